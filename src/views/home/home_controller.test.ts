/*
 * Tests the home controller together with the real user and MQTT controllers against a local cloud
 * that serves both the HTTP API and the broker. The cloud is started once and shared, so accounts
 * and shares made by one test are still there in the next, while the cache, the injected faults
 * and the controllers are reset around each test. A typical test fills the cache or the cloud,
 * calls start(), triggers a load or a sign-in, and then compares the device registry, topics and
 * counters held by the MQTT and home controllers with the cloud's own state. Tests that point
 * Config at another server put it back in a finally block, since the later ones rely on it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalCloud, type LocalCloud } from "../../../local-cloud/index";
import { Config } from "../../config";
import { DeviceModel } from "../../model/device";
import { RequestBodyModel } from "../../model/request_body";
import { UserInfoModel } from "../../model/user_info";
import { overlay } from "../../platform/overlay";
import { translate } from "../../platform/i18n";
import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import { MQTTController } from "../../states/mqtt_state";
import { isLandscape, screenSize } from "../../platform/device/screen";
import { firstFrame } from "../../platform/first_frame";
import { CacheUtils } from "../../utils/cache_utils";
import { Real, real } from "../../utils/json_text";
import { HttpsUtils } from "../../utils/https_utils";
import { UserController } from "../user/user_controller";
import { post } from "../../../local-cloud/test_support";
import { DEVICE_LIST_KEY, HomeController } from "./home_controller";
import { firstScreenCards } from "./widget/home_grid_rules";

let cloud: LocalCloud;
let dataDir: string;
let demoUser: Record<string, unknown>;
const cache = new CacheUtils();

/**
 * The check on the code makes a refused login fail here, rather than later on a user map without
 * its fields.
 */
async function signIn(account: string, password: string): Promise<Record<string, unknown>> {
  const r = await new HttpsUtils().post(new RequestBodyModel("user/v2/signin", false, false, { account, password }));
  expect(r?.code).toBe(200);
  return r!.body as Record<string, unknown>;
}

