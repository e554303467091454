import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Get } from "../../../../platform/state";
import { installTranslations } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { CacheKeys, CacheUtils } from "../../../../utils/cache_utils";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { en, zh } from "../../../common/locale/translations";
import { hasSignalReading, isWeakSignal, NetInfoController, signalPercent } from "./net_info_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  installTranslations({ zh, en });
  kit = await startDeviceCloud();
});
afterAll(() => kit.stop());
// Faults and toasts would otherwise leak into the next test, where an absent toast is itself
// something to check.
afterEach(() => {
  kit.cloud.faults.clear();
  overlay.dismissAll();
});

const toast = () => overlay.current?.text;
const store = new CacheUtils();
const open = (type = "LED_SWITCH") => Get.put(new NetInfoController(kit.device(type)), { tag: "NetInfoController" });

/** Opens the controller and waits for the device's answer to the "N" it sends on opening. */
async function openAnswered(type = "LED_SWITCH"): Promise<NetInfoController> {
  const d = kit.device(type);
  // The mark is taken before opening, so an "N" answer left from an earlier test cannot satisfy
  // the wait.
  const mark = kit.sent.length;
  const c = open(type);
  await until(() => kit.since(mark, d.serverTopic).some((m) => m.t === "N"));
  // Seeing the answer on the topic is not enough: the device model must hold it too, or a late "N"
  // could mix with the messages a test counts afterwards.
  await until(() => d.flowMsg.t === "N");
  return c;
}

describe("signal rules", () => {
  it.each([
    // rssi, percent, reading, weak
    [-62, 76, true, false],
    [-90, 20, true, true],
    [-76, 48, true, true],
    [-75, 50, true, false],
    [-100, 0, true, true],
    [-120, 0, true, true],
    [-40, 100, true, false],
    // A device that has sent no reading holds 0: no strength and no warning.
    [0, 100, false, false],
  ])("rssi %i dBm: %i %%, reading %s, weak %s", (rssi, percent, reading, weak) => {
    // The expected values follow 2 * (rssi + 100), held between 0 and 100: -62 gives 76, -120
    // would give -40 and becomes 0, -40 would give 120 and becomes 100. Weak begins just below 50
    // percent, so -75 passes and -76 does not.
    expect(signalPercent(rssi)).toBe(percent);
    // An rssi of 0 still works out as 100 percent, so the percentage means something only when
    // this check holds.
    expect(hasSignalReading(rssi)).toBe(reading);
    expect(isWeakSignal(rssi)).toBe(weak);
  });
});

describe("the network record", () => {
  it("asks the cloud once when nothing is stored, then answers from the store until a refresh", async () => {
    const d = kit.device("LED_SWITCH");
    const key = CacheKeys.deviceNet(d.id);
    // Clears what an earlier test may have stored, so that the first load has to go to the cloud.
    await store.remove(key);
    const c = open();
    await c.getDataList();
    expect(c.netData.value).toMatchObject({ id: d.id, ssid: "Domivo-Home" });
    expect(store.read(key)).toMatchObject({ id: d.id, ssid: "Domivo-Home" });

    // A stored record answers without the cloud; a refresh asks it.
    await store.write(key, { id: d.id, ssid: "Stored", mac: "m", lanIp: "i" });
    const again = open();
    await again.getDataList();
    expect(again.netData.value.ssid).toBe("Stored");
    // The argument asks for a refresh, which passes over the stored record.
    await again.getDataList(true);
    expect(again.netData.value.ssid).toBe("Domivo-Home");
    Get.delete(NetInfoController, "NetInfoController");
  });

  it("falls back to the store on a failed refresh, silently, and says the cloud's message for an empty record", async () => {
    const d = kit.device("LED_SWITCH");
    await store.write(CacheKeys.deviceNet(d.id), { id: d.id, ssid: "Stored", mac: "", lanIp: "" });
    const c = open();
    kit.cloud.faults.set("device/device_net", { kind: "code", code: 500, msg: "down" });
    // The inner call hands back the cloud's code, which shows that the fault is in effect before
    // the silent fallback is checked.
    expect(await c._getNetData()).toBe(500);
    await c.getDataList(true);
    expect(c.netData.value.ssid).toBe("Stored");
    expect(toast()).toBeUndefined();
    // This time the call succeeds with code 200 but brings no record. That case does show the
    // cloud's message, and the record already on screen stays.
    kit.cloud.faults.set("device/device_net", { kind: "code", code: 200, msg: "nothing yet" });
    await c.getDataList(true);
    expect(toast()).toBe("nothing yet");
    expect(c.netData.value.ssid).toBe("Stored");
    Get.delete(NetInfoController, "NetInfoController");
  });
});

