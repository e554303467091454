/*
 * Drives the device settings controller against a simulated cloud, broker and devices, covering
 * rename, indicator LED, sharing and unbinding. A typical test lets the controller act, then
 * compares what the user sees (toast, sheet, shown state) with what the cloud recorded and what
 * the device was sent or reported. The kit is started once and its devices keep their changes
 * between tests, so a test that stops the broker, takes a device offline or injects a fault undoes
 * that in a finally block. Unbinding comes last, as it removes a device and replaces the route
 * table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTranslations, translate } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { modals } from "../../../platform/overlay/modal";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { getTK } from "../../../states/mqtt_common";
import { startDeviceCloud, until, type DeviceCloud } from "../../../test_support/test_kit";
import { en, zh } from "../../common/locale/translations";
import { LED_BLINK, LED_OFF, LED_ON, SensorSettingController } from "./setting_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  installTranslations({ zh, en });
  kit = await startDeviceCloud();
});
afterAll(() => kit.stop());
afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
});

const toast = () => overlay.current?.text;
/** A sheet standing in for the rename or LED sheet the controller is to close. */
const openSheet = () => modals.sheet({ content: null });

/**
 * The controller is built by hand around a kit device, outside any page, so nothing else would
 * call onInit.
 */
function controllerFor(type: string) {
  const d = kit.device(type);
  const c = new SensorSettingController(d);
  c.onInit();
  return { d, c };
}

describe("rename sheet", () => {
  it.each([
    ["unchanged", (name: string) => name],
    ["emptied", () => ""],
  ])("submitted %s says nothing changed and closes without a request", async (_case, text) => {
    const { d, c } = controllerFor("LED_SWITCH");
    const record = kit.cloud.state.devices.find((x) => x.token === d.token)!;
    // The name is copied as a string before the call, so comparing it with the live cloud record
    // afterwards shows whether a rename arrived.
    const before = record.deviceName;
    const sheet = openSheet();
    c.nameController.text = text(d.deviceName);
    await c.renameConfirm();
    expect(toast()).toBe(translate("无改变"));
    expect(sheet.isOpen).toBe(false);
    expect(record.deviceName).toBe(before);
  });

  it("refuses eleven Chinese characters (33 bytes) though they fit the input, and stays open", async () => {
    const { d, c } = controllerFor("LED_SWITCH");
    const sheet = openSheet();
    c.nameController.text = "客".repeat(11);
    // Eleven characters pass a limit of 32 counted in characters, but at three UTF-8 bytes apiece
    // they make 33 bytes, the number the toast names.
    expect(c.nameController.text.length).toBeLessThanOrEqual(32);
    await c.renameConfirm();
    expect(toast()).toContain("33");
    expect(sheet.isOpen).toBe(true);
    expect(d.deviceName).not.toBe("客".repeat(11));
  });

  it("renames in the cloud, tells the device, takes its SDN report and closes", async () => {
    const { d, c } = controllerFor("LED_SWITCH");
    const sheet = openSheet();
    // Remembers how much had been sent so far, so that the check below looks at messages of this
    // rename alone.
    const mark = kit.sent.length;
    c.nameController.text = "客厅灯";
    // The rename runs inside kit.report, which answers with the report the device sends because of
    // it.
    const report = await kit.report(d, () => c.renameConfirm());
    expect(report).toEqual({ t: "SDN", deviceName: "客厅灯" });
    expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "SDND", tk: getTK(d.token, d.productName, "SDND") });
    expect(kit.cloud.state.devices.find((x) => x.token === d.token)!.deviceName).toBe("客厅灯");
    expect(d.deviceName).toBe("客厅灯");
    expect(sheet.isOpen).toBe(false);
  });
});

describe("indicator LED", () => {
  // The blink command leaves the LED as it was: a lit one reports 1 and stays lit, a dark one
  // reports 0 and stays dark.
  it.each([
    [LED_OFF, true, false, 0],
    [LED_ON, false, true, 1],
    [LED_BLINK, true, true, 1],
    [LED_BLINK, false, false, 0],
  ])("s %i with the LED on: %s leaves it on: %s, as the device reports", async (s, before, after, bls) => {
    const { d, c } = controllerFor("LED_SWITCH");
    // Brings the device to the row's starting state by a real command. The sheet is opened after
    // that, so its closing can be put down to the command being tested.
    await kit.report(d, () => c.ledSetting(before ? LED_ON : LED_OFF));
    const sheet = openSheet();
    const report = await kit.report(d, () => c.ledSetting(s));
    expect(report).toEqual({ t: "ST", bls });
    expect(d.ledOn).toBe(after);
    expect(sheet.isOpen).toBe(false);
  });

  it("keeps the shown state when the broker is down and says the network failed", async () => {
    const { d, c } = controllerFor("POWER_SWITCH");
    d.ledOn = true;
    await kit.mqtt.stopOfficeServer();
    try {
      await c.ledSetting(LED_OFF);
      expect(d.ledOn).toBe(true);
      expect(toast()).toBe(translate("网络异常"));
    } finally {
      // The later tests use the same broker, so the connection has to be back whatever happens
      // above.
      await kit.reconnect();
    }
  });

  it("refuses an offline device and leaves the sheet open", async () => {
    const { d, c } = controllerFor("POWER_SWITCH");
    d.online = false;
    const sheet = openSheet();
    const mark = kit.sent.length;
    try {
      await c.ledSetting(LED_ON);
      expect(toast()).toBe(translate("设备已离线"));
      expect(sheet.isOpen).toBe(true);
      // The toast alone would not show that the command was held back; the empty list of messages
      // to the device does.
      expect(kit.since(mark, d.clientTopic)).toEqual([]);
    } finally {
      d.online = true;
    }
  });
});