/** A closed port on loopback: a request there fails as with no network. */
async function deadUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Close is awaited before the address is returned, so
  // the listener is gone by the time a request is made.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const { port } = s.address() as { port: number };
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}/api`;
}

interface Setup {
  /** The server's user map; without "auth" the broker is left alone. */
  user?: Record<string, unknown> | null;
  /**
   * Replaces the uid from the map. 0 is a real test value, hence the comparison with undefined
   * instead of a truthiness check.
   */
  uid?: number;
}

/** The app's three controllers as the start-up registers them. */
function start({ user = demoUser, uid }: Setup = {}) {
  // The default user is read at call time, after beforeAll has signed the demo account in. It
  // applies only to undefined, so passing null starts the app signed out.
  const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  const users = Get.put(new UserController(), { tag: "UserController", permanent: true });
  if (user) {
    const info = UserInfoModel.fromJson(user);
    if (uid !== undefined) info.uid = uid;
    users.userInfo.value = info;
    users.isSignIn.value = true;
  }
  // Registered last, with the signed-in flag already set: the home controller reacts to it during
  // registration, and a cached list is in the registry by the time start() returns.
  const home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  return { mqtt, users, home };
}

/** The grid is on screen and the user pulled: the indicator runs until the load ends it. */
function pulled(home: HomeController): void {
  home.refreshController.attach({});
  home.refreshController.callRefresh();
}

/**
 * A copy of the demo user without its broker login, leaving demoUser intact. The list loads over
 * HTTP as usual, but no link is made, which keeps the list tests free of MQTT traffic.
 */
const withoutBroker = () => {
  const { auth: _auth, ...rest } = demoUser;
  return rest;
};

/**
 * A Map iterates in insertion order, so comparing these arrays checks the order of the devices as
 * well as their presence.
 */
const tokens = (mqtt: MQTTController) => [...mqtt.devices.keys()];
/**
 * Read from the cloud at each call, so it follows changes made by a test; devices shared with the
 * demo account do not count.
 */
const demoTokens = () => cloud.state.devices.filter((d) => d.ownerUid === cloud.demo.uid).map((d) => d.token);
/**
 * Gives timers, sockets and promise callbacks one turn. The loops around it poll without a limit
 * of their own, so a condition that is not met shows up as a test timeout. While setTimeout is
 * faked it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Tokens and counters differ from the cloud's, so a test can tell which of the two sources a value
 * came from.
 */
const cachedBody = {
  deviceList: [
    { id: 91, productName: "ledSw", token: "cachedA", type: "LED_SWITCH" },
    { id: 92, productName: "plugSw", token: "cachedB", type: "POWER_SWITCH" },
  ],
  noReadMsgCount: 4,
  sharMeDeviceCount: 2,
};

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "home-list-"));
  cloud = await startLocalCloud({ dataDir, mqttPort: 0 });
  // Port 0 above lets the system choose the broker's port, so the actual one is read back here.
  // This has to come before signIn, whose request uses the configured address.
  Config.configure({ apiUrl: cloud.apiUrl, jobUrl: cloud.jobUrl, mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem } });
  demoUser = await signIn(cloud.demo.account, cloud.demo.password);
});
beforeEach(() => {
  // A list left in the cache would be read by the next start() and fill the registry before the
  // test begins.
  CacheUtils.reset();
  cloud.faults.clear();
});
afterEach(async () => {
  // Real timers come back first, since some tests end with setTimeout faked and stopping the link
  // is awaited. The controller must be found before Get.reset() drops it.
  vi.useRealTimers();
  await Get.find(MQTTController, "MQTTController").stopOfficeServer();
  Get.reset();
});
afterAll(async () => {
  Config.configure(null);
  await cloud.stop();
  // Removed only after the cloud that uses the directory has stopped.
  await rm(dataDir, { recursive: true, force: true });
});

describe("getDataList", () => {
  it("shows the cached list at once without asking, then a refresh fetches the cloud's", async () => {
    await cache.write(DEVICE_LIST_KEY, cachedBody);
    const { mqtt, home } = start({ user: withoutBroker() });
    // The load started by the signed-in flag answered from the store alone.
    expect(tokens(mqtt)).toEqual(["cachedA", "cachedB"]);
    // 0 means no link was tried, as this user has no broker login. In the tests below 1 is a
    // connected link and -1 one that failed or was stopped.
    expect(mqtt.state.value).toBe(0);
    expect(home.unreadCount.value).toBe(4);
    expect(home.sharedToMeCount.value).toBe(2);
    expect(await home.getDataList()).toBe(200);
    expect(tokens(mqtt)).toEqual(["cachedA", "cachedB"]);
    // The user's own topic comes first, then one per device in list order, built from product name
    // and token: ledSw and cachedA give "hx/ledSw/cachedA/server".
    expect(mqtt.topics).toEqual([`user/${cloud.demo.uid}/client`, "hx/ledSw/cachedA/server", "hx/plugSw/cachedB/server"]);

    const updates: string[] = [];
    // Listening starts after the cached load, so the single expected update belongs to the
    // refresh.
    home.listenUpdate("gbHomeDeviceList", () => updates.push("list"));
    expect(await home.getDataList({ refresh: true })).toBe(200);
    expect(tokens(mqtt)).toEqual(demoTokens());
    expect(updates).toEqual(["list"]);
    // The counter now is the cloud's: the demo account's unread messages.
    expect(home.unreadCount.value).toBe(cloud.state.messages.filter((m) => m.uid === cloud.demo.uid && !m.isRead).length);
    // Guards the check above: if the demo account happened to have 4 unread messages, the cached
    // counter would pass for the cloud's.
    expect(home.unreadCount.value).not.toBe(4);
    const stored = cache.read<{ deviceList: { token: string }[] }>(DEVICE_LIST_KEY)!;
    expect(stored.deviceList.map((d) => d.token)).toEqual(demoTokens());
    const topics = cloud.state.devices
      .filter((d) => d.ownerUid === cloud.demo.uid)
      .map((d) => `hx/${d.productName}/${d.token}/server`);
    expect(mqtt.topics).toEqual([`user/${cloud.demo.uid}/client`, ...topics]);
  });

  it("asks the cloud on a plain load while the registry is empty", async () => {
    const { mqtt, home } = start({ user: withoutBroker() });
    expect(await home.getDataList()).toBe(200);
    expect(tokens(mqtt)).toEqual(demoTokens());
    expect(mqtt.devices.get(demoTokens()[0])).toBeInstanceOf(DeviceModel);
  });

  it("signed out: removes the cached list, touches nothing else and ends the refresh well after 1 s", async () => {
    await cache.write(DEVICE_LIST_KEY, cachedBody);
    const { mqtt, home } = start({ user: null });
    // A marker map: the identity check below fails even if it were replaced by an equal one.
    const registry = new Map([["x", new DeviceModel()]]);
    mqtt.devices = registry;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pulled(home);
    expect(await home.getDataList({ refresh: true })).toBe(200);
    expect(cache.read(DEVICE_LIST_KEY)).toBeNull();
    expect(mqtt.devices).toBe(registry);
    expect(mqtt.topics).toEqual([]);
    // The refresh is still running at 999 ms and ends at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(home.refreshController.header.value.mode).toBe("processing");
    vi.advanceTimersByTime(1);
    expect(home.refreshController.header.value).toMatchObject({ mode: "processed", result: "success" });
  });

  it("without network answers 500, keeps registry, topics and cache, and fails the refresh after 200 ms", async () => {
    const { mqtt, home } = start({ user: withoutBroker() });
    expect(await home.getDataList({ refresh: true })).toBe(200);
    // The references are kept, not copies, so toBe can show that the failed load did not even
    // assign new ones.
    const registry = mqtt.devices;
    const topics = mqtt.topics;
    const stored = cache.read(DEVICE_LIST_KEY);
    Config.configure({ apiUrl: await deadUrl() });
    try {
      // Only these two functions are faked. The request itself still runs on real sockets, while
      // the delay before the refresh ends is stepped by hand: 199 ms is too early, 200 ms ends it.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      pulled(home);
      expect(await home.getDataList({ refresh: true })).toBe(500);
      expect(mqtt.devices).toBe(registry);
      expect(mqtt.topics).toBe(topics);
      expect(cache.read(DEVICE_LIST_KEY)).toEqual(stored);
      vi.advanceTimersByTime(199);
      expect(home.refreshController.header.value.mode).toBe("processing");
      vi.advanceTimersByTime(1);
      expect(home.refreshController.header.value).toMatchObject({ mode: "processed", result: "fail" });
    } finally {
      Config.configure({ apiUrl: cloud.apiUrl });
    }
  });

  it.each([
    ["an error code", { kind: "code", code: 502, msg: "down" } as const, 502],
    ["an answer without a result map", { kind: "status", status: 418 } as const, 0],
  ])("keeps the registry on %s", async (_n, fault, code) => {
    const { mqtt, home } = start({ user: withoutBroker() });
    await home.getDataList({ refresh: true });
    const registry = mqtt.devices;
    // Set after one good refresh, so there is a registry that could be lost. The error code comes
    // back as it is (502), an answer without a result map as 0.
    cloud.faults.set("device/v3/device_list", fault);
    expect(await home.getDataList({ refresh: true })).toBe(code);
    expect(mqtt.devices).toBe(registry);
  });

  it("with no devices subscribes the user topic alone", async () => {
    await cloud.makeAccount("empty@example.com", "empty1234");
    const user = await signIn("empty@example.com", "empty1234");
    const { mqtt, home } = start({ user });
    expect(await home.getDataList({ refresh: true })).toBe(200);
    expect(mqtt.devices.size).toBe(0);
    expect(mqtt.topics).toEqual([`user/${user.uid}/client`]);
  });

  it.each([
    ["the user signed out", false],
    ["the user signed out and the same account signed in again", true],
  ])("drops a reply that comes back after %s", async (_n, signInAgain) => {
    const { mqtt, users, home } = start({ user: withoutBroker() });
    // Lets the load begun by start() finish, so its reply cannot be mistaken for the one held back
    // below.
    while (mqtt.devices.size === 0) await settle();
    const registry = new Map<string, DeviceModel>();
    // Emptied by hand, so whatever a late reply might write would stand out.
    mqtt.devices = registry;
    mqtt.topics = [];
    // A cloud that holds its first answer until the session has ended; the next session's own
    // load finds an empty list.
    let arrived!: () => void;
    // Resolves once the request has reached the server, so the session is ended while a load is
    // truly under way. The handler assigns answer in the same synchronous run, so it is set before
    // the test continues.
    const requestIn = new Promise<void>((r) => (arrived = r));
    let answer!: () => void;
    let requests = 0;
    const server = createHttpServer((_req, res) => {
      if (++requests > 1) return res.end(JSON.stringify({ code: 200, msg: "", body: { deviceList: [] } }));
      arrived();
      answer = () => res.end(JSON.stringify({ code: 200, msg: "", body: cachedBody }));
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    Config.configure({ apiUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}/api` });
    try {
      // Not awaited: the server holds the reply until answer() is called, and the session changes
      // in between.
      const load = home.getDataList({ refresh: true });
      await requestIn;
      await users.removeSignInInfo();
      const topics = signInAgain ? [`user/${cloud.demo.uid}/client`] : [];
      if (signInAgain) {
        // The same account comes back, so comparing user ids would not reveal that the reply
        // belongs to an earlier session.
        users.userInfo.value = UserInfoModel.fromJson(withoutBroker());
        users.isSignIn.value = true;
        // Waits for the new session's list before the old reply is released. The old one then
        // arrives last, when it could do the most harm.
        while (mqtt.topics.length === 0) await settle();
      }
      answer();
      // A dropped reply still resolves to 200. It carried two devices and 4 unread messages, so
      // the empty registry and the count of 0 show that it was not applied.
      expect(await load).toBe(200);
      expect(tokens(mqtt)).toEqual([]);
      expect(home.unreadCount.value).toBe(0);
      expect(mqtt.topics).toEqual(topics);
      // Without a new session nothing is stored; with one, its own empty list is. Both come out as
      // an empty array here.
      expect(cache.read<{ deviceList: unknown[] }>(DEVICE_LIST_KEY)?.deviceList ?? []).toEqual([]);
    } finally {
      Config.configure({ apiUrl: cloud.apiUrl });
      server.close();
    }
  });
});

