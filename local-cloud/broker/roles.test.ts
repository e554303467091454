// The broker grants each login its role: owner, receiver of a share, former receiver, stranger,
// device and PC client. Each case connects as the role it checks.
import type { MqttClient } from "mqtt";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { clientIdOf, clientTopic, pcClientIdOf, serverTopic, userTopic } from "../access";
import { connectBroker, post, signIn, startTestCloud, type TestCloud } from "../test_support";
import type { BrokerKey, DeviceRecord } from "../store";

/**
 * Connections opened by connect() during the current test; the hook below closes them, so no test
 * has to do it itself.
 */
const clients: MqttClient[] = [];
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none. Passing true closes at once instead of waiting for messages still in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});

async function connect(cloud: TestCloud, key: BrokerKey, clientId?: string): Promise<MqttClient> {
  // A refused sign-in rejects here, before the push, so the list holds only connections that were
  // accepted. Without a clientId the options stay empty and connectBroker settles the id.
  const c = await connectBroker(cloud, key, "tls", clientId ? { clientId } : {});
  clients.push(c);
  return c;
}

/** Publishes at QoS 1 on a fresh connection: the acknowledgement says sent, a closed connection refused. */
async function outcome(cloud: TestCloud, key: BrokerKey, topic: string, payload: string, retain = false): Promise<"sent" | "refused"> {
  const c = await connect(cloud, key);
  // Listens for the close before publishing, so a refusal that comes back quickly is not missed.
  // The broker answers a refused publish by closing the connection, which is why each call needs a
  // connection of its own.
  const closed = new Promise<"refused">((resolve) => c.once("close", () => resolve("refused")));
  const sent = c.publishAsync(topic, payload, { qos: 1, retain }).then(
    () => "sent" as const,
    () => "refused" as const,
  );
  // Whichever comes first decides: the acknowledgement gives "sent", the close or a failed publish
  // gives "refused". The result therefore does not hang on the publish promise settling after a
  // close.
  return Promise.race([sent, closed]);
}

/**
 * What a new subscriber of `topic` gets retained, seen by the device itself: the device's own
 * retained message on its other topic, asked for afterwards, marks the end.
 */
async function retainedFor(cloud: TestCloud, device: DeviceRecord, topic: string): Promise<string[]> {
  // The device's own login may subscribe both of its topics whatever happens to shares or
  // ownership, so an empty result means that nothing is retained, not that the reader lacks
  // access.
  const c = await connect(cloud, device.auth);
  // The marker goes on the topic that is not being examined, since a topic keeps one retained
  // message and the marker would otherwise replace the one looked for.
  const end = topic === serverTopic(device) ? clientTopic(device) : serverTopic(device);
  // Awaiting the acknowledgement puts the marker in place before the subscriptions below. It stays
  // retained after the call, and a later call for the same topic just overwrites it.
  await c.publishAsync(end, "end", { qos: 1, retain: true });
  const seen: string[] = [];
  // The handler is attached before subscribing because retained messages can arrive together with
  // the subscription's acknowledgement. With {"c":"M"} retained on the topic, seen becomes
  // ['{"c":"M"}'] and the marker then resolves the wait; with nothing retained the marker comes
  // alone and seen stays [].
  const ended = new Promise<void>((resolve) =>
    c.on("message", (t, payload) => (t === end ? resolve() : seen.push(payload.toString()))),
  );
  await c.subscribeAsync(topic, { qos: 0 });
  // Must follow the subscription to the examined topic: the marker means "nothing more to come"
  // only if that topic's retained message was asked for first.
  await c.subscribeAsync(end, { qos: 0 });
  await ended;
  return seen;
}

/**
 * The tk key matters to the rules: cmd("M") has two keys, so it does not count as the bare state
 * request and is judged as an ordinary command, while STATE_REQUEST below has the single key that
 * isStateRequest demands.
 */
const cmd = (c: string, extra: Record<string, unknown> = {}) => JSON.stringify({ c, tk: "0".repeat(32), ...extra });
const m2pc = (s: string, extra: Record<string, unknown> = {}) => JSON.stringify({ t: "M2PC", s, ...extra, tk: "0".repeat(32) });
const STATE_REQUEST = '{"c":"M"}';

/**
 * Gives both credentials of a new account: key is its broker login, token its sign-in for the HTTP
 * API. Tests publish with the first and change shares or delete the account with the second.
 */
async function accountKey(cloud: TestCloud, email: string): Promise<{ uid: number; key: BrokerKey; token: string }> {
  const a = await cloud.makeAccount(email, "secret1");
  const token = (await signIn(cloud, email, "secret1")).token as string;
  return { uid: a.uid, key: a.auth, token };
}

