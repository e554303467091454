import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DeviceModel } from "../../../model/device";
import { ProductModel } from "../../../model/product";
import { installTranslations } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { Get } from "../../../platform/state";
import { getTK } from "../../../states/mqtt_common";
import { real } from "../../../utils/json_text";
import { en, zh } from "../../common/locale/translations";
import { isNotEmpty, REFRESH_END_DELAY_MS, rssiPerToThree, SensorController } from "./sensor_controller";
import { startDeviceCloud, until, type DeviceCloud } from "../../../test_support/test_kit";

let kit: DeviceCloud;
beforeAll(async () => {
  // The toasts below are compared as Chinese text, which differs from the translation key: "无改变"
  // shows as "什么都没改变".
  installTranslations({ zh, en });
  kit = await startDeviceCloud();
});
afterAll(() => kit.stop());

const toast = () => overlay.current?.text;
/**
 * Nothing creates these controllers through a page, so `onInit` is called by hand; without it the
 * argument would never be taken and `key` would stay "".
 */
const controllerFor = (argument: unknown) => {
  const c = new SensorController(argument);
  c.onInit();
  return c;
};

describe("display rules", () => {
  // The pairs sit on both sides of each threshold. The level comes from 2 * (rssi + 100) clamped
  // to 0..100: -88 gives 24, below 25 and so level 1, while -87 gives 26 and level 2. At -75 the
  // value is exactly 50, which already counts as level 3, and 20 dBm is clamped from 240 to 100.
  it.each([
    [-100, 1], [-88, 1], [-87, 2], [-76, 2], [-75, 3], [-63, 3], [-62, 4], [0, 4], [20, 4],
  ])("rssi %i dBm is level %i", (rssi, level) => {
    expect(rssiPerToThree(rssi)).toBe(level);
  });

  // The comparison with -99 is strict and by type, so the text "-99" counts as a reading, and so
  // does 0.
  it.each([
    [-99, false], [undefined, false], [null, false], [0, true], [-98, true], ["-99", true],
  ])("isNotEmpty(%j) is %s", (value, present) => {
    expect(isNotEmpty(value)).toBe(present);
  });
});

describe("the device it works on", () => {
  // An argument of another class leaves the defaults standing: an empty device model, the zero
  // product and an empty key. A plain object with a `token` is ignored too, because the check is
  // `instanceof`. A product fills `product` alone.
  it("takes a device argument and ignores any other", () => {
    const d = kit.device("LED_SWITCH");
    const c = controllerFor(d);
    expect(c.key).toBe(d.token);
    expect(c.device.value).toBe(d);
    const other = controllerFor({ token: "x" });
    expect(other.key).toBe("");
    expect(other.device.value.token).toBe("");
    expect(other.product.icon).toBe("logo");
    const product = ProductModel.fromJson({ id: 4, name: "Switch", productName: "ledSw", type: "LED_SWITCH" })!;
    const catalogue = controllerFor(product);
    expect(catalogue.product).toBe(product);
    expect(catalogue.key).toBe("");
  });

  // `dev` looks the token up at each read, so swapping the map is enough to show both branches:
  // first a copy under the same token, then no entry, where the model from the argument is
  // returned.
  it("reads the live registry model, and keeps its own once the registry lost the device", () => {
    const d = kit.device("LED_SWITCH");
    const c = controllerFor(d);
    const reloaded = Object.assign(new DeviceModel(), d);
    const registry = kit.mqtt.devices;
    kit.mqtt.devices = new Map([...registry].map(([k, v]) => [k, v === d ? reloaded : v]));
    expect(c.dev).toBe(reloaded);
    kit.mqtt.devices = new Map([...registry].filter(([k]) => k !== d.token));
    expect(c.dev).toBe(d);
    kit.mqtt.devices = registry;
  });
});