describe("a long cached list at start", () => {
  // Longer than one screen can show, so part of it has to wait for the first frame. The real(100)
  // setting lets the test check that a number's kind survives the cache.
  const long = {
    deviceList: Array.from({ length: 40 }, (_, i) => ({ id: i + 1, productName: "ledSw", token: `t${i}`, type: "LED_SWITCH", deviceName: `设备 ${i}`, settings: { p: real(100) } })),
    noReadMsgCount: 7,
    sharMeDeviceCount: 1,
  };
  const firstScreen = () => firstScreenCards(screenSize.value, !isLandscape());
  // A pending first frame would otherwise carry over and hold back the cached lists of later
  // tests.
  afterEach(() => firstFrame.reset());

  it("registers the first screen's devices and the counters at once, and the rest once the first frame is drawn", async () => {
    await cache.writeKeepingKind(DEVICE_LIST_KEY, long);
    // Has to precede start(), because the cached list is read during registration and is split
    // only while a first frame is awaited.
    firstFrame.expect();
    const { mqtt, home } = start({ user: withoutBroker() });
    const shown = firstScreen();
    // If the screen could hold all 40 devices, nothing would be deferred and the rest of the test
    // would prove nothing.
    expect(shown).toBeLessThan(long.deviceList.length);
    expect(tokens(mqtt)).toEqual(long.deviceList.slice(0, shown).map((d) => d.token));
    expect([home.unreadCount.value, home.sharedToMeCount.value]).toEqual([7, 1]);
    const first = [...mqtt.devices.values()];
    // After another turn the count is unchanged: the remaining devices wait for the frame, not
    // just for the next tick.
    await settle();
    expect(mqtt.devices.size).toBe(shown);

    firstFrame.drawn();
    // 41 topics in all: the user's own and one for each of the 40 devices.
    await vi.waitFor(() => expect(mqtt.topics).toHaveLength(1 + long.deviceList.length));
    // As the list read at once leaves it: every device in order, the first ones the same models.
    expect(tokens(mqtt)).toEqual(long.deviceList.map((d) => d.token));
    expect([...mqtt.devices.values()].slice(0, shown)).toEqual(first);
    // The equality check above would accept copies; this one requires the very objects registered
    // before the frame.
    first.forEach((d, i) => expect(mqtt.devices.get(d.token)).toBe(first[i]));
    // t39 is the last item, so it was read in the deferred part, and its setting is still a Real
    // rather than a plain number.
    expect(mqtt.devices.get("t39")!.settings.p).toEqual(new Real(100));
    expect(mqtt.devices.get("t39")!.deviceName).toBe("设备 39");
    expect(mqtt.topics).toEqual([`user/${cloud.demo.uid}/client`, ...long.deviceList.map((d) => `hx/ledSw/${d.token}/server`)]);
    expect([home.unreadCount.value, home.sharedToMeCount.value]).toEqual([7, 1]);
  });

  it("leaves the rest unread when a newer list arrived before the first frame", async () => {
    await cache.writeKeepingKind(DEVICE_LIST_KEY, long);
    firstFrame.expect();
    const { mqtt, home } = start({ user: withoutBroker() });
    // The cloud's list replaces the registry while the tail of the cached one is still waiting for
    // the frame.
    expect(await home.getDataList({ refresh: true })).toBe(200);
    expect(tokens(mqtt)).toEqual(demoTokens());
    // The load begun at start ends with its own screen update.
    const updates: string[] = [];
    home.listenUpdate("gbHomeDeviceList", () => updates.push("list"));
    firstFrame.drawn();
    // Waiting for this update gives the deferred part its chance to run; checking the tokens
    // sooner could pass before it had.
    await vi.waitFor(() => expect(updates).toEqual(["list"]));
    expect(tokens(mqtt)).toEqual(demoTokens());
  });
});