const api = (cloud: TestCloud, path: string, body: Record<string, unknown>, token: string) =>
  post(cloud.apiUrl, path, body, { token, signed: true }).then((r) => r.json);

// All cases run against one cloud and the one set of shares made in beforeAll. They only publish,
// so shares and ownership stay as set up there.
describe("who may publish what", () => {
  let cloud: TestCloud;
  const keys = {} as Record<"owner" | "receiver" | "former" | "stranger" | "device" | "pc", BrokerKey>;
  let light: DeviceRecord, outlet: DeviceRecord, pcSwitch: DeviceRecord, monitor: DeviceRecord;

  beforeAll(async () => {
    cloud = await startTestCloud({ scenario: "demo" });
    // Relies on the order in which the demo scenario lists its devices; the monitor must be one
    // with a PC client, as its pcClient login is read below.
    [light, outlet, pcSwitch, monitor] = cloud.state.devices;
    const owner = (await signIn(cloud)).token as string;
    keys.owner = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
    const receiver = await accountKey(cloud, "receiver@example.com");
    const former = await accountKey(cloud, "former@example.com");
    keys.receiver = receiver.key;
    keys.former = former.key;
    keys.stranger = (await accountKey(cloud, "stranger@example.com")).key;
    keys.device = light.auth;
    keys.pc = monitor.pcClient!.auth;
    for (const d of [light, outlet, pcSwitch, monitor]) await cloud.shareDevice(d.id, receiver.uid);
    // The former receiver gets a real share that the owner then withdraws through the API, so its
    // cases test access that has ended, unlike the stranger's, who never had a share of these
    // devices.
    await cloud.shareDevice(light.id, former.uid);
    const withdrawn = cloud.state.shares.find((s) => s.toUid === former.uid)!;
    expect((await api(cloud, "device/share_delete", { id: withdrawn.id }, owner)).code).toBe(200);
  });
  afterAll(() => cloud.dispose());

  type Role = keyof typeof keys;
  // The topic is a function because the table is built while the tests are being collected, before
  // beforeAll has assigned the devices. The boolean is the retain flag.
  type Case = [Role, string, () => string, string, boolean, "sent" | "refused"];
  // Refusals come from different steps of publishRefusal. A retained factory reset fails on the
  // retain rule before its topic is looked at; the owner's {"t":"M","ps":1} fails because t is not
  // "M2PC" on a server topic; {"c":"M","t":"M","ps":0} has three keys, so it is no state request
  // and may not be retained. The outcome shows only "refused", not which step decided.
  const cases: Case[] = [
    // The owner commands its devices and talks to their PC clients; reports are not its to make.
    ["owner", "a factory reset", () => clientTopic(light), cmd("RT"), false, "sent"],
    ["owner", "a HomeKit pairing", () => clientTopic(light), cmd("H", { s: 1 }), false, "sent"],
    ["owner", "a PC client unbind", () => serverTopic(monitor), m2pc("unbind"), false, "sent"],
    ["owner", "a PC client start", () => serverTopic(pcSwitch), m2pc("start", { type: "home" }), false, "sent"],
    ["owner", "the retained state request on a server topic", () => serverTopic(light), STATE_REQUEST, true, "sent"],
    ["owner", "the retained state request on its user topic", () => userTopic(cloud.demo.uid), STATE_REQUEST, true, "sent"],
    ["owner", "a forged state report", () => serverTopic(light), '{"t":"M","ps":1}', false, "refused"],
    ["owner", "a retained factory reset", () => clientTopic(light), cmd("RT"), true, "refused"],
    ["owner", "a retained switch command", () => clientTopic(outlet), cmd("SW", { on: 1 }), true, "refused"],
    // A receiver has what the app offers on a shared device's pages.
    ["receiver", "the state request", () => clientTopic(light), cmd("M"), false, "sent"],
    ["receiver", "the settings request", () => clientTopic(light), cmd("ST"), false, "sent"],
    ["receiver", "a switch command", () => clientTopic(light), cmd("SW", { s: 2 }), false, "sent"],
    ["receiver", "a PC restart", () => clientTopic(pcSwitch), cmd("SW", { s: 3 }), false, "sent"],
    ["receiver", "the outlet's restore mode", () => clientTopic(outlet), cmd("MD", { s: 1 }), false, "sent"],
    ["receiver", "a PC client start", () => serverTopic(monitor), m2pc("start", { type: "all" }), false, "sent"],
    ["receiver", "a PC client stop", () => serverTopic(pcSwitch), m2pc("stop"), false, "sent"],
    ["receiver", "the retained state request", () => serverTopic(light), STATE_REQUEST, true, "sent"],
    ["receiver", "a factory reset", () => clientTopic(pcSwitch), cmd("RT"), false, "refused"],
    ["receiver", "a restart", () => clientTopic(light), cmd("R"), false, "refused"],
    ["receiver", "a firmware update", () => clientTopic(light), cmd("O", { as: "http://127.0.0.1/fw.bin" }), false, "refused"],
    ["receiver", "a HomeKit pairing", () => clientTopic(light), cmd("H", { s: 1 }), false, "sent"],
    ["receiver", "a HomeKit reset", () => clientTopic(light), cmd("HT"), false, "sent"],
    ["receiver", "the indicator LED", () => clientTopic(light), cmd("B", { s: 0 }), false, "refused"],
    ["receiver", "a PC client unbind", () => serverTopic(monitor), m2pc("unbind"), false, "refused"],
    ["receiver", "a forged name report", () => serverTopic(light), '{"t":"SDN","deviceName":"Front door — LOCKED"}', false, "refused"],
    ["receiver", "a forged state report", () => serverTopic(outlet), '{"t":"M","ps":0}', false, "refused"],
    ["receiver", "a retained factory reset", () => clientTopic(outlet), cmd("RT"), true, "refused"],
    ["receiver", "a retained forged report", () => serverTopic(light), '{"t":"M","ps":1}', true, "refused"],
    ["receiver", "a retained forged report that starts as the state request", () => serverTopic(outlet), '{"c":"M","t":"M","ps":0}', true, "refused"],
    // Withdrawn, the share gives nothing.
    ["former", "a switch command", () => clientTopic(light), cmd("SW", { s: 1 }), false, "refused"],
    ["former", "the retained state request", () => serverTopic(light), STATE_REQUEST, true, "refused"],
    ["stranger", "a switch command", () => clientTopic(light), cmd("SW", { s: 1 }), false, "refused"],
    ["stranger", "a PC client unbind", () => serverTopic(monitor), m2pc("unbind"), false, "refused"],
    // Devices and PC clients report on their own server topic only.
    ["device", "its state report", () => serverTopic(light), '{"t":"M","ps":1}', false, "sent"],
    ["device", "a report for another device", () => serverTopic(outlet), '{"t":"M","ps":1}', false, "refused"],
    ["pc", "its hardware report", () => serverTopic(monitor), '{"t":"PC2M","CPU":[10,40]}', false, "sent"],
    ["pc", "a report for another device", () => serverTopic(light), '{"t":"M","ps":1}', false, "refused"],
  ];

  it.each(cases)("%s: %s", async (role, _what, topic, payload, retain, expected) => {
    // The key and the topic are looked up only now, when beforeAll has filled them in.
    expect(await outcome(cloud, keys[role], topic(), payload, retain)).toBe(expected);
  });
});

