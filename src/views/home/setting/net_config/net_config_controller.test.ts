/*
 * Runs the network setup wizard's controller against a simulated cloud and a device access point,
 * from the Wi-Fi check through the step loop to the bind. The phone's network is switched by hand
 * between "device" and "home", which decides whether a call can reach the device or the cloud. The
 * cloud, router and cache are shared, so each test starts with the access point reset and the
 * router at the wizard's first page. Controllers run timers, so every one made by the helper is
 * closed afterwards.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../../../config";
import { ProductModel } from "../../../../model/product";
import { installTranslations } from "../../../../platform/i18n";
import { router } from "../../../../platform/router";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { CacheKeys, CacheUtils } from "../../../../utils/cache_utils";
import { en, zh } from "../../../common/locale/translations";
import { ProductController } from "../product/product_controller";
import { NetConfigController, STEP3_ROUTE, STEP4_ROUTE, STEP_DONE, strongestFirst } from "./net_config_controller";

let kit: DeviceCloud;
/**
 * The controllers still to be closed after the test. A test that closes its own must take it out
 * of here, or onClose would run on it a second time.
 */
const open: NetConfigController[] = [];

const WIFI_CHECK = "请检查您的WiFi账号和密码";
const NO_5G = "设备暂不支持5G网络";
/**
 * The banner of step 0 when the device gives no usable answer, both for a product that isn't in
 * the catalogue and for a request that timed out.
 */
const DEVICE_CHECK = "如果检查连接设备WiFi一直不能通过，请确保连接设备WiFi并关闭移动网络。";

beforeAll(async () => {
  installTranslations({ zh, en });
  void router.push("/");
  kit = await startDeviceCloud({ accessPoint: { joinDelayMs: 50 } });
  // The catalogue as the "Add Device" page stores it.
  const products = new ProductController();
  // Step 0 looks the device's product up in this catalogue, so a failed load is caught here and
  // not as a puzzling banner later.
  expect(await products.getNetData()).toBe(200);
});
// The optional call covers a start that failed and left kit unset.
afterAll(() => kit?.stop());

beforeEach(() => {
  // The same product as lightSwitch(), so step 0 accepts the device unless a test resets it to
  // another.
  kit.cloud.accessPoint.reset("ledSw");
  kit.cloud.accessPoint.setPhoneNetwork("device");
  kit.cloud.accessPoint.answerDelayMs.clear();
  router.popUntil((name) => name === "/");
  void router.push("/add_device/step1");
});
afterEach(async () => {
  // Real timers return first, so the awaited cleanup below doesn't depend on a clock that nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const c of open.splice(0)) c.onClose();
  // A remembered account would make the next test's goStep3 prefill the fields and skip the
  // polling of the Wi-Fi list.
  await new CacheUtils().remove(CacheKeys.wifiAccount);
});

function lightSwitch(): ProductModel {
  const p = new ProductModel();
  Object.assign(p, { name: "智能灯开关", productName: "ledSw", type: "LED_SWITCH", icon: "ledSw" });
  return p;
}

function wizard(product = lightSwitch()): NetConfigController {
  const c = new NetConfigController(product);
  c.onInit();
  open.push(c);
  return c;
}

const requestsTo = (call: string) => kit.cloud.accessPoint.requests.filter((r) => r.call === call);

describe("home Wi-Fi check", () => {
  // The rows sit on both sides of each limit: 32 characters pass for the name and 33 don't; 64
  // pass for the password, while 7 and 65 don't. A 5G mark is refused at the end of the name in
  // either letter case, but accepted at its start.
  it.each([
    ["x".repeat(32), "12345678", ""],
    ["x".repeat(33), "12345678", WIFI_CHECK],
    ["", "12345678", WIFI_CHECK],
    ["Home", "x".repeat(64), ""],
    ["Home", "1234567", WIFI_CHECK],
    ["Home", "x".repeat(65), WIFI_CHECK],
    ["Home 5G", "12345678", NO_5G],
    ["home_5g", "12345678", NO_5G],
    ["5G-Home", "12345678", ""],
    // Code units, as typed: 16 CJK characters are 16, within 32.
    ["家".repeat(16), "12345678", ""],
  ])("SSID %j with password %j: banner %j", (ssid, password, banner) => {
    const c = wizard();
    // Stubbed so that an accepted account doesn't take down the link the other tests share, and so
    // the calls can be counted.
    vi.spyOn(kit.mqtt, "stopOfficeServer").mockResolvedValue();
    c.ssidController.text = ssid;
    c.passwordController.text = password;
    expect(c.checkWiFiAccount()).toBe(banner === "");
    expect(c.errorMsg).toBe(banner);
    // The broker link goes down only for an account that passed.
    expect(kit.mqtt.stopOfficeServer).toHaveBeenCalledTimes(banner === "" ? 1 : 0);
  });
});