describe("formatHomeListData", () => {
  it("keeps a repeated token in its first place with the later item, and skips malformed items", () => {
    const { mqtt, home } = start({ user: null });
    home.formatHomeListData(
      {
        deviceList: [
          { token: "a", deviceName: "first" },
          { token: "b" },
          { token: "bad", id: "7" },
          "not a device",
          { token: "a", deviceName: "again" },
          { productName: "p" },
        ],
      },
      false,
    );
    // Setting an existing Map key keeps its position, so "a" stays first with the later name. The
    // item whose id is text and the bare string are skipped, and the one without a token is kept
    // under "".
    expect(tokens(mqtt)).toEqual(["a", "b", ""]);
    expect(mqtt.devices.get("a")!.deviceName).toBe("again");
    // A device without a token has no topics.
    expect(mqtt.devices.get("")!.serverTopic).toBe("");
  });

  it.each([[{}], [{ deviceList: null }], [{ deviceList: { a: 1 } }], [[]]])("reads %j as no devices", (body) => {
    const { mqtt, home } = start({ user: null });
    // Starts with one device, so a size of 0 shows that the registry was emptied and not merely
    // left alone.
    mqtt.devices = new Map([["x", new DeviceModel()]]);
    home.formatHomeListData(body, false);
    expect(mqtt.devices.size).toBe(0);
  });
});