describe("sharing", () => {
  // An empty account gets a prompt to enter one; a number that is too short and a mail address
  // without a domain get the format message.
  it.each([
    ["", "输入手机号或邮箱提示"],
    ["12345", "账号提示"],
    ["someone@", "账号提示"],
  ])("refuses the account %j before asking the cloud", async (account, message) => {
    const { c } = controllerFor("POWER_SWITCH");
    c.account = account;
    await c.shareAdd();
    expect(toast()).toBe(translate(message));
  });
});

describe("indicator LED before the device answers", () => {
  it.each([
    [LED_ON, false, true],
    [LED_OFF, true, false],
    [LED_BLINK, true, true],
    [LED_BLINK, false, false],
  ])("s %i with the LED on: %s shows it on: %s as soon as the command left", async (s, before, after) => {
    const { d, c } = controllerFor("LED_SWITCH");
    await kit.report(d, () => c.ledSetting(before ? LED_ON : LED_OFF));
    // The device holds its answer until the shown state has been read.
    const sim = kit.cloud.simDevice(d.token)!;
    const answer = sim.commands.get("B")!;
    const held: (() => void)[] = [];
    // Replaces the device's handler for this command with one that stores the answer as a function
    // to call later, so the test decides when the device replies.
    sim.commands.set("B", (device, cmd) => void held.push(() => answer(device, cmd)));
    let shown: boolean | null = null;
    try {
      await c.ledSetting(s);
      // Read while the answer is still held, so the value can come from nothing but the
      // controller's own change on sending.
      shown = d.ledOn;
      await until(() => held.length > 0);
    } finally {
      // The normal handler goes back before the held answers are released, so the shared device
      // behaves as usual for later tests. If no command arrived, the check below expects no
      // reports and does not hide the original failure.
      sim.commands.set("B", answer);
      // The device answers now; its answer agrees with what was shown.
      const from = sim.sent.length;
      for (const release of held) release();
      expect(sim.sent.slice(from)).toEqual(held.length > 0 ? [{ t: "ST", bls: after ? 1 : 0 }] : []);
    }
    expect(shown).toBe(after);
  });
});

describe("the share page's way on", () => {
  it("stays on a refused share and gives way to the share list on a granted one", async () => {
    const { c } = controllerFor("POWER_SWITCH");
    void router.push("/sensor/setting/share");
    c.account = kit.cloud.demo2.account;
    try {
      // The first attempt is refused by the injected fault; once that is cleared, the same account
      // is accepted by the second.
      kit.cloud.faults.set("device/v2/share_add", { kind: "code", code: 500, msg: "busy" });
      await c.shareAdd();
      kit.cloud.faults.clear();
      expect(router.currentName).toBe("/sensor/setting/share");
      await c.shareAdd();
      expect(router.currentName).toBe("/common/device_share");
      // The share page must be gone from the stack and not just covered, or going back from the
      // list would lead to it again.
      expect(router.stack.map((e) => e.name)).not.toContain("/sensor/setting/share");
    } finally {
      kit.cloud.faults.clear();
      router.pop();
    }
  });
});

describe("unbinding", () => {
  it("unbinds, resets the device, goes back to the home grid and drops the device from the registry and the list", async () => {
    // A small route table with the names this test needs; the settings page is a child whose path
    // is joined to that of its parent.
    router.configure({
      routes: [
        { name: "/start", page: null },
        {
          name: "/",
          page: null,
          children: [
            { name: "/sensor/pcsw", page: null },
            { name: "/sensor/outlet", page: null, children: [{ name: "/setting", page: null }] },
          ],
        },
        { name: "/common/404", page: null },
      ],
    });
    // As the app's shell does: popping pages closes the sheets above them first.
    const offCloser = router.addOverlayCloser(() => modals.closeTop());
    void router.push("/");
    const { d } = controllerFor("POWER_SWITCH");
    // Deeper than the usual three: whatever lies under the settings page closes too.
    void router.push("/sensor/pcsw", { arguments: kit.device("BOOT_SWITCH") });
    void router.push("/sensor/outlet", { arguments: d });
    void router.push("/sensor/outlet/setting", { arguments: d });
    // Registered under the key of the top route, the controller belongs to the settings page, and
    // the check further down expects it to be gone once that page is popped.
    const c = Get.withScope(router.top!.key, () => Get.put(new SensorSettingController()));
    // An open dialog above the settings page has to close on the way home as well.
    modals.confirm({ onOk: () => undefined });
    // Taken before unbinding, because afterwards the cloud no longer finds a device for this
    // token.
    const sim = kit.cloud.simDevice(d.token)!;

    await c.deviceUnbind();
    offCloser();

    expect(router.stack.map((e) => e.name)).toEqual(["/start", "/"]);
    expect(modals.isOpen).toBe(false);
    expect(Get.isRegistered(SensorSettingController)).toBe(false);
    expect(kit.mqtt.devices.has(d.token)).toBe(false);
    expect(kit.mqtt.devices.size).toBe(4);
    // The device leaves the cloud some time after deviceUnbind has resolved, so the test polls for
    // it instead of checking at once.
    await until(() => kit.cloud.simDevice(d.token) === undefined);
    expect(sim.online).toBe(false);
    expect(kit.cloud.state.devices.some((x) => x.token === d.token)).toBe(false);
    // A late report for the token finds no device.
    expect(kit.mqtt.dispatch(d.serverTopic, new TextEncoder().encode('{"t":"M","ps":1}'))).toBe(false);
  });
});