describe("pull-to-refresh fetch", () => {
  it("asks the device for its state, refreshes the cloud's record and ends the indicator 200 ms after the reply", async () => {
    const d = kit.device("POWER_SWITCH");
    const record = kit.cloud.state.devices.find((x) => x.token === d.token)!;
    Object.assign(record, { deviceName: "Renamed elsewhere", myIcon: "kettle", fu: true, settings: { devicePower: 100.0, powerPrice: 0.5, timer: 3 }, realSettings: ["devicePower", "powerPrice"] });
    const c = controllerFor(d);
    const ends: boolean[] = [];
    const refresh = { finishRefresh: (ok: boolean) => ends.push(ok) };
    const mark = kit.sent.length;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await c.actionPanelRefresh(refresh);
      // The settings keep the kind of each number as the cloud wrote it.
      expect(d).toMatchObject({ deviceName: "Renamed elsewhere", myIcon: "kettle", fu: true });
      expect(d.settings).toEqual({ devicePower: real(100), powerPrice: 0.5, timer: 3 });
      vi.advanceTimersByTime(REFRESH_END_DELAY_MS - 1);
      expect(ends).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ends).toEqual([true]);
    } finally {
      vi.useRealTimers();
    }
    await until(() => kit.since(mark, d.clientTopic).length > 0);
    expect(kit.since(mark, d.clientTopic)[0]).toEqual({ c: "M", tk: getTK(d.token, d.productName, "M") });
  });

  // The state request and the cloud fetch are independent, so a dead broker doesn't stop the
  // record from being read. With code 500 the indicator still ends, but with false, and the method
  // returns before it touches the model, so "Hall lamp" stays.
  it("still refreshes from the cloud and ends the indicator while the broker is down; a failed fetch changes nothing", async () => {
    const d = kit.device("LED_SWITCH");
    const record = kit.cloud.state.devices.find((x) => x.token === d.token)!;
    record.deviceName = "Hall lamp";
    const c = controllerFor(d);
    await kit.mqtt.stopOfficeServer();
    try {
      const ends: boolean[] = [];
      const refresh = { finishRefresh: (ok: boolean) => ends.push(ok) };
      await c.getLastMessage({ refreshController: refresh });
      expect(d.deviceName).toBe("Hall lamp");
      await until(() => ends.length === 1);
      expect(ends).toEqual([true]);

      kit.cloud.faults.set("device/v2/device_info", { kind: "code", code: 500, msg: "down" });
      record.deviceName = "Never seen";
      await c.getLastMessage({ refreshController: refresh });
      expect(d.deviceName).toBe("Hall lamp");
      await until(() => ends.length === 2);
      expect(ends[1]).toBe(false);
    } finally {
      kit.cloud.faults.clear();
      await kit.mqtt.connectOfficeServer(kit.user);
      await kit.home.getDataList({ refresh: true });
    }
  });
});

describe("renaming and re-iconing", () => {
  // The values are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `kit`. Each "灯" takes 3 bytes in UTF-8, so eleven make 33, one over
  // the limit.
  it.each([
    ["the current name", "deviceName", () => kit.device("LED_SWITCH").deviceName, "什么都没改变"],
    ["an empty name", "deviceName", () => "", "什么都没改变"],
    ["the current icon", "myIcon", () => kit.device("LED_SWITCH").myIcon, "什么都没改变"],
    ["room 0", "roomId", () => 0, "什么都没改变"],
    ["a name of 33 bytes", "deviceName", () => "灯".repeat(11), "名字太长，不能超过32字节，现在长度是33字节。"],
  ])("refuses %s without asking the cloud", async (_n, key, value, message) => {
    const d = kit.device("LED_SWITCH");
    const before = { ...kit.cloud.state.devices.find((x) => x.token === d.token)! };
    // A tripwire: if a refused change were posted after all, the reply would be this error instead
    // of a silent success.
    kit.cloud.faults.set("device/device_update", { kind: "code", code: 599, msg: "asked" });
    try {
      await controllerFor(d).deviceUpdate(key, value());
    } finally {
      kit.cloud.faults.clear();
    }
    expect(toast()).toBe(message);
    expect(kit.cloud.state.devices.find((x) => x.token === d.token)).toMatchObject(before);
  });

  it("renames an own device to a 32-byte name, then tells the device with SDND", async () => {
    const d = kit.device("LED_SWITCH");
    // Ten characters of 3 bytes plus two of 1 byte make exactly 32, the longest name that passes.
    const name = "灯".repeat(10) + "ab";
    const mark = kit.sent.length;
    await controllerFor(d).deviceUpdate("deviceName", name);
    expect(toast()).toBe("保存成功");
    expect(d.deviceName).toBe(name);
    expect(kit.cloud.state.devices.find((x) => x.token === d.token)?.deviceName).toBe(name);
    const sdnd = () => kit.since(mark, d.clientTopic).filter((m) => m.c === "SDND");
    await until(() => sdnd().length > 0);
    expect(sdnd()).toEqual([{ c: "SDND", tk: getTK(d.token, d.productName, "SDND") }]);
  });

  // The model is written after a reply with code 200, so a refusal leaves the old icon in place
  // and there is nothing to roll back.
  it("keeps everything and shows the cloud's message when it refuses", async () => {
    const d = kit.device("LED_SWITCH");
    const before = d.myIcon;
    kit.cloud.faults.set("device/device_update", { kind: "code", code: 403, msg: "Not allowed" });
    try {
      await controllerFor(d).deviceUpdate("myIcon", "lamp");
    } finally {
      kit.cloud.faults.clear();
    }
    expect(toast()).toBe("Not allowed");
    expect(d.myIcon).toBe(before);
  });

  // `share` 1 selects the share endpoint, which changes the name this user sees and leaves the
  // owner's record as it was. The list is reloaded first so that the registry holds the newly
  // shared device.
  it("renames a device shared with the user through the share endpoint and sends no SDND", async () => {
    const friend = await kit.cloud.makeAccount("friend@example.com", "secret1");
    const theirs = await kit.cloud.bindDevice(friend.uid, { type: "LED_SWITCH", deviceName: "Friend's lamp" });
    await kit.cloud.shareDevice(theirs.id, kit.cloud.demo.uid);
    await kit.home.getDataList({ refresh: true });
    const d = kit.mqtt.devices.get(theirs.token)!;
    expect(d.share).toBe(1);
    await kit.watch(d);
    const mark = kit.sent.length;
    await controllerFor(d).deviceUpdate("deviceName", "Borrowed lamp");
    expect(d.deviceName).toBe("Borrowed lamp");
    expect(theirs.deviceName).toBe("Friend's lamp");
    // A state request afterwards, so that anything sent before it has arrived too.
    await kit.report(d, () => controllerFor(d).getDeviceSetting());
    expect(kit.since(mark, d.clientTopic).map((m) => m.c)).not.toContain("SDND");
  });
});