describe("Wi-Fi list", () => {
  it("keeps each name once at its strongest, strongest first", () => {
    // A is heard at -70 and -30 and keeps -30, which puts it ahead of B at -40. The entry with a
    // number for a name and the null are dropped.
    expect(strongestFirst([{ s: "A", r: -70 }, { s: "B", r: -40 }, { s: "A", r: -30 }, { s: 5, r: 0 }, null])).toEqual(["A", "B"]);
  });

  it("keeps names exactly as heard: two networks that differ only in bidirectional controls stay two", () => {
    expect(strongestFirst([{ s: "Cafe\u202eNet", r: -40 }, { s: "CafeNet", r: -50 }, { s: "CafeNet", r: -60 }])).toEqual(["Cafe\u202eNet", "CafeNet"]);
  });

  it("reads the device's list, Chinese names intact, and only while the phone is off the cloud", async () => {
    const c = wizard();
    await c.getWiFiList();
    expect(c.wifiList).toEqual(["Domivo-Home", "Domivo-Home_5G", "邻居家的WiFi", "Cafe Guest"]);
    expect(c.errorMsg).toBe("");

    kit.cloud.accessPoint.setPhoneNetwork("home");
    const asked = requestsTo("getWifiList").length;
    // The network check comes before the request: the banner changes, the four names stay and the
    // device gets no further call.
    await c.getWiFiList();
    expect(c.errorMsg).toBe("请关闭移动数据网络。");
    expect(c.wifiList).toHaveLength(4);
    expect(requestsTo("getWifiList")).toHaveLength(asked);
  });

  it("a list of nothing but unreadable entries keeps the list as it was", async () => {
    // A device of its own whose every entry lacks a name or a signal.
    const device = createServer((_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ code: 200, msg: "OK", body: [{ s: 7, r: -40 }, { s: "NoSignal" }, null] }));
    });
    await new Promise<void>((resolve) => device.listen(0, "127.0.0.1", resolve));
    try {
      const c = wizard();
      await c.getWiFiList();
      expect(c.wifiList).toHaveLength(4);
      const { port } = device.address() as AddressInfo;
      // Points the controller at the local server only after a normal load, so there is a list
      // that could be lost. The spy follows, so it sees only the second load's updates.
      Object.assign(c, { deviceBaseUrl: `http://127.0.0.1:${port}/` });
      const update = vi.spyOn(c, "update");
      await c.getWiFiList();
      expect(c.wifiList).toEqual(["Domivo-Home", "Domivo-Home_5G", "邻居家的WiFi", "Cafe Guest"]);
      expect(update).not.toHaveBeenCalledWith(["gbDeviceWiFiList"]);
    } finally {
      await new Promise((resolve) => device.close(resolve));
    }
  });

  it("prefills a remembered account without asking for the list, and forgets it when told to", async () => {
    const cache = new CacheUtils();
    await cache.write(CacheKeys.wifiAccount, { ssid: "Domivo-Home", password: "secret-pass" });
    const c = wizard();
    c.goStep3();
    expect(router.currentName).toBe(STEP3_ROUTE);
    expect([c.ssidController.text, c.passwordController.text]).toEqual(["Domivo-Home", "secret-pass"]);
    expect(c.timer).toBeNull();
    expect(requestsTo("getWifiList")).toHaveLength(0);

    vi.spyOn(kit.mqtt, "stopOfficeServer").mockResolvedValue();
    c.remember.value = false;
    c.goStep4();
    // goStep4 doesn't hand back the cache removal to wait for, so the test polls until the entry
    // is gone.
    await until(() => cache.read(CacheKeys.wifiAccount) === null);
  });

  it("polls the list every 3 s on page 3 and stops once page 3 is left", async () => {
    // Only the intervals are faked. Requests and their answers still run in real time, so each
    // advance is followed by a wait for the request to arrive.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const c = wizard();
    c.goStep3();
    // The first request goes out at once, without waiting for a tick.
    await until(() => requestsTo("getWifiList").length === 1);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => requestsTo("getWifiList").length === 2);
    router.pop();
    // The tick after leaving still fetches once, then ends the poll.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.timer).toBeNull();
    await until(() => requestsTo("getWifiList").length === 3);
  });
});

