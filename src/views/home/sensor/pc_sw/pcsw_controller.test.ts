/*
 * Tests the boot switch at two levels. The first group calls the pure report functions with single
 * values and messages. The second runs a real PCSWController against a simulated device cloud,
 * where an action is sent, the answering report is awaited, and pullData is called before the
 * model is read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Get } from "../../../../platform/state";
import { getTK } from "../../../../states/mqtt_common";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { PCSWController } from "./pcsw_controller";
import { applyReport, bootProgress, PCSWModel, readTemperature } from "./pcsw_model";

describe("report rules", () => {
  it.each([
    [0, 1],
    [45, 0.75],
    [180, 0],
    [400, 0],
    [-10, 1],
  ])("put %i after power-on gives a ring of %d", (put, ring) => {
    // The ring falls evenly from 1 to 0 over 180: 45 gives 1 - 45 / 180 = 0.75. Values outside
    // that range are held at the ends, so -10 gives 1 and 400 gives 0.
    expect(bootProgress(put)).toBe(ring);
  });

  it.each([
    ["36.5", 36.5],
    [-99, 0],
    [41, 41],
    [72.8, 72.8],
    ["warm", null],
    ["", null],
    [true, null],
  ])("tp %j reads %s", (tp, t) => {
    // Zero and null differ: -99 is read as 0, while null means there is no usable number and, as
    // the cases below show, the last temperature stays.
    expect(readTemperature(tp)).toBe(t);
  });

  it.each([
    ["powering on", { t: "M", cl: 1, put: 45 }, true, { powerProgress: 0.75 }],
    ["off resets the ring whatever cl says", { t: "M", cl: 1, put: 45 }, false, { powerProgress: 0 }],
    ["cl 0 leaves the ring", { t: "M", cl: 0, put: 45 }, true, { powerProgress: 0.5 }],
    ["auto boot", { t: "M", au: 1 }, true, { autoBoot: true }],
    ["no lc keeps the lock hidden", { t: "M", au: 0 }, true, { lockUnknown: true, locked: false }],
    ["the first lc shows the lock", { t: "M", lc: 0 }, true, { lockUnknown: false, locked: false }],
    ["locked", { t: "M", lc: 1 }, true, { lockUnknown: false, locked: true }],
    ["a text temperature", { t: "M", tp: "36.5" }, true, { temperature: 36.5 }],
    ["a temperature that is no number keeps the last", { t: "M", tp: "n/a" }, true, { temperature: 20 }],
    ["the monitoring client's load", { t: "M", cpu: 12 }, true, { pcClientOnline: true }],
    ["a PC client report", { t: "PC2M", cpu: {} }, true, { pcClientOnline: true }],
    ["another report type changes nothing", { t: "ST", bls: 1, au: 1 }, false, { autoBoot: false, powerProgress: 0.5 }],
  ])("%s", (_n, msg, powerOn, expected) => {
    // Both start values differ from what the cases expect after a change, so a field that was left
    // alone can be told from one that was reset or overwritten.
    const model = Object.assign(new PCSWModel(), { powerProgress: 0.5, temperature: 20 });
    applyReport(model, msg, powerOn);
    expect(model).toMatchObject(expected);
  });
});

describe("PC boot switch", () => {
  let kit: DeviceCloud;
  beforeAll(async () => {
    kit = await startDeviceCloud();
  });
  afterAll(() => kit.stop());

  it("asks the device and the PC client when it opens, and stops the client when it closes", async () => {
    const d = kit.device("BOOT_SWITCH");
    // The kit is shared by the group, so only messages sent after this mark count.
    const mark = kit.sent.length;
    Get.put(new PCSWController(d), { tag: "PCSWController" });
    const tk = getTK(d.token, d.productName, "M2PC");
    // Sending is asynchronous, so the test waits for the message before it compares the contents.
    await until(() => kit.since(mark, d.serverTopic).some((m) => m.t === "M2PC"));
    expect(kit.since(mark, d.serverTopic)).toContainEqual({ t: "M2PC", s: "start", type: "home", tk });
    await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "M"));
    // Removing the controller is what makes it send "stop"; the tag has to be the one it was put
    // under.
    Get.delete(PCSWController, "PCSWController");
    await until(() => kit.since(mark, d.serverTopic).some((m) => m.s === "stop"));
    expect(kit.sent.slice(mark).find((s) => s.msg.s === "stop")).toEqual({ topic: d.serverTopic, msg: { t: "M2PC", s: "stop", tk }, qos: 1 });
  });

  it("follows the device: off, powering on with a full ring, auto boot and lock, and remembers the PC client", async () => {
    const d = kit.device("BOOT_SWITCH");
    const c = Get.put(new PCSWController(d), { tag: "PCSWController" });
    try {
      const first = await kit.report(d, () => c.getLastMessage());
      c.pullData();
      // Running for two hours: the temperature, no ring, and the monitoring client's load.
      expect(first).toMatchObject({ ps: 1, cl: 0, tp: 38.5 });
      // With cl at 0 the report leaves the ring at its initial 0, although the PC is on.
      expect(c.model).toMatchObject({ temperature: 38.5, powerProgress: 0, pcClientOnline: true, lockUnknown: false, locked: false });

      await kit.report(d, () => c.computerAction(1));
      c.pullData();
      expect(d.powerOn).toBe(false);
      // Switching the PC off does not clear the remembered client.
      expect(c.model).toMatchObject({ powerProgress: 0, pcClientOnline: true });

      const on = await kit.report(d, () => c.computerAction(2));
      c.pullData();
      expect(on).toMatchObject({ ps: 1, cl: 1 });
      expect(c.model.powerProgress).toBe(bootProgress(on.put as number));
      // On the scale of 180 this means the report came less than 1.8 after power-on.
      expect(c.model.powerProgress).toBeGreaterThan(0.99);

      await kit.report(d, () => c.computerAction(5));
      await kit.report(d, () => c.computerAction(6));
      c.pullData();
      expect(c.model).toMatchObject({ autoBoot: true, locked: true });
      // Actions 5 and 6 are toggles, so sending each a second time brings auto boot and lock back
      // to false.
      await kit.report(d, () => c.computerAction(5));
      await kit.report(d, () => c.computerAction(6));
      c.pullData();
      expect(c.model).toMatchObject({ autoBoot: false, locked: false });
    } finally {
      // Runs even when an expectation fails, so the controller does not outlive its test.
      Get.delete(PCSWController, "PCSWController");
    }
  });
});