describe("following the signed-in flag", () => {
  it("signs a user with uid 0 out at start, without connecting", async () => {
    await cache.write(DEVICE_LIST_KEY, cachedBody);
    // The user still carries a broker login, so it is the uid of 0 alone that prevents the
    // connection.
    const { mqtt, users } = start({ uid: 0 });
    await settle();
    expect(users.isSignIn.value).toBe(false);
    expect(mqtt.state.value).toBe(-1);
    expect(cache.read(DEVICE_LIST_KEY)).toBeNull();
  });

  it("connects and loads when signed in, and stops the link when signed out", async () => {
    const { mqtt, users, home } = start({ user: null });
    // Set before the flag, because the flag is what starts the connection and the load, and both
    // need the user.
    users.userInfo.value = UserInfoModel.fromJson(demoUser);
    const state = () => mqtt.state.value;
    users.isSignIn.value = true;
    // The link and the list arrive independently, so both are awaited.
    while (state() !== 1 || mqtt.devices.size === 0) await settle();
    expect(tokens(mqtt)).toEqual(demoTokens());
    // A PC boot switch's tile powers its PC off; the device answers the state request after it.
    const pc = [...mqtt.devices.values()].find((d) => d.type === "BOOT_SWITCH")!;
    await home.computerAction(pc, 1);
    // Waits for a state report ("M") that shows the power off; a message of another type keeps the
    // loop going.
    while (pc.flowMsg.t !== "M" || pc.powerOn) await settle();
    expect(cloud.simDevice(pc.token)!.state.ps).toBe(0);

    users.isSignIn.value = false;
    while (state() !== -1) await settle();
    // Checks the client itself besides the state value. If no client were registered under this
    // host and port, the result would be undefined and the test would fail.
    expect(mqtt.clients.get(`${cloud.mqttHost}:${cloud.mqttPort}`)?.connected).toBe(false);
  });
});