describe("step loop", () => {
  /** Page 3's Next with a network the device hears. */
  function next(c: NetConfigController, ssid = "Domivo-Home"): void {
    c.ssidController.text = ssid;
    c.passwordController.text = "home-pass-1";
    c.goStep4();
    expect(router.currentName).toBe(STEP4_ROUTE);
  }

  it("goes through every step to the bind, reloads the list, brings the link back and closes the wizard", async () => {
    // An icon of its own (one the file server has), so the bind shows which field it sends as the icon.
    const c = wizard(Object.assign(lightSwitch(), { icon: "ledSw_sky" }));
    const steps: number[] = [];
    let connectionsAtBind = 0;
    c.listenUpdate("gbNetConfig", () => {
      steps.push(c.step);
      if (c.step !== STEP_DONE) return;
      // Counted at the moment the bind is announced, before the link is made again, so the check
      // at the end can ask for exactly one connection more.
      connectionsAtBind = kit.cloud.mqttConnections();
      // The wizard's pages go as the bind closes them, while its reconnection is being made.
      queueMicrotask(() => {
        c.onClose();
        open.splice(open.indexOf(c), 1);
      });
    });
    const known = new Set(kit.mqtt.devices.keys());
    next(c);
    // The device is online on the home Wi-Fi: it waits for the phone to be back on the cloud.
    await until(() => c.step === 3);
    expect(kit.cloud.accessPoint.config).toEqual({ ssid: "Domivo-Home", password: "home-pass-1", uid: kit.user.userInfo.value.uid });
    // While the phone is on the device's network, the stop call goes to the device. Only after it
    // has been seen does the phone move to the home network, which lets step 3 finish.
    await until(() => requestsTo("StopConfig").length > 0);
    kit.cloud.accessPoint.setPhoneNetwork("home");
    await until(() => c.step === STEP_DONE);

    // Updates may repeat a step but not go back. A run of 0, 0, 1, 2, 3, 3 leaves nothing in the
    // filter, whereas a 1 after a 2 would be kept and fail the test.
    expect(steps.filter((s, i) => s < (steps[i - 1] ?? 0))).toEqual([]);
    expect(steps.at(-1)).toBe(STEP_DONE);
    expect(c.timer).toBeNull();
    expect(router.stack.map((e) => e.name)).toEqual(["/"]);
    await until(() => kit.mqtt.devices.size === known.size + 1);
    const added = [...kit.mqtt.devices.values()].find((d) => !known.has(d.token))!;
    // productName is "ledSw" and the icon "ledSw_sky", so a bind that sent the product name as the
    // icon would show here.
    expect(added).toMatchObject({ token: kit.cloud.accessPoint.token, deviceName: "智能灯开关", productName: "ledSw", myIcon: "ledSw_sky" });
    await until(() => kit.mqtt.state.value === 1 && added.online);
    // One reconnection, whoever asked first.
    expect(kit.cloud.mqttConnections()).toBe(connectionsAtBind + 1);

    // Nothing of the session went to the device: no token, no signature, no broker key.
    const secrets = [kit.user.userInfo.value.token, kit.user.userInfo.value.authKey, kit.user.userInfo.value.authSecret, Config.evn.appSecret];
    for (const r of kit.cloud.accessPoint.requests) {
      expect(r.headers["x-token"]).toBe("");
      expect(r.headers["x-sign"]).toBe("");
      const sent = JSON.stringify(r.headers) + JSON.stringify(r.body);
      for (const secret of secrets) expect(sent).not.toContain(secret);
    }
  });

  it("stops at step 0 naming the product the device is, when it is another of the catalogue", async () => {
    // The device now answers as a different product from the one the wizard was opened for. Trying
    // again can't change that, so the loop ends and the timer is null.
    kit.cloud.accessPoint.reset("plugSw");
    vi.spyOn(kit.mqtt, "stopOfficeServer").mockResolvedValue();
    const c = wizard();
    next(c);
    await until(() => c.errorMsg !== "");
    expect(c.errorMsg).toBe("您应该选择<智能插座>进行绑定");
    expect([c.step, c.timer]).toEqual([0, null]);
  });

  it("keeps trying step 0 for a device of no product in the catalogue", async () => {
    kit.cloud.accessPoint.reset("oddThing");
    vi.spyOn(kit.mqtt, "stopOfficeServer").mockResolvedValue();
    const c = wizard();
    next(c);
    // Waiting for a second getInfo proves the retry; the banner alone would also be there after a
    // loop that had stopped.
    await until(() => requestsTo("getInfo").length >= 2 && c.errorMsg !== "");
    expect(c.errorMsg).toBe(DEVICE_CHECK);
    expect([c.step, c.timer === null]).toEqual([0, false]);
  });

  it("never runs step 0 twice at once: ticks that come while it runs are skipped", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    vi.spyOn(kit.mqtt, "stopOfficeServer").mockResolvedValue();
    // The answer takes 300 ms of real time while the faked interval is moved on by 3 seconds, so
    // the ticks land during the open request.
    kit.cloud.accessPoint.answerDelayMs.set("getInfo", 300);
    const c = wizard();
    // A run of step 0 starts with the network check, in the tick that starts it.
    const runs = vi.spyOn(c, "checkNetState");
    next(c);
    await until(() => requestsTo("getInfo").length === 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.busy).toBe(true);
    expect(runs).toHaveBeenCalledTimes(1);
    await until(() => c.step === 1);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(requestsTo("getInfo")).toHaveLength(1);
  });

  it("a device that never answers times out after 30 s and the step runs again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    vi.spyOn(kit.mqtt, "stopOfficeServer").mockResolvedValue();
    // With no answer at all, only the request's own timeout can end the step, which is why
    // setTimeout is faked here as well.
    kit.cloud.accessPoint.answerDelayMs.set("getInfo", Infinity);
    const c = wizard();
    next(c);
    await until(() => requestsTo("getInfo").length === 1);
    // Still busy at 29 seconds; the next advance reaches 30 and ends the request. One second more
    // is enough for a tick to start the step again.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(c.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => !c.busy);
    expect(c.errorMsg).toBe(DEVICE_CHECK);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => requestsTo("getInfo").length === 2);
  });

  it("backing out after page 3's Next brings the broker link back", async () => {
    const c = wizard();
    next(c);
    // stopOfficeServer isn't stubbed here: the state has to drop to -1 first, or the later wait
    // for 1 would prove nothing.
    await until(() => kit.mqtt.state.value === -1);
    router.popUntil((name) => name === "/");
    c.onClose();
    open.splice(open.indexOf(c), 1);
    await until(() => kit.mqtt.state.value === 1);
  });
});

