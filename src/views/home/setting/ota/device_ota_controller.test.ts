import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installTranslations, translate } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { getTK } from "../../../../states/mqtt_common";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { DeviceSysModel } from "../../../../model/device_sys";
import { en, zh } from "../../../common/locale/translations";
import { DeviceOtaController } from "./device_ota_controller";

// Long enough offline for the estimate to move, short enough for a test.
const OTA_MS = 2500;

let kit: DeviceCloud;
beforeAll(async () => {
  installTranslations({ zh, en });
  kit = await startDeviceCloud({ otaMs: OTA_MS });
});
afterAll(() => kit.stop());
afterEach(() => {
  // Repeated here so that a test failing early cannot leave a faked date to the next one.
  vi.useRealTimers();
  overlay.dismissAll();
});

const toast = () => overlay.current?.text;

/** The firmware page's controller, once its first load and the device's version are in. */
async function openFor(type: string) {
  const d = kit.device(type);
  const c = new DeviceOtaController(d);
  c.onInit();
  // onInit starts both requests without awaiting them. The cloud's record brings lastVersion, and
  // the "S" report brings the version the device itself runs, which outranks the record's.
  await until(() => c.sysInfo.value.lastVersion !== "" && d.flowMsg.t === "S");
  return { d, c, close: () => c.onClose() };
}

describe("offer", () => {
  // Equal versions and a newer running one offer nothing, and neither does an unknown running
  // version. "1.0" and "1.0.0" differ as text and compare as older and newer, so that pair is an
  // offer.
  it.each([
    ["1.0.3", "1.1.0", true],
    ["1.1.0", "1.1.0", false],
    ["1.2.0", "1.1.0", false],
    ["1.0", "1.0.0", true],
    ["", "1.1.0", false],
  ])("running %j with %j offered: update %s", (version, lastVersion, offered) => {
    const c = new DeviceOtaController(kit.device("PLANT"));
    // onInit is not called, so nothing loads and these two versions are the only input.
    c.sysInfo.value = Object.assign(new DeviceSysModel(), { version, lastVersion });
    // An "M" report carries no version; it only makes updateData work out the offer again.
    c.updateData({ t: "M" });
    expect([c.hasUpdate, c.dev.fu]).toEqual([offered, offered]);
  });

  it("offers the newest release on opening and takes it back when the device reports running it", async () => {
    const { d, c, close } = await openFor("PLANT");
    try {
      expect([c.sysInfo.value.version, c.sysInfo.value.lastVersion, c.hasUpdate, d.fu]).toEqual(["1.0.3", "1.1.0", true, true]);
      expect(c.sysInfo.value.changeLog).toContain("1.1.0");
      // The listener applies the report during dispatch, so the next line needs no wait.
      kit.mqtt.dispatch(d.serverTopic, new TextEncoder().encode('{"t":"S","v":"1.1.0"}'));
      expect([c.sysInfo.value.version, c.hasUpdate, d.fu]).toEqual(["1.1.0", false, false]);
    } finally {
      close();
    }
  });
});

describe("update road", () => {
  it("estimates while the device is offline and ends with its finish report and new version", async () => {
    const { d, c, close } = await openFor("LED_SWITCH");
    // The simulated device itself, as opposed to d, the app's model of it; the two go offline
    // separately.
    const sim = kit.cloud.simDevice(d.token)!;
    // Remembers how much was sent so far, so that only later messages are searched.
    const mark = kit.sent.length;
    try {
      expect(await c.ota()).toBe(true);
      expect(c.estimating).toBe(true);
      await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "O"));
      // Without an updateUrl the command has no "as" field, which asks for the newest release.
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "O", tk: getTK(d.token, d.productName, "O") });
      await until(() => !sim.online);
      // Progress moves on the 1 s tick and counts whole seconds, so the first step is about 1/60.
      await until(() => c.progress > 0);
      expect([d.upgrading, d.online, c.estimating]).toEqual([true, false, true]);
      // The finish report only changes the model; the timer stops on the next tick, which finds
      // the device no longer upgrading.
      await until(() => !c.estimating);
      expect(sim.online).toBe(true);
      await until(() => c.sysInfo.value.version === "1.1.0");
      expect([d.upgrading, d.online, c.hasUpdate, d.fu]).toEqual([false, true, false, false]);
    } finally {
      close();
    }
  });

  it("reaches 50 % in 30 s and 100 % from 60 s on while the device stays silent; a rebuild does not undo the update", async () => {
    const { d, c, close } = await openFor("POWER_SWITCH");
    // An offline device answers nothing, so only the timer can move the progress.
    await kit.cloud.setDeviceOnline(d.token, false);
    const start = Date.now();
    // Only Date is faked: the ticks keep firing in real time while the elapsed time is set by
    // hand.
    vi.useFakeTimers({ toFake: ["Date"], now: start });
    try {
      await c.ota();
      // The last report is still the version answer from the opening: it is not applied again.
      kit.mqtt.update([`device_${d.token}`]);
      // Applying the "S" answer a second time would have set upgrading back to false.
      expect(d.upgrading).toBe(true);
      vi.setSystemTime(start + 30_000);
      // 30 s of the estimated 60 s is 0.5.
      await until(() => c.progress === 0.5);
      vi.setSystemTime(start + 90_000);
      // 90 / 60 is 1.5, capped at 1. The update still counts as running, since only a report or a
      // lost link ends the estimate.
      await until(() => c.progress === 1);
      expect([d.upgrading, c.estimating]).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
      close();
      await kit.cloud.setDeviceOnline(d.token, true);
    }
  });

  it("shows an update started elsewhere without an estimate", async () => {
    const { d, c, close } = await openFor("BOOT_SWITCH");
    try {
      kit.mqtt.dispatch(d.serverTopic, new TextEncoder().encode('{"t":"O","s":"st","cv":"1.0.3"}'));
      // The timer is started only by ota, so a start report marks the device as upgrading but
      // gives no estimate.
      expect([d.upgrading, d.online, c.estimating]).toEqual([true, false, false]);
      kit.mqtt.dispatch(d.serverTopic, new TextEncoder().encode('{"t":"O","s":"fin","cv":"1.1.0"}'));
      expect([d.upgrading, d.online, c.sysInfo.value.version]).toEqual([false, true, "1.1.0"]);
    } finally {
      close();
    }
  });

  it("starts nothing when the command cannot leave, and stops estimating when the link drops", async () => {
    const { d, c, close } = await openFor("BOOT_SWITCH");
    // Keeps the device from answering the second command, which would end the update before the
    // link is dropped.
    await kit.cloud.setDeviceOnline(d.token, false);
    try {
      await kit.mqtt.stopOfficeServer();
      expect(await c.ota()).toBe(false);
      // ota returns before it touches the model, so a command that did not leave shows no update.
      expect([d.upgrading, c.estimating, toast()]).toEqual([false, false, translate("网络异常")]);
      // The same text is expected again below; clearing it proves that a second toast was raised.
      overlay.dismissAll();

      await kit.mqtt.connectOfficeServer(kit.user);
      await until(() => kit.mqtt.state.value === 1);
      expect(await c.ota()).toBe(true);
      await kit.mqtt.stopOfficeServer();
      // The next tick finds the link down and stops the timer. upgrading stays true, because the
      // device may well be updating and only its report can tell.
      await until(() => !c.estimating);
      expect([d.upgrading, c.progress < 1, toast()]).toEqual([true, true, translate("网络异常")]);
    } finally {
      close();
      await kit.mqtt.connectOfficeServer(kit.user);
      await until(() => kit.mqtt.state.value === 1);
      await kit.cloud.setDeviceOnline(d.token, true);
      // A new connection starts without subscriptions: the list load makes them again.
      await kit.home.getDataList({ refresh: true });
    }
  });
});