describe("device actions", () => {
  it("answers an unknown type with the toast \"Unrealistic\"", () => {
    const { home } = start({ user: null });
    home.toDevicePage(DeviceModel.fromJson({ type: "GPS_TRACK" }));
    expect(overlay.current?.text).toBe("Unrealistic");
  });

  // The square case fixes the boundary: 500 by 500 counts as portrait, so only a width greater
  // than the height is landscape.
  it.each([
    [{ width: 400, height: 800 }, true],
    [{ width: 800, height: 400 }, false],
    [{ width: 500, height: 500 }, true],
  ])("restScreen %j: portrait %s", (size, portrait) => {
    const { home } = start({ user: null });
    home.restScreen(size);
    expect(home.portrait.value).toBe(portrait);
    expect(home.layoutWidth).toBe(size.width);
  });
});

describe("a share withdrawn while the receiver's grid is open", () => {
  it("a command the broker refuses brings the link back for good, and the device leaves the registry by itself", async () => {
    const ownDevice = (type: string) => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;
    const light = ownDevice("LED_SWITCH");
    const outlet = ownDevice("POWER_SWITCH");
    await cloud.shareDevice(light.id, cloud.demo2.uid);
    await cloud.shareDevice(outlet.id, cloud.demo2.uid);
    const receiver = await signIn(cloud.demo2.account, cloud.demo2.password);
    const { mqtt } = start({ user: receiver });
    while (mqtt.state.value !== 1 || mqtt.devices.size < 2) await settle();
    const asked: string[] = [];
    // Bound before the spy goes in, so the spy can note the token and still send the command;
    // calling mqtt.simplaePub from inside it would recurse.
    const simplaePub = mqtt.simplaePub.bind(mqtt);
    vi.spyOn(mqtt, "simplaePub").mockImplementation((command, device, options) => {
      asked.push(device.token);
      return simplaePub(command, device, options);
    });

    const share = cloud.state.shares.find((x) => x.deviceId === light.id && x.toUid === cloud.demo2.uid)!;
    // Signed with the owner's token: it is the demo account that withdraws the share, not the
    // receiver.
    const withdrawn = await post(cloud.apiUrl, "device/share_delete", { id: share.id }, { token: String(demoUser.token), signed: true });
    expect(withdrawn.json.code).toBe(200);
    // The starting point for counting reconnects: exactly one more is expected, both right after
    // the reload and after the outlet has switched.
    const before = cloud.mqttConnections();
    const state = () => mqtt.state.value;
    // The receiver taps the withdrawn light: the broker refuses it by closing the link.
    await mqtt.simplaePub("SW", mqtt.devices.get(light.token)!, { para: { s: 1 } });
    // The drop is awaited first, then the return of the link together with the light's absence,
    // which shows that the list was loaded again.
    while (state() === 1) await settle();
    while (state() !== 1 || mqtt.devices.has(light.token)) await settle();
    asked.length = 0;

    // The reload's requests went out before this command on the same link: had one asked the
    // light, the broker would have closed the link before the outlet switched.
    expect(state()).toBe(1);
    expect(cloud.mqttConnections()).toBe(before + 1);
    expect(asked).not.toContain(light.token);
    const sim = cloud.simDevice(outlet.token)!;
    // The opposite of the present state, so reaching it proves that this command got through.
    const on = sim.state.ps === 1 ? 0 : 1;
    await mqtt.simplaePub("SW", mqtt.devices.get(outlet.token)!, { para: { on } });
    while (sim.state.ps !== on) await settle();
    expect(cloud.mqttConnections()).toBe(before + 1);
  });
});