describe("steps that must not move on", () => {
  it("step 0 with the phone still on the cloud shows the banner and asks the device nothing", async () => {
    kit.cloud.accessPoint.setPhoneNetwork("home");
    const c = wizard();
    const asked = requestsTo("getInfo").length;
    // Calls the step directly, without the loop, so no timer can add a request between the two
    // counts.
    await c.getDeviceState();
    expect([c.step, c.errorMsg]).toEqual([0, "请关闭移动数据网络。"]);
    expect(requestsTo("getInfo")).toHaveLength(asked);
  });

  it("step 3 stays while the cloud has not registered the device", async () => {
    // The phone is back on the cloud, but the device never joined: the cloud answers 404.
    kit.cloud.accessPoint.setPhoneNetwork("home");
    const c = wizard();
    // Filled in by hand because the earlier steps, which would have set it, are skipped.
    c.clientId = kit.cloud.accessPoint.clientId;
    c.setStep(3);
    const stops = requestsTo("StopConfig").length;
    await c.setStopConfig();
    expect(c.step).toBe(3);
    // It asked the cloud, not the device.
    expect(requestsTo("StopConfig")).toHaveLength(stops);
    // A server error has to hold the step just as the 404 did. The fault is cleared before the
    // check, so a failing expectation doesn't leave it behind for other tests.
    kit.cloud.faults.set("device/device_connect", { kind: "code", code: 500, msg: "busy" });
    await c.setStopConfig();
    kit.cloud.faults.clear();
    expect(c.step).toBe(3);
  });
});