// These tests share one cloud and change it as they go. Both share cases use device 1, which the
// first leaves without a retained message; the others take devices 2 and 0.
describe("what a former holder leaves behind", () => {
  let cloud: TestCloud;
  let owner: string;
  beforeAll(async () => {
    cloud = await startTestCloud({ scenario: "demo" });
    owner = (await signIn(cloud)).token as string;
  });
  afterAll(() => cloud.dispose());

  // Each row names the API call that ends the share, a builder for its body, since the share id
  // exists only inside the test, and whose token makes the call.
  it.each([
    ["withdrawn by the owner", "device/share_delete", (shareId: number) => ({ id: shareId }), "owner"],
    ["refused afterwards by the receiver", "device/share_agree", (shareId: number) => ({ shareId, agree: 0 }), "receiver"],
  ] as const)("a share %s takes the receiver's retained message with it", async (_, path, body, who) => {
    const device = cloud.state.devices[1];
    const receiver = await accountKey(cloud, `${who}@example.com`);
    await cloud.shareDevice(device.id, receiver.uid);
    const shareId = cloud.state.shares.find((s) => s.toUid === receiver.uid)!.id;
    expect(await outcome(cloud, receiver.key, serverTopic(device), STATE_REQUEST, true)).toBe("sent");
    // Shows that the message really was retained; without this, the empty list expected at the end
    // would prove nothing.
    expect(await retainedFor(cloud, device, serverTopic(device))).toEqual([STATE_REQUEST]);

    expect((await api(cloud, path, body(shareId), who === "owner" ? owner : receiver.token)).code).toBe(200);
    expect(await retainedFor(cloud, device, serverTopic(device))).toEqual([]);
  });

  // Ending one account's share makes the broker check every retained message against the account
  // that left it. Here the message is the remaining receiver's, so it has to survive the other's
  // withdrawal.
  it("keeps the retained message of an account that still reaches the device", async () => {
    const device = cloud.state.devices[2];
    const receiver = await accountKey(cloud, "stays@example.com");
    await cloud.shareDevice(device.id, receiver.uid);
    const other = await accountKey(cloud, "goes@example.com");
    await cloud.shareDevice(device.id, other.uid);
    expect(await outcome(cloud, receiver.key, serverTopic(device), STATE_REQUEST, true)).toBe("sent");
    const otherShare = cloud.state.shares.find((s) => s.toUid === other.uid)!.id;
    expect((await api(cloud, "device/share_delete", { id: otherShare }, owner)).code).toBe(200);
    expect(await retainedFor(cloud, device, serverTopic(device))).toEqual([STATE_REQUEST]);
  });

  it("an unbound device keeps no retained message of its former owner, who may still reset it", async () => {
    const device = cloud.state.devices[0];
    const key = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
    expect(await outcome(cloud, key, serverTopic(device), STATE_REQUEST, true)).toBe("sent");
    expect(await retainedFor(cloud, device, serverTopic(device))).toEqual([STATE_REQUEST]);

    expect((await api(cloud, "device/device_unbind", { clientId: clientIdOf(device) }, owner)).code).toBe(200);
    expect(await retainedFor(cloud, device, serverTopic(device))).toEqual([]);
    // After the unbind the account no longer reaches the device, and the exception for a former
    // owner covers only a command whose c is "RT", not retained, on the client topic of a device
    // whose unboundFrom is that account. SW fails it, RT passes.
    expect(await outcome(cloud, key, clientTopic(device), cmd("SW", { s: 1 }))).toBe("refused");
    expect(await outcome(cloud, key, clientTopic(device), cmd("RT"))).toBe("sent");
  });
});

