/*
 * Checks what an outlet session costs and how the outlet controller switches, changes its restore
 * mode and reports failure. The first group feeds plain numbers to the model's functions. The
 * second runs the controller against a simulated device cloud: an action sends a command, the
 * device answers with a report, and pullData brings that report into the controller's model. The
 * cloud is shared by the whole group, so the tests put back the state they change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overlay } from "../../../../platform/overlay";
import { Get } from "../../../../platform/state";
import { getTK } from "../../../../states/mqtt_common";
import { startDeviceCloud, type DeviceCloud } from "../../../../test_support/test_kit";
import { OutletController } from "./outlet_controller";
import { realText, sessionCost } from "./outlet_model";

// The cost is kilowatts times hours times price: 100 W for 3600 s at 0.5 is 0.1 * 1 * 0.5 = 0.05.
// Larger amounts keep fewer decimals, and the place is chosen before rounding: 0.99996 is below 1,
// keeps four and becomes 1; 9.99951 keeps three and becomes 10; 12.3456 keeps two and becomes
// 12.35.
describe("session cost", () => {
  it.each([
    ["100 W for an hour at 0.5", 100, 3600, 0.5, true, 0.05],
    ["2000 W for ten hours at 1.2", 2000, 36000, 1.2, true, 24],
    ["1500 W for 100 hours at 1", 1500, 360000, 1, true, 150],
    ["a cost that rounds to nothing", 5, 3, 0.5, true, 0],
    ["3 decimals below 10", 9999.51, 3600, 1, true, 10],
    ["4 decimals below 1", 999.96, 3600, 1, true, 1],
    ["2 decimals below 100", 1000, 3600 * 12.3456, 1, true, 12.35],
    ["switched off", 100, 3600, 0.5, false, 0],
    ["no price", 100, 3600, 0, true, 0],
    ["no power", 0, 3600, 0.5, true, 0],
    ["no uptime", 100, 0, 0.5, true, 0],
  ])("%s", (_n, devicePower, put, powerPrice, powerOn, cost) => {
    expect(sessionCost({ devicePower, put, powerPrice, powerOn })).toBe(cost);
  });

  // A whole number is written with one decimal, while a fraction keeps its digits without padding.
  it.each([
    [100, "100.0"],
    [0.05, "0.05"],
    [10, "10.0"],
    [1.825, "1.825"],
  ])("%d is written %s", (x, text) => {
    expect(realText(x)).toBe(text);
  });
});

describe("outlet", () => {
  let kit: DeviceCloud;
  beforeAll(async () => {
    kit = await startDeviceCloud();
  });
  afterAll(() => kit.stop());

  const bytes = (msg: unknown) => new TextEncoder().encode(JSON.stringify(msg));
  // The mark is the number of messages sent so far, so that since(mark) leaves out those of
  // earlier tests. The controller is registered under a fixed tag, so a test has to call close
  // before the next page is built.
  function page() {
    const d = kit.device("POWER_SWITCH");
    const mark = kit.sent.length;
    const c = Get.put(new OutletController(d), { tag: "OutletController" });
    return { d, c, mark, close: () => Get.delete(OutletController, "OutletController") };
  }

  it("toggles the socket, and the cost follows the reports: 1500 W at 0.6 for two hours, then nothing while off", async () => {
    const { d, c, mark, close } = page();
    try {
      await kit.report(d, () => c.getLastMessage());
      c.pullData();
      expect(c.model).toMatchObject({ devicePower: 1500, powerPrice: 0.6 });
      // Uptime can go on counting while the test runs, so it is checked as a lower bound, and the
      // expected cost is worked out from the very uptime the model holds.
      expect(c.model.put).toBeGreaterThanOrEqual(7200);
      expect(c.model.sessionCost).toBe(sessionCost({ devicePower: 1500, powerPrice: 0.6, powerOn: true, put: c.model.put }));
      // 1.5 kW for two hours at 0.6 is 1.8; the bound sits just below to allow for rounding.
      expect(c.model.sessionCost).toBeGreaterThan(1.79);

      // Called without arguments, the action toggles the controller's own device, which is on at
      // this point, so the command carries on: 0.
      const off = await kit.report(d, () => c.powerSwitchAction());
      expect(overlay.current?.text).toBe("操作成功");
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "SW", tk: getTK(d.token, d.productName, "SW"), on: 0 });
      expect(off).toMatchObject({ ps: 0, put: 0 });
      c.pullData();
      // Switching off sets the uptime back to 0, and the session's cost goes with it.
      expect(c.model).toMatchObject({ put: 0, sessionCost: 0 });

      const on = await kit.report(d, () => c.powerSwitchAction());
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "SW", tk: getTK(d.token, d.productName, "SW"), on: 1 });
      expect(on).toMatchObject({ ps: 1 });
      expect(d.powerOn).toBe(true);
    } finally {
      close();
    }
  });

  it("shows a new restore mode at once, sends MD and keeps it through reports without md", async () => {
    const { d, c, mark, close } = page();
    try {
      const report = await kit.report(d, () => {
        const sent = c.changeModeAction(1);
        // Checked before the promise is awaited: the model has to change within the call itself,
        // not when the device answers.
        expect(c.model.restoreMode).toBe(1);
        return sent;
      });
      expect(overlay.current?.text).toBe("操作成功");
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "MD", tk: getTK(d.token, d.productName, "MD"), s: 1 });
      expect(report).toMatchObject({ md: 1 });
      c.pullData();
      expect(c.model.restoreMode).toBe(1);
      // A report without md must leave the mode alone rather than reset it to 0.
      kit.mqtt.dispatch(d.serverTopic, bytes({ t: "M", ps: 1 }));
      c.pullData();
      expect(c.model.restoreMode).toBe(1);
      // Puts the mode back to 0 on the shared cloud.
      await kit.report(d, () => c.changeModeAction(0));
    } finally {
      close();
    }
  });

  it("switches another device from the home tile without being registered", async () => {
    const d = kit.device("POWER_SWITCH");
    const mark = kit.sent.length;
    // This is the way the home tile does it: a controller without a device or a tag, told through
    // xdevice what to switch and through state what to send, so nothing is toggled.
    const report = await kit.report(d, () => new OutletController().powerSwitchAction({ state: 0, xdevice: d }));
    expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "SW", tk: getTK(d.token, d.productName, "SW"), on: 0 });
    expect(report).toMatchObject({ ps: 0 });
    await kit.report(d, () => new OutletController().powerSwitchAction({ state: 1, xdevice: d }));
  });

  it("says the network failed, not success, when the broker is down", async () => {
    const { c, close } = page();
    // Stopped after the page is built, so the controller itself starts normally and just its
    // commands fail.
    await kit.mqtt.stopOfficeServer();
    try {
      expect(await c.powerSwitchAction()).toBe(false);
      expect(overlay.current?.text).toBe("网络异常");
      expect(await c.changeModeAction(2)).toBe(false);
      expect(overlay.current?.text).toBe("网络异常");
      // The chosen mode shows until a report says otherwise.
      expect(c.model.restoreMode).toBe(2);
    } finally {
      close();
      // Runs even when a check fails, because the broker belongs to the whole group.
      await kit.reconnect();
    }
  });
});