/** Records the state requests that went out on a connected link, per device token. */
function recordAsks(mqtt: MQTTController): Map<string, number> {
  const asks = new Map<string, number>();
  // Must be installed before the step under test, as requests sent earlier are not counted.
  const simplaePub = mqtt.simplaePub.bind(mqtt);
  vi.spyOn(mqtt, "simplaePub").mockImplementation(async (command, device, options) => {
    const sent = await simplaePub(command, device, options);
    // A request tried without a link resolves to a falsy value and is not counted, so a device
    // asked again once the link is up still counts as 1.
    if (sent && command === "M") asks.set(device.token, (asks.get(device.token) ?? 0) + 1);
    return sent;
  });
  return asks;
}

/** The demo devices whose simulated device is on the broker. */
const runningDemoTokens = () => demoTokens().filter((t) => cloud.simDevice(t)?.online);
/**
 * Resolves at the first list update, so it must be called before the load starts; later updates
 * have no further effect.
 */
const listShown = (home: HomeController) => new Promise<void>((r) => home.listenUpdate("gbHomeDeviceList", () => r()));

describe("state requests", () => {
  it.each([
    ["the link is up before the list comes", true],
    ["the list comes while the link is still down", false],
  ])("a sign-in asks each device once when %s, and each answer reaches the registry", async (_n, linkFirst) => {
    const { mqtt, users, home } = start({ user: null });
    const asks = recordAsks(mqtt);
    const shown = listShown(home);
    if (linkFirst) {
      // A bare object with userInfo is enough to connect, so the link can be up before the
      // signed-in flag starts the list load.
      await mqtt.connectOfficeServer({ userInfo: { value: UserInfoModel.fromJson(demoUser) } });
      users.userInfo.value = UserInfoModel.fromJson(demoUser);
    } else {
      // Without the broker login the list still comes over HTTP, and the link stays down until the
      // login is supplied below.
      users.userInfo.value = UserInfoModel.fromJson(withoutBroker());
    }
    users.isSignIn.value = true;
    await shown;
    if (!linkFirst) {
      // The broker login arrives: the link is made now (the list's own try had none to use).
      users.userInfo.value = UserInfoModel.fromJson(demoUser);
      await settle();
      await mqtt.connectOfficeServer(users);
      expect(mqtt.state.value).toBe(1);
    }
    await settle();
    // Compared as whole objects: a device that was missed, asked twice or not the account's own
    // would each fail the test.
    expect(Object.fromEntries(asks)).toEqual(Object.fromEntries(demoTokens().map((t) => [t, 1])));
    // Limited to devices whose simulation is online, as the others have nothing to answer with.
    for (const t of runningDemoTokens()) await vi.waitFor(() => expect(mqtt.devices.get(t)!.online).toBe(true), { timeout: 15_000 });
  });

  it("after a broker restart the list is loaded once, each device is asked once and its report reaches the registry", async () => {
    const { mqtt, users } = start({ user: null });
    users.userInfo.value = UserInfoModel.fromJson(demoUser);
    users.isSignIn.value = true;
    while (mqtt.state.value !== 1 || mqtt.topics.length === 0) await settle();
    const reload = mqtt.reloadDevices!;
    const reloads: Promise<boolean>[] = [];
    // Wraps the reload hook to count its runs and keep their results, while the original still
    // does the work.
    mqtt.reloadDevices = () => {
      const run = reload();
      reloads.push(run);
      return run;
    };
    const before = mqtt.devices;
    const asks = recordAsks(mqtt);

    await cloud.restartBroker();
    while (reloads.length === 0) await settle();
    expect(await reloads[0]).toBe(true);
    await settle();
    // Checked after a further turn, so a second reload started right behind the first would be
    // noticed.
    expect(reloads).toHaveLength(1);
    expect(Object.fromEntries(asks)).toEqual(Object.fromEntries(demoTokens().map((t) => [t, 1])));
    // The grid is fresh: the new models have the devices' reports.
    expect(mqtt.devices).not.toBe(before);
    for (const t of runningDemoTokens()) await vi.waitFor(() => expect(mqtt.devices.get(t)!.online).toBe(true), { timeout: 15_000 });
  });
});

