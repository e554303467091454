import { mkdtemp, rm } from "node:fs/promises";
import { connect as tcpConnect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { connect, type MqttClient } from "mqtt";
import { startLocalCloud, type LocalCloud } from "../../local-cloud/index";
import { deviceSource } from "../platform/device/device_source";
import { firstFrame } from "../platform/first_frame";
import { Config } from "../config";
import { resolveWebSocketUrl, setMqttTransport, webSocketTransport } from "../platform/net/mqtt_transport";
import { DeviceModel } from "../model/device";
import { Utils } from "../utils/utils";
import { clientIdFrom, getTK } from "./mqtt_common";
import { MQTTController } from "./mqtt_state";

let cloud: LocalCloud;
let dataDir: string;
let user: { uid: number; authKey: string; authSecret: string };
const account = (u: Partial<typeof user> = {}) => ({ userInfo: { value: { ...user, ...u } } });

let phone = 0;
/** A controller pointed at the test broker, on a phone of its own (so client ids differ). */
function makeController(): MQTTController {
  const n = ++phone;
  // The device source is one for the whole file: the newest phone replaces the one before it, and
  // afterAll takes it out again.
  deviceSource.use({
    appVersion: async () => "1.0.0",
    record: async () => ({ osVersion: "14", brand: "Test Phone", model: "T", supportedAbis: [], sdkInt: 34, text: `phone-${n}` }),
  });
  const mqtt = new MQTTController();
  controllers.push(mqtt);
  return mqtt;
}
/**
 * "TestPhone_" takes 10 of the 23 characters, so 13 of the 32 hash digits survive the cut.
 */
const expectedClientId = (n: number) => `TestPhone_${Utils.stringToMd5(`phone-${n}`)}`.slice(0, 23);

const controllers: MQTTController[] = [];
async function connected(): Promise<MQTTController> {
  const mqtt = makeController();
  await mqtt.connectOfficeServer(account());
  // connectOfficeServer does not reject when the broker cannot be reached or refuses; it only
  // leaves the state at -1. Asserting here makes a test stop at the failed connection and not at
  // some later wait.
  expect(mqtt.state.value).toBe(1);
  return mqtt;
}

const watchers: MqttClient[] = [];
/** Another session of the same account that records what is published on the topics. */
async function watch(topics: string[], clientId = `watch${watchers.length}`) {
  const seen: { topic: string; text: string; retain: boolean }[] = [];
  // With reconnectPeriod 0 a watcher that loses its link stays away. The default id counts the
  // watchers of the running test, so several can be connected together; passing an id of the app's
  // own pushes the app off the broker.
  const c = connect({
    protocol: "mqtts", host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem,
    username: user.authKey, password: user.authSecret, clientId, reconnectPeriod: 0,
  });
  watchers.push(c);
  // latin1 turns each byte into one character, so a byte above ASCII would show up in the text as
  // it was sent.
  c.on("message", (topic, payload, packet) => seen.push({ topic, text: payload.toString("latin1"), retain: packet.retain }));
  await new Promise<void>((resolve, reject) => {
    c.once("connect", () => resolve());
    c.once("error", reject);
  });
  // Waits for the broker's acknowledgement, so whatever is published after watch() returns is
  // seen.
  if (topics.length) await c.subscribeAsync(topics);
  return { seen, client: c };
}

/** Waits for a condition that network events make true (the test time-out bounds it). */
const until = async (cond: () => boolean) => {
  // setImmediate is not among the faked timers, so this loop keeps turning, and sockets are
  // served, while a test holds setTimeout still.
  while (!cond()) await new Promise((r) => setImmediate(r));
};
/**
 * Records changes from the call on; the value held at that moment is not in the list, which is why
 * a first connection reads [0, 1] without the initial -1.
 */
const stateChanges = (mqtt: MQTTController) => {
  const seen: number[] = [];
  mqtt.state.listen((s) => seen.push(s));
  return seen;
};

/** The demo account's device of a type, registered in the controller. */
function register(mqtt: MQTTController, type = "LED_SWITCH"): DeviceModel {
  const record = cloud.state.devices.find((d) => d.type === type && d.ownerUid === user.uid)!;
  const d = DeviceModel.fromJson({ token: record.token, productName: record.productName, type });
  // Assigns a new Map because listeners of the registry hear of it only when it is replaced as a
  // whole.
  mqtt.devices = new Map([...mqtt.devices, [d.token, d]]);
  return d;
}

/**
 * A TCP relay in front of the broker (TLS passes through it untouched). It can silence the
 * connections it holds, passing the app's packets on but nothing of the broker's back (a later
 * connection passes both ways), and it can cut them.
 */
async function brokerRelay() {
  const silent = new Set<Socket>();
  const inbound = new Set<Socket>();
  const server = createServer((app) => {
    inbound.add(app);
    const broker = tcpConnect(cloud.mqttPort, cloud.mqttHost);
    app.on("data", (b) => broker.write(b));
    broker.on("data", (b) => {
      if (!silent.has(app)) app.write(b);
    });
    const drop = () => {
      inbound.delete(app);
      app.destroy();
      broker.destroy();
    };
    app.on("close", drop).on("error", drop);
    broker.on("close", drop).on("error", drop);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  relays.push(server);
  return {
    port: (server.address() as { port: number }).port,
    silence: () => inbound.forEach((s) => silent.add(s)),
    cut: () => inbound.forEach((s) => s.destroy()),
    get open() {
      return inbound.size;
    },
  };
}
const relays: ReturnType<typeof createServer>[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "mqtt-link-"));
  cloud = await startLocalCloud({ dataDir, mqttPort: 0 });
  const a = cloud.state.accounts.find((x) => x.uid === cloud.demo.uid)!;
  user = { uid: a.uid, authKey: a.auth.user, authSecret: a.auth.pass };
  // The broker's address and its test CA, trusted explicitly.
  Config.configure({ mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, secure: true, ca: cloud.caPem } });
});
afterEach(async () => {
  vi.useRealTimers();
  for (const c of controllers.splice(0)) await c.stopOfficeServer();
  for (const w of watchers.splice(0)) await w.endAsync(true);
  for (const r of relays.splice(0)) r.close();
});
afterAll(async () => {
  Config.configure(null);
  deviceSource.use(null);
  await cloud.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("client id", () => {
  // In the first row "XiaoMi_" takes 7 characters, which leaves 16 for the device id. The last row
  // shows that missing fields give the same id as the "unkown" texts themselves.
  it.each([
    [{ brand: "Xiao Mi", deviceId: "0123456789abcdef0123456789abcdef" }, "XiaoMi_0123456789abcdef"],
    [{ brand: "ab", deviceId: "12-34" }, "ab_1234"],
    [{ brand: "unkown", deviceId: "unkown" }, "unkown_unkown"],
    [{}, "unkown_unkown"],
  ])("%j gives %s", (info, id) => {
    expect(clientIdFrom(info)).toBe(id);
  });

  it("is the id the broker holds the session under", async () => {
    const mqtt = makeController();
    const id = expectedClientId(phone);
    expect(await mqtt.getClientId()).toBe(id);
    await mqtt.connectOfficeServer(account());
    const states = stateChanges(mqtt);
    // A second connection under the same id takes the session over.
    await watch([], id);
    // A broker closes the older session when a second one connects under its id, and the
    // controller sees that as a lost link, state 0. Had the ids differed, both sessions would stay
    // and this wait would run into the time-out.
    await until(() => states.includes(0));
  });

  it("is read only once the app's first frame is drawn", async () => {
    const mqtt = makeController();
    const reads: string[] = [];
    deviceSource.use({
      appVersion: async () => (reads.push("version"), "1.0.0"),
      record: async () => (reads.push("record"), { osVersion: "14", brand: "Test Phone", model: "T", supportedAbis: [], sdkInt: 34, text: `phone-${phone}` }),
      tabId: () => (reads.push("tab"), "t1"),
    });
    firstFrame.expect();
    try {
      const link = mqtt.connectOfficeServer(account());
      await new Promise((r) => setImmediate(r));
      expect(reads).toEqual([]);
      firstFrame.drawn();
      await link;
      expect(reads).toEqual(["version", "record", "tab"]);
      expect(mqtt.state.value).toBe(1);
    } finally {
      firstFrame.reset();
    }
  });
});

describe("connecting", () => {
  it("connects with the account's credentials and does nothing more while connected", async () => {
    const mqtt = makeController();
    const states = stateChanges(mqtt);
    await mqtt.connectOfficeServer(account());
    expect(states).toEqual([0, 1]);
    const first = mqtt.client;
    expect(first?.connected).toBe(true);
    // The state is 1, so the call returns at its first check, before a client is made.
    await mqtt.connectOfficeServer(account());
    expect(mqtt.client).toBe(first);
    expect(states).toEqual([0, 1]);
  });

  it.each([
    ["a wrong password", { authSecret: "nope" }],
    ["an unknown user", { authKey: "nobody" }],
  ])("is refused with %s: state -1 and no client kept", async (_n, creds) => {
    const mqtt = makeController();
    const states = stateChanges(mqtt);
    await mqtt.connectOfficeServer(account(creds));
    // State 0 is set before the broker is asked, and the numeric refusal code then settles the
    // first connect as failed. The clients map and client are written only after a success, so
    // both stay empty.
    expect(states).toEqual([0, -1]);
    expect(mqtt.clients.size).toBe(0);
    expect(mqtt.client).toBeNull();
    // The next call tries again.
    await mqtt.connectOfficeServer(account());
    expect(mqtt.state.value).toBe(1);
  });

  it("never connects a user without broker credentials", async () => {
    const mqtt = makeController();
    await mqtt.connectOfficeServer(account({ authKey: "" }));
    expect(mqtt.state.value).toBe(-1);
    expect(mqtt.clients.size).toBe(0);
  });

  it("answers -1 when nothing listens", async () => {
    const mqtt = makeController();
    // host and port are read at each connect, so changing the field redirects the next call. A
    // socket error carries a text code and does not count as a refusal; the close event that
    // follows ends the attempt.
    mqtt.port = 1;
    await mqtt.connectOfficeServer(account());
    expect(mqtt.state.value).toBe(-1);
    expect(mqtt.clients.size).toBe(0);
  });

  it("opens a new client when connecting right after stopping", async () => {
    const mqtt = await connected();
    const first = mqtt.client!;
    await mqtt.stopOfficeServer();
    expect(mqtt.state.value).toBe(-1);
    await mqtt.connectOfficeServer(account());
    expect(mqtt.state.value).toBe(1);
    // The stopped client still stands in the clients map under the same key, but an entry is
    // reused only while it is connected, so a new client is made and takes its place.
    expect(mqtt.client).not.toBe(first);
    expect(first.connected).toBe(false);
  });

  it("makes one connection when asked again while the first is still being made", async () => {
    const mqtt = makeController();
    const { seen } = await watch([`user/${user.uid}/client`]);
    const before = cloud.mqttConnections();
    // The bind reconnects, then closing the wizard asks again before the first is up.
    const first = mqtt.connectOfficeServer(account());
    const second = mqtt.connectOfficeServer(account());
    await Promise.all([first, second]);
    expect(mqtt.state.value).toBe(1);
    expect(cloud.mqttConnections()).toBe(before + 1);
    // Nobody pushed the link off, so no will was published on the account's topic.
    await mqtt.stopOfficeServer();
    expect(seen.filter((m) => m.text.includes("APPOFF"))).toEqual([]);
  });

  it.each([
    ["while the client id is read", false],
    ["while the broker is being reached", true],
  ])("gives up a connection still being made when stopped %s (signing out meanwhile)", async (_n, waitForZero) => {
    const mqtt = makeController();
    const pending = mqtt.connectOfficeServer(account());
    if (waitForZero) await until(() => mqtt.state.value === 0);
    await mqtt.stopOfficeServer();
    await pending;
    expect(mqtt.state.value).toBe(-1);
    expect(mqtt.clients.size).toBe(0);
    // The client given up does not come back by itself after the library's reconnect period
    // (it would hold the broker under the app's client id, and push the next link off).
    const settled = cloud.mqttConnections();
    await new Promise((r) => setTimeout(r, 2500));
    expect(cloud.mqttConnections()).toBe(settled);
  });
});

describe("stopping", () => {
  it.each([
    ["a broker that stops answering right after the subscriptions go out", false],
    ["a broker that drops the link while the stop waits for its acknowledgements", true],
  ])("ends in bounded time with %s", async (_n, cutMeanwhile) => {
    const relay = await brokerRelay();
    const mqtt = makeController();
    mqtt.port = relay.port;
    await mqtt.connectOfficeServer(account());
    expect(mqtt.state.value).toBe(1);
    // A device no other test watches: the state request left retained on its topic stays there.
    const d = register(mqtt, "PLANT");
    relay.silence();
    mqtt.topics = [d.serverTopic];
    await mqtt.officeSubscribeTopic();
    // The SUBSCRIBE packets wait for acknowledgements that never come.
    const stop = mqtt.stopOfficeServer();
    if (cutMeanwhile) relay.cut();
    await stop;
    expect(mqtt.state.value).toBe(-1);
    expect(mqtt.isConnected).toBe(false);
    await until(() => relay.open === 0);
    // The link is made again as usual afterwards.
    mqtt.port = cloud.mqttPort;
    await mqtt.connectOfficeServer(account());
    expect(mqtt.state.value).toBe(1);
  });

  it("makes the next link only once the last one has ended, when asked while the stop still waits", async () => {
    const relay = await brokerRelay();
    const mqtt = makeController();
    mqtt.port = relay.port;
    await mqtt.connectOfficeServer(account());
    const last = mqtt.client!;
    const d = register(mqtt, "PLANT");
    relay.silence();
    mqtt.topics = [d.serverTopic];
    await mqtt.officeSubscribeTopic();
    // Signed out, and the next account signs in while the last link still waits for its end.
    const stop = mqtt.stopOfficeServer();
    const next = mqtt.connectOfficeServer(account());
    // Meanwhile nothing goes out through the link that is ending.
    expect(mqtt.officePublishTopic(d.clientTopic, { c: "mark" })).toBe(false);
    await Promise.all([stop, next]);
    expect(mqtt.state.value).toBe(1);
    expect(mqtt.client).not.toBe(last);
    expect(last.connected).toBe(false);
    expect(mqtt.isConnected).toBe(true);
  });
});

describe("subscribing", () => {
  it("subscribes every topic, leaves the retained state request and marks devices reachable 3 s later", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    const topics = [`user/${user.uid}/client`, d.serverTopic];
    const { seen } = await watch(topics);
    const updates: number[] = [];
    mqtt.listenUpdate(`device_${d.token}`, () => updates.push(1));

    // Faked before subscribing, because the 3 s timer is started inside subscribeTopic.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mqtt.topics = topics;
    await mqtt.officeSubscribeTopic();
    // The device's answer to the state request sent behind the subscriptions may come in too.
    const requests = () => seen.filter((m) => m.text === '{"c":"M"}');
    await until(() => requests().length === 2);
    // The requests were published as retained, yet arrive with retain false: a broker sets the
    // flag only on messages it hands to a new subscription, as the late watcher below receives it.
    expect(requests()).toEqual(topics.map((topic) => ({ topic, text: '{"c":"M"}', retain: false })));

    vi.advanceTimersByTime(2999);
    expect(d.reachable).toBe(false);
    // The device's own answer may already have notified this id, so only the growth counts.
    // Nothing is awaited from here to the last check, so no message can come in between.
    const before = updates.length;
    vi.advanceTimersByTime(1);
    expect(d.reachable).toBe(true);
    expect(updates.length).toBe(before + 1);
    vi.useRealTimers();

    // Kept on the broker for later subscribers.
    const late = await watch([d.serverTopic]);
    await until(() => late.seen.length === 1);
    expect(late.seen[0]).toEqual({ topic: d.serverTopic, text: '{"c":"M"}', retain: true });
    // The device's reports now reach the dispatcher.
    await mqtt.simplaePub("M", d);
    await until(() => d.online && d.rssi !== 0);
  });

  it("marks every device reachable on the broker's keep-alive answer", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    // The ping the keep-alive sends every 60 s, sent now.
    mqtt.client!.sendPing();
    // The ping's answer leads straight to pong(). Nothing was subscribed in this test, so the 3 s
    // timer plays no part.
    await until(() => d.reachable);
  });

  it("retries every 5 s while not connected, with one pending retry however often it is asked, and at once when connected", async () => {
    const mqtt = makeController();
    const d = register(mqtt);
    const { seen } = await watch([d.serverTopic]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mqtt.topics = [`user/${user.uid}/client`];
    await mqtt.officeSubscribeTopic();
    await mqtt.officeSubscribeTopic();
    for (let i = 0; i < 5; i++) vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(1);

    // The retry reads the list afresh, and the link coming up does not wait for its timer.
    mqtt.topics = [`user/${user.uid}/client`, d.serverTopic];
    await mqtt.connectOfficeServer(account());
    await until(() => seen.length === 1);
    expect(seen[0]).toMatchObject({ topic: d.serverTopic, text: '{"c":"M"}' });
    vi.advanceTimersByTime(5000);
    expect(d.reachable).toBe(true);
  });

  it("unsubscribes a topic and drops it from the list", async () => {
    const mqtt = await connected();
    const light = register(mqtt, "LED_SWITCH");
    const outlet = register(mqtt, "POWER_SWITCH");
    mqtt.topics = [`user/${user.uid}/client`, light.serverTopic, outlet.serverTopic, light.serverTopic];
    await mqtt.officeSubscribeTopic();
    await mqtt.unSubscribeTopic(light.serverTopic);
    expect(mqtt.topics).toEqual([`user/${user.uid}/client`, outlet.serverTopic]);
    // The light answers; once another session has heard it, a message on the outlet's topic
    // reaches the app after it, so the app would have heard the light first.
    const { seen } = await watch([light.serverTopic]);
    await mqtt.simplaePub("M", light);
    await until(() => seen.some((m) => m.text.includes('"t":"M"')));
    await mqtt.simplaePub("M", outlet);
    await until(() => outlet.online);
    expect(light.online).toBe(false);
  });
});

describe("publishing", () => {
  it("sends a command with its check value on the device's client topic, and the device answers", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    mqtt.topics = [d.serverTopic];
    await mqtt.officeSubscribeTopic();
    const { seen } = await watch([d.clientTopic]);
    expect(await mqtt.simplaePub("SW", d, { para: { s: 1 } })).toBe(true);
    await until(() => seen.length === 1);
    const tk = getTK(d.token, d.productName, "SW");
    expect(tk).toBe(Utils.stringToMd5(d.token + d.productName + "SW"));
    expect(seen[0]).toEqual({ topic: d.clientTopic, text: `{"c":"SW","tk":"${tk}","s":1}`, retain: false });
    // The device's answer: a report of its own, sent before, says it was still on.
    await until(() => d.flowMsg.ps === 0);
    expect(d.online).toBe(true);
    expect(d.powerOn).toBe(false);
    expect(cloud.simDevice(d.token)!.state.ps).toBe(0);
  });

  it("sends the bare state request {\"c\":\"M\",\"tk\":…}", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    const { seen } = await watch([d.clientTopic]);
    await mqtt.simplaePub("M", d);
    await until(() => seen.length === 1);
    expect(seen[0].text).toBe(`{"c":"M","tk":"${getTK(d.token, d.productName, "M")}"}`);
  });

  it("lets para replace c and tk in their places, and writes other characters as escapes", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    const { seen } = await watch([d.clientTopic]);
    await mqtt.simplaePub("X", d, { para: { n: "书房 é", tk: "given", c: "Y" } });
    await until(() => seen.length === 1);
    expect(seen[0].text).toBe('{"c":"Y","tk":"given","n":"\\u4e66\\u623f \\u00e9"}');
    expect(JSON.parse(seen[0].text).n).toBe("书房 é");
  });

  it("publishes raw JSON text and skips an empty topic", async () => {
    const mqtt = await connected();
    const d = register(mqtt, "PC_MONITOR");
    const { seen } = await watch([d.serverTopic]);
    expect(mqtt.officePublishTopic("", { t: "M2PC" })).toBe(false);
    // True means the client took the message; the broker's acknowledgement is not waited for, even
    // at quality of service 1.
    expect(mqtt.officePublishTopic(d.serverTopic, '{"t":"M2PC","s":"stop"}', { qualityOfService: 1 })).toBe(true);
    await until(() => seen.length === 1);
    expect(seen[0].text).toBe('{"t":"M2PC","s":"stop"}');
  });

  it("skips publishing while disconnected, and nothing of it goes out later", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    const { seen } = await watch([d.clientTopic]);
    await mqtt.stopOfficeServer();
    expect(await mqtt.simplaePub("SW", d, { para: { s: 1 } })).toBe(false);
    expect(mqtt.officePublishTopic(d.clientTopic, { c: "M" })).toBe(false);
    expect(await makeController().simplaePub("M", d)).toBe(false);
    await mqtt.connectOfficeServer(account());
    await mqtt.simplaePub("M", d);
    await until(() => seen.length === 1);
    // Messages on one topic keep their order, so a SW held back from the time without a link would
    // have come in ahead of this M.
    expect(JSON.parse(seen[0].text).c).toBe("M");
  });

  it("skips a device without a client topic", async () => {
    const mqtt = await connected();
    expect(await mqtt.simplaePub("M", DeviceModel.fromJson({ token: "t" }))).toBe(false);
  });
});

