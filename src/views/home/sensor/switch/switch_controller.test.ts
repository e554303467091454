import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overlay } from "../../../../platform/overlay";
import { Get } from "../../../../platform/state";
import { getTK } from "../../../../states/mqtt_common";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { SwitchController } from "./switch_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  kit = await startDeviceCloud();
});
afterAll(() => kit.stop());

const bytes = (msg: unknown) => new TextEncoder().encode(JSON.stringify(msg));

function page() {
  const d = kit.device("LED_SWITCH");
  // The mark is taken before the controller is put, because opening it already publishes the "M"
  // request that the first test looks for.
  const mark = kit.sent.length;
  const c = Get.put(new SwitchController(d), { tag: "SwitchController" });
  return { d, c, mark, close: () => Get.delete(SwitchController, "SwitchController") };
}

describe("light switch", () => {
  it("asks for the state when the page opens", async () => {
    const { d, mark, close } = page();
    try {
      await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "M"));
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "M", tk: getTK(d.token, d.productName, "M") });
    } finally {
      close();
    }
  });

  it.each([
    [1, false],
    [2, true],
  ])("SW s %i reaches the device and its report switches the model (on: %s)", async (s, on) => {
    const { d, c, mark, close } = page();
    try {
      // The page's own state request goes first, so its answer is not taken for the command's.
      await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "M"));
      const report = await kit.report(d, () => c.powerSwitchAction(d, s));
      expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "SW", tk: getTK(d.token, d.productName, "SW"), s });
      expect(report).toMatchObject({ t: "M", ps: on ? 1 : 0 });
      expect(d.powerOn).toBe(on);
      // The model is not filled by the report itself; pullData copies put out of the device's
      // flowMsg.
      c.pullData();
      expect(c.model.put).toBe(report.put);
      if (!on) expect(c.model.put).toBe(0);
      // The page's power command shows no toast.
      expect(overlay.current).toBeNull();
    } finally {
      close();
    }
  });

  it("keeps the last uptime for a report without put, and takes put 0", () => {
    const { d, c, close } = page();
    try {
      kit.mqtt.dispatch(d.serverTopic, bytes({ t: "M", ps: 1, put: 75 }));
      c.pullData();
      expect(c.model.put).toBe(75);
      // This report has no put, so the safe-integer check in pullData fails and 75 stays.
      kit.mqtt.dispatch(d.serverTopic, bytes({ t: "ST", bls: 1 }));
      c.pullData();
      expect(c.model.put).toBe(75);
      // Zero is a safe integer and replaces 75; a plain truthiness test in pullData would keep the
      // old uptime here.
      kit.mqtt.dispatch(d.serverTopic, bytes({ t: "M", ps: 1, put: 0 }));
      c.pullData();
      expect(c.model.put).toBe(0);
    } finally {
      close();
    }
  });

  it("drops the command silently while the broker is down", async () => {
    const d = kit.device("LED_SWITCH");
    await kit.mqtt.stopOfficeServer();
    try {
      // The home tile's way: a plain controller, never registered.
      expect(await new SwitchController().powerSwitchAction(d, d.powerOn ? 1 : 2)).toBe(false);
      expect(overlay.current).toBeNull();
    } finally {
      await kit.reconnect();
    }
  });
});