describe("the device's live answer", () => {
  it("asks the device for N on opening and shows its answer over the record, storing nothing", async () => {
    const d = kit.device("POWER_SWITCH");
    const key = CacheKeys.deviceNet(d.id);
    await store.write(key, { id: d.id, ssid: "Old", mac: "00", lanIp: "0.0.0.0" });
    const c = open("POWER_SWITCH");
    await until(() => d.flowMsg.t === "N");
    const sim = kit.cloud.simDevice(d.token)!;
    // Reads the record with the device's answer laid over it; the store still holds the old name,
    // as the last check shows.
    const live = c.readLive();
    expect(live.ssid).toBe("Domivo-Home");
    expect(live.lanIp).toMatch(/^192\.168\.1\.\d+$/);
    expect(live.mac).toMatch(/^A4:CF:12:/);
    expect(d.rssi).toBe(sim.state.r);
    expect(store.read(key)).toMatchObject({ ssid: "Old" });
    Get.delete(NetInfoController, "NetInfoController");
  });

  it("keeps the answer's name and addresses through later state reports, which move the signal only", async () => {
    const d = kit.device("POWER_SWITCH");
    await store.write(CacheKeys.deviceNet(d.id), { id: d.id, ssid: "Stored", mac: "00:00", lanIp: "0.0.0.0" });
    const c = await openAnswered("POWER_SWITCH");
    const answered = c.readLive();
    expect(answered.ssid).toBe("Domivo-Home");
    const sim = kit.cloud.simDevice(d.token)!;
    const r = sim.state.r;
    try {
      sim.state.r = -81;
      const report = await kit.report(d, () => c.action("M"));
      expect(report).toMatchObject({ t: "M", r: -81 });
      expect(c.readLive()).toEqual(answered);
      expect(d.rssi).toBe(-81);
    } finally {
      sim.state.r = r;
      Get.delete(NetInfoController, "NetInfoController");
    }
  });
});

describe("bare commands and the console", () => {
  it("sends a bare command that reaches the device, and says so only once it left", async () => {
    const d = kit.device("LED_SWITCH");
    const c = await openAnswered();
    const report = await kit.report(d, () => expect(c.action("ST")).toBe(true));
    expect(report).toMatchObject({ t: "ST" });
    expect(toast()).toBe("已经发送");
    Get.delete(NetInfoController, "NetInfoController");
  });

  it("keeps the factory reset and the restart to the owner", async () => {
    const d = kit.device("LED_SWITCH");
    const c = await openAnswered();
    // Any value other than 0 marks the device as shared with this user instead of owned.
    d.share = 1;
    try {
      const mark = kit.sent.length;
      expect(c.action("RT")).toBe(false);
      expect(c.action("R")).toBe(false);
      expect(c.action("M")).toBe(true);
      await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "M"));
      // "N" is left out because the controller sends it by itself; what remains must be the one
      // permitted command, so neither refused one reached the topic.
      expect(kit.since(mark, d.clientTopic).map((m) => m.c).filter((cmd) => cmd !== "N")).toEqual(["M"]);
    } finally {
      // The device object belongs to the kit and is used by later tests, so the flag is put back
      // even when a check fails.
      d.share = 0;
      Get.delete(NetInfoController, "NetInfoController");
    }
  });

  it("shows each live message once, oldest first, the last eleven, whatever the rebuilds", async () => {
    const d = kit.device("POWER_SWITCH");
    const c = await openAnswered("POWER_SWITCH");
    await kit.report(d, () => c.action("M"));
    c.watchConsole();
    c.watchConsole();
    expect(c.consoleLines).toEqual([JSON.stringify(d.flowMsg)]);
    // A rebuild without a new message adds nothing.
    kit.mqtt.update([`device_${d.token}`]);
    expect(c.consoleLines).toHaveLength(1);
    const reports: string[] = [];
    // Eleven lines on the console, whatever the constant says.
    for (let i = 0; i < 12; i++) reports.push(JSON.stringify(await kit.report(d, () => c.action(i % 2 ? "ST" : "S"))));
    expect(c.consoleLines).toHaveLength(11);
    expect(c.consoleLines).toEqual(reports.slice(-11));
    expect(c.consoleController.text).toBe(reports.slice(-11).join("\n\n"));
    Get.delete(NetInfoController, "NetInfoController");
    expect(c.consoleController.text).toBe("");
  });
});
