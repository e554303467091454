/*
 * Checks how a stored report becomes a plant reading: which reports are accepted, which verdict
 * each value gets and where the verdicts change.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel } from "../../../../model/device";
import { PlantModel } from "./plant_model";

describe("plant reading", () => {
  it("reads a report and gives each value its verdict", () => {
    // The keys r and tm are not read by the model and must not disturb the rest.
    const m = PlantModel.fromJson({ p: 25, at: "21.5", st: "19", f: 65, sl: 96, sm: 9, r: -60, tm: 1 });
    expect(m).toMatchObject({
      hasReading: true,
      sunlight: 96,
      sunlightTip: "强",
      soilMoisture: 9,
      soilMoistureTip: "干",
      fertility: 65,
      fertilityTip: "肥沃",
      soilTemp: 19,
      soilTempTip: "适中",
      airTemp: 21.5,
      airTempTip: "适中",
      power: 25,
      powerTip: "需要充电",
    });
  });

  it("takes the air verdict from at and the soil verdict from st", () => {
    // Both temperatures go through the same verdict method, so only values on either side of 25
    // can reveal a mix-up.
    const m = PlantModel.fromJson({ f: 1, at: "26", st: "18" });
    expect([m.airTempTip, m.soilTempTip]).toEqual(["高", "适中"]);
  });

  it.each([
    ["a report without f", { p: 80, at: "20", st: "20" }],
    ["an empty report", {}],
    ["a missing at", { f: 10, st: "20" }],
    ["an st that is no number", { f: 10, at: "20", st: "warm" }],
    ["a number instead of a text", { f: 10, at: 20, st: "20" }],
  ])("%s gives the default reading, which claims nothing", (_, report) => {
    // Goes through of, because the check for "f" is made there; fromJson alone would accept the
    // first report.
    const m = PlantModel.of(Object.assign(new DeviceModel(), { lastMsg: report }));
    expect(m.hasReading).toBe(false);
    // No "full" battery beside a 0 % that was never measured.
    expect([m.powerTip, m.sunlightTip, m.soilMoistureTip]).toEqual(["", "", ""]);
  });

  // Values sit at and just below the limits, since each limit belongs to the upper verdict: light
  // 19 is 弱, 20 is 适中. The methods can be passed bare because they don't use this.
  it.each<[string, (v: number) => string, [number, string][]]>([
    ["light", PlantModel._sunlightTip, [[19, "弱"], [20, "适中"], [94, "适中"], [95, "强"]]],
    ["moisture", PlantModel._soilMoistureTip, [[9, "干"], [10, "稍润"], [30, "适中"], [50, "潮"], [80, "湿"]]],
    ["fertility", PlantModel._fertilityTip, [[9, "贫瘠"], [10, "适中"], [59, "适中"], [60, "肥沃"]]],
    ["battery", PlantModel._powerTip, [[9, "即将耗尽"], [10, "需要充电"], [29, "需要充电"], [30, "电量充足"]]],
    ["temperature", PlantModel._airTempTip, [[9.9, "低"], [10, "偏低"], [14.9, "偏低"], [15, "适中"], [24.9, "适中"], [25, "高"]]],
  ])("%s boundaries", (_, tip, cases) => {
    expect(cases.map(([v]) => tip(v))).toEqual(cases.map(([, t]) => t));
  });
});
