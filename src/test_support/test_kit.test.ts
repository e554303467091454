/*
 * Runs the kit's `report` against simulated devices on one shared cloud, checking which message it
 * picks when the answer has neighbours: a report nobody asked for, or a second command's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDeviceCloud, until, type DeviceCloud } from "./test_kit";

let kit: DeviceCloud;
beforeAll(async () => {
  kit = await startDeviceCloud();
});
afterAll(() => kit?.stop());

describe("a device's answer", () => {
  it("is the report the device sent for the command, not one it sent on its own after", async () => {
    const d = kit.device("LED_SWITCH");
    const sim = kit.cloud.simDevice(d.token)!;
    const answer = await kit.report(d, async () => {
      const from = sim.sent.length;
      await kit.mqtt.simplaePub("S", d);
      // The answer must be out before `reportState` runs, or the unasked report could come first
      // and the order under test would be lost.
      await until(() => sim.sent.length > from);
      // A periodic state report right behind the answer.
      sim.reportState();
    });
    expect(answer).toEqual({ t: "S", v: sim.state.v });
  });

  it("is the last report of the last command when one send gives several", async () => {
    const d = kit.device("POWER_SWITCH");
    const answer = await kit.report(d, async () => {
      await kit.mqtt.simplaePub("ST", d);
      await kit.mqtt.simplaePub("N", d);
    });
    expect(answer.t).toBe("N");
    expect(d.flowMsg).toEqual(answer);
  });
});