describe("will", () => {
  it("leaves {\"t\":\"APPOFF\"} on the user topic when the link breaks, and nothing on an orderly stop", async () => {
    const mqtt = await connected();
    const topic = `user/${user.uid}/client`;
    const { seen, client: other } = await watch([topic]);
    const wills = () => seen.filter((m) => m.text === '{"t":"APPOFF"}');
    await mqtt.stopOfficeServer();
    // A marker shows that nothing came: it is published after the stop has finished, so a will set
    // off by the stop should be seen before it.
    other.publish(topic, "marker", { qos: 1 });
    await until(() => seen.some((m) => m.text === "marker"));
    expect(wills()).toEqual([]);

    await mqtt.connectOfficeServer(account());
    // The socket dies under the client, as when the phone loses its network.
    mqtt.client!.stream.destroy();
    // An orderly stop sends DISCONNECT, on which a broker discards the will. Here the socket
    // closes without it, so the broker publishes the will it was given at connect time.
    await until(() => wills().length === 1);
    expect(wills()[0]).toEqual({ topic, text: '{"t":"APPOFF"}', retain: false });
  });
});

describe("over WebSocket", () => {
  // A bare path takes its host from the page and its scheme from the page's protocol, https giving
  // wss and http giving ws. A full address ignores the page.
  it.each([
    ["/mqtt", { protocol: "https:", host: "app.example:8443" }, "wss://app.example:8443/mqtt"],
    ["/mqtt", { protocol: "http:", host: "127.0.0.1:5173" }, "ws://127.0.0.1:5173/mqtt"],
    ["wss://broker.example/mqtt", { protocol: "http:", host: "x" }, "wss://broker.example/mqtt"],
  ])("%s on %j is %s", (address, page, url) => {
    expect(resolveWebSocketUrl(address, page)).toBe(url);
  });

  it("connects, subscribes and publishes as over TLS", async () => {
    setMqttTransport(webSocketTransport(cloud.wsUrl));
    try {
      const mqtt = await connected();
      const d = register(mqtt);
      mqtt.topics = [d.serverTopic];
      await mqtt.officeSubscribeTopic();
      expect(await mqtt.simplaePub("SW", d, { para: { s: 2 } })).toBe(true);
      await until(() => d.powerOn);
    } finally {
      // The transport is shared by all controllers, so it is put back even when the test fails;
      // otherwise later tests would run over WebSocket too.
      setMqttTransport(null);
    }
  });
});