describe("history", () => {
  it("lists the product's releases and installs an older one, which offers the newest again", async () => {
    const { d, c, close } = await openFor("LED_SWITCH");
    try {
      expect(await c.getHistoryData()).toBe(200);
      // The beta is listed here although the offer stays at 1.1.0, the newest stable release.
      expect(c.historyList.value.map((e) => [e.lastVersion, e.versionType])).toEqual([
        ["1.2.0", "beta"],
        ["1.1.0", "stable"],
        ["1.0.3", "stable"],
        ["1.0.2", "stable"],
      ]);
      expect(c.historyStatus.value).toEqual({ kind: "success" });
      const older = c.historyList.value[3];
      const mark = kit.sent.length;
      expect(await c.ota({ updateUrl: older.updateUrl })).toBe(true);
      await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "O"));
      // Waits for both, since the version and the end of the update may come in different reports.
      await until(() => c.sysInfo.value.version === "1.0.2" && !d.upgrading);
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "O", tk: getTK(d.token, d.productName, "O"), as: older.updateUrl });
      await until(() => c.sysInfo.value.version === "1.0.2" && !d.upgrading);
      // 1.0.2 is older than 1.1.0, so the offer that the earlier update cleared is back.
      expect([c.hasUpdate, d.fu]).toEqual([true, true]);
    } finally {
      close();
    }
  });

  // One fault is an error code inside a reply, the other a failed HTTP status; both must end in
  // the same message.
  it.each([
    [{ kind: "code", code: 500, msg: "down" } as const, { kind: "error", message: "网络异常" }],
    [{ kind: "status", status: 418 } as const, { kind: "error", message: "网络异常" }],
  ])("says the network failed on a first load that fails (%j), and keeps a loaded list after", async (fault, status) => {
    const { c, close } = await openFor("PLANT");
    kit.cloud.faults.set("device/device_ota_history", fault);
    try {
      await c.getHistoryData();
      // The table is built before beforeAll installs the translations, so its message is
      // translated only here.
      expect(c.historyStatus.value).toEqual({ ...status, message: translate(status.message) });
      // A good load between the two failures fills the list. A later failure does not replace it,
      // and a filled list always gives the success status.
      kit.cloud.faults.clear();
      await c.getHistoryData();
      kit.cloud.faults.set("device/device_ota_history", fault);
      await c.getHistoryData();
      expect(c.historyStatus.value).toEqual({ kind: "success" });
      expect(c.historyList.value).toHaveLength(4);
    } finally {
      kit.cloud.faults.clear();
      close();
    }
  });
});

describe("the device's own report", () => {
  it("an S report ends an update seen elsewhere", async () => {
    const { d, c, close } = await openFor("LED_SWITCH");
    try {
      kit.mqtt.dispatch(d.serverTopic, new TextEncoder().encode('{"t":"O","s":"st","cv":"1.0.3"}'));
      expect(d.upgrading).toBe(true);
      kit.mqtt.dispatch(d.serverTopic, new TextEncoder().encode('{"t":"S","v":"1.1.0"}'));
      expect([d.upgrading, c.sysInfo.value.version]).toEqual([false, "1.1.0"]);
    } finally {
      close();
    }
  });
});