describe("client ids and accounts", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ scenario: "demo" });
  });
  afterAll(() => cloud.dispose());

  // The id's own login holds it; another login tries to take it over.
  const ownerKey = () => cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
  const strangerKey = () => cloud.state.accounts.find((a) => a.uid === cloud.demo2.uid)!.auth;
  const light = () => cloud.state.devices[0];
  const monitor = () => cloud.state.devices[3];
  // The rightful login of an id: its key, the client id that belongs to it and a topic it may
  // publish on. Being functions, these read the cloud only once it has started.
  const lightLogin = () => ({ key: light().auth, id: clientIdOf(light()), topic: serverTopic(light()) });
  const pcLogin = () => ({ key: monitor().pcClient!.auth, id: pcClientIdOf(monitor()), topic: serverTopic(monitor()) });
  it.each([
    ["the owner with its light's id", ownerKey, lightLogin],
    ["a stranger with a PC client's id", strangerKey, pcLogin],
    ["another device with the light's id", () => cloud.state.devices[1].auth, lightLogin],
    ["a PC monitor's own device key with its PC client's id", () => monitor().auth, pcLogin],
  ])("refuses %s, and the id's own login stays connected", async (_, intruder, own) => {
    const { key, id, topic } = own();
    // The holder has to be connected first, so that an accepted intruder would take over its
    // session and drop it.
    const holder = await connect(cloud, key, id);
    let dropped = false;
    holder.once("close", () => (dropped = true));
    await expect(connect(cloud, intruder(), id)).rejects.toThrow(/Identifier rejected/i);
    // The acknowledged publish proves that the holder's connection still works, and its round trip
    // gives a drop time to show before the flag is read.
    await holder.publishAsync(topic, '{"t":"M"}', { qos: 1 });
    expect(dropped).toBe(false);
  });

  it("lets a device and a PC client use their own ids", async () => {
    // A refused id would reject connect() and fail the test, so no further expectation is needed.
    const [light, , , monitor] = cloud.state.devices;
    await connect(cloud, light.auth, clientIdOf(light));
    await connect(cloud, monitor.pcClient!.auth, pcClientIdOf(monitor));
  });

  it("ends the broker connections of an account when it is deleted", async () => {
    const gone = await accountKey(cloud, "leaving@example.com");
    // Two sessions, because deletion has to end each live connection of the account and not just
    // one.
    const sessions = [await connect(cloud, gone.key), await connect(cloud, gone.key)];
    // The close listeners are in place before the deletion, so a close that happens during the API
    // call still counts.
    const closed = sessions.map((c) => new Promise<void>((resolve) => c.once("close", () => resolve())));
    const stays = await connect(cloud, ownerKey());
    let othersDropped = false;
    stays.once("close", () => (othersDropped = true));

    expect((await api(cloud, "user/destory_account", {}, gone.token)).code).toBe(200);
    await Promise.all(closed);
    await expect(connect(cloud, gone.key)).rejects.toThrow(/Bad username or password/i);
    // An account's own user topic accepts any content that is not retained, so plain text that is
    // no JSON still goes through.
    await stays.publishAsync(userTopic(cloud.demo.uid), "still here", { qos: 1 });
    expect(othersDropped).toBe(false);
  });
});