describe("reconnecting", () => {
  it("asks a listed device once, behind the subscription pass, also when the list came while the link was down", async () => {
    const mqtt = makeController();
    const d = register(mqtt);
    const gone = DeviceModel.fromJson({ token: d.token, productName: d.productName, type: d.type });
    mqtt.topics = [`user/${user.uid}/client`, d.serverTopic];
    cloud.simDevice(d.token)!.state.ps = 1;
    // A list load while the link is down, and an older model of it that a newer list replaced.
    mqtt.askState([gone, d]);
    await mqtt.connectOfficeServer(account());
    const { seen } = await watch([d.clientTopic]);
    await mqtt.officeSubscribeTopic();
    await until(() => d.powerOn);
    // A second pass asks nobody: a mark sent after it arrives with no request before it.
    await mqtt.officeSubscribeTopic();
    mqtt.officePublishTopic(d.clientTopic, { c: "mark" });
    await until(() => seen.some((m) => m.text === '{"c":"mark"}'));
    expect(seen.map((m) => JSON.parse(m.text).c)).toEqual(["M", "mark"]);
  });

  it("goes to 0 and back to 1 when the broker restarts, keeps its subscriptions and asks every device again", async () => {
    const mqtt = await connected();
    const d = register(mqtt);
    mqtt.topics = [`user/${user.uid}/client`, d.serverTopic];
    await mqtt.officeSubscribeTopic();
    const sim = cloud.simDevice(d.token)!;
    // Brings the light to on in the app first, so that switching it off during the outage is a
    // change the app can be seen to miss and then catch up on.
    sim.state.ps = 1;
    await mqtt.simplaePub("M", d);
    await until(() => d.powerOn);
    const client = mqtt.client;
    const states = stateChanges(mqtt);

    await cloud.restartBroker();
    await until(() => mqtt.state.value === 0);
    // While the link is down: the light is switched off at the wall, and a command is given.
    sim.state.ps = 0;
    expect(await mqtt.simplaePub("SW", d, { para: { s: 2 } })).toBe(false);

    await until(() => mqtt.state.value === 1);
    // Several client events set state 0 during one outage, but listeners hear it once, since the
    // value does not change again until the link is back.
    expect(states).toEqual([0, 1]);
    // The library re-makes the link inside the same client, so its listeners stay attached, and it
    // renews the subscriptions itself: officeSubscribeTopic is not called again here.
    expect(mqtt.client).toBe(client);
    // The state request after reconnecting brings the change in through the old subscription;
    // the command given while down never reached the device.
    await until(() => !d.powerOn);
    // A late "s": 2 would have switched the light on and left ps at 1.
    expect(sim.state.ps).toBe(0);
  });
});