describe("a link that could not be made", () => {
  it("comes up with the first list that gets through, as after a start while the cloud was away", async () => {
    const apiDown = await deadUrl();
    // Only the port of this second closed address is used, so the API and the broker are both
    // unreachable.
    const brokerDown = Number(new URL(await deadUrl()).port);
    Config.configure({ apiUrl: apiDown, mqtt: { host: cloud.mqttHost, port: brokerDown, ca: cloud.caPem } });
    try {
      const { mqtt, home } = start();
      const states: number[] = [];
      // Every state is recorded, so a short-lived -1 is caught even if the value has moved on
      // before the next poll.
      mqtt.state.listen((v) => states.push(v));
      while (!states.includes(-1)) await settle();
      expect(await home.getDataList({ refresh: true })).toBe(500);
      // A refresh that fails leaves the link down; the later one that succeeds brings it up.
      expect(mqtt.state.value).toBe(-1);

      // The cloud is back; the user pulls to refresh.
      Config.configure({ apiUrl: cloud.apiUrl });
      // Set on the controller itself, which has been using the closed port since it was created.
      mqtt.port = cloud.mqttPort;
      const asks = recordAsks(mqtt);
      expect(await home.getDataList({ refresh: true })).toBe(200);
      while (mqtt.state.value !== 1) await settle();
      // Its subscriptions and the list's state requests follow the link.
      while (asks.size < demoTokens().length) await settle();
      expect([...asks.values()].every((n) => n === 1)).toBe(true);
    } finally {
      Config.configure({ apiUrl: cloud.apiUrl, mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem } });
    }
  });
});

describe("a device that leaves the account", () => {
  const routes = ["/start", "/common/404", "/sensor/switch", "/sensor/outlet", "/sensor/setting/power_log", "/sensor/setting/ota/history"];
  beforeEach(() => {
    router.configure({ routes: routes.map((name) => ({ name, page: name })) });
    // A toast left from an earlier test would break the case that expects none.
    overlay.dismissAll();
  });
  afterEach(async () => {
    // Shares outlive a test on the common cloud, so the receiver's remaining ones are withdrawn.
    // The filter returns a new array, so deleting does not disturb the loop.
    for (const s of cloud.state.shares.filter((x) => x.toUid === cloud.demo2.uid)) {
      await post(cloud.apiUrl, "device/share_delete", { id: s.id }, { token: String(demoUser.token), signed: true });
    }
  });

  // The columns are the pages pushed in order, the stack expected afterwards, and whether a toast
  // appears. In the first row the history page goes too, although it carries no device, because it
  // lies above the light's pages.
  it.each([
    ["its page and the pages above it close with a toast", ["/sensor/switch", "/sensor/setting/power_log", "/sensor/setting/ota/history"], ["/start"], true],
    ["another device's page stays, without a toast", ["/sensor/outlet"], ["/start", "/sensor/outlet"], false],
  ])("%s", async (_n, open, left, toast) => {
    const light = cloud.state.devices.find((d) => d.type === "LED_SWITCH" && d.ownerUid === cloud.demo.uid)!;
    const outlet = cloud.state.devices.find((d) => d.type === "POWER_SWITCH" && d.ownerUid === cloud.demo.uid)!;
    await cloud.shareDevice(light.id, cloud.demo2.uid);
    await cloud.shareDevice(outlet.id, cloud.demo2.uid);
    const receiver = await signIn(cloud.demo2.account, cloud.demo2.password);
    const { mqtt, home } = start({ user: receiver });
    expect(await home.getDataList({ refresh: true })).toBe(200);
    for (const name of open) {
      const device = mqtt.devices.get(name === "/sensor/outlet" ? outlet.token : light.token)!;
      // The history page has no argument of its own; it sits above the device's pages.
      void router.push(name, name.endsWith("history") ? {} : { arguments: device });
    }
    const share = cloud.state.shares.find((x) => x.deviceId === light.id && x.toUid === cloud.demo2.uid)!;
    await post(cloud.apiUrl, "device/share_delete", { id: share.id }, { token: String(demoUser.token), signed: true });
    // The refresh is what notices the withdrawn share: the light is gone from the new list, and
    // its pages close as a result.
    expect(await home.getDataList({ refresh: true })).toBe(200);
    expect(mqtt.devices.has(light.token)).toBe(false);
    expect(router.stack.map((e) => e.name)).toEqual(left);
    expect(overlay.current?.text).toBe(toast ? translate("设备已不在账户中") : undefined);
  });
});