describe("PC boot switch commands", () => {
  // The toast depends on whether "SW" was published, not on the "M" that follows. Both publishes
  // are awaited in turn, which fixes the order compared here.
  it("sends SW with the action, then M, and says so", async () => {
    const d = kit.device("BOOT_SWITCH");
    const mark = kit.sent.length;
    const c = controllerFor(d);
    await c.computerAction(5);
    expect(toast()).toBe("操作成功");
    await until(() => kit.since(mark, d.clientTopic).length === 2);
    expect(kit.since(mark, d.clientTopic)).toEqual([
      { c: "SW", tk: getTK(d.token, d.productName, "SW"), s: 5 },
      { c: "M", tk: getTK(d.token, d.productName, "M") },
    ]);
    // Action 5 is a toggle, so sending it again cancels the first one.
    await c.computerAction(5);
  });

  it("says the network failed when the broker is down, and sends nothing", async () => {
    const d = kit.device("BOOT_SWITCH");
    await kit.mqtt.stopOfficeServer();
    try {
      const mark = kit.sent.length;
      await controllerFor(d).computerAction(2);
      expect(toast()).toBe("网络异常");
      expect(kit.since(mark, d.clientTopic)).toEqual([]);
    } finally {
      await kit.mqtt.connectOfficeServer(kit.user);
      await kit.home.getDataList({ refresh: true });
    }
  });

  // These messages go to the server topic, where `kit.since` with the client topic wouldn't find
  // them, so they are picked by `t`. The start message passes no options and is expected at QoS 0.
  it("starts the PC client's reports on the server topic and stops them at QoS 1", async () => {
    const d = kit.device("BOOT_SWITCH");
    const c = controllerFor(d);
    const mark = kit.sent.length;
    c.pcPush("home");
    c.closePcPush();
    await until(() => kit.sent.slice(mark).filter((s) => s.msg.t === "M2PC").length === 2);
    const tk = getTK(d.token, d.productName, "M2PC");
    expect(kit.sent.slice(mark).filter((s) => s.msg.t === "M2PC").map(({ topic, msg, qos }) => ({ topic, msg, qos }))).toEqual([
      { topic: d.serverTopic, msg: { t: "M2PC", s: "start", type: "home", tk }, qos: 0 },
      { topic: d.serverTopic, msg: { t: "M2PC", s: "stop", tk }, qos: 1 },
    ]);
  });
});

// Not registered by the tests above, but the locator must stay clean for the next file.
afterAll(() => expect(Get.isRegistered(SensorController)).toBe(false));
