// One plant-sensor reading from the cloud's stored last report, with a plain verdict on each
// value. Without a report there is no reading: no values and no verdicts are claimed.
import type { DeviceModel } from "../../../../model/device";

const wholeOr0 = (v: unknown): number => (typeof v === "number" && Number.isSafeInteger(v) ? v : 0);

/** "at" and "st" travel as texts holding decimal numbers. */
function decimal(v: unknown): number | null {
  if (typeof v !== "string" || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export class PlantModel {
  power = 0;
  airTemp = 0.0;
  soilTemp = 0.0;
  fertility = 0;
  sunlight = 0;
  soilMoisture = 0;
  sunlightTip = "";
  soilMoistureTip = "";
  fertilityTip = "";
  soilTempTip = "";
  airTempTip = "";
  powerTip = "";
  /** False for the default reading (no report, or one that cannot be read). */
  hasReading = false;

  /** The reading of a report; the default reading when it lacks a temperature. */
  static fromJson(report: Record<string, unknown>): PlantModel {
    const m = new PlantModel();
    const airTemp = decimal(report.at);
    const soilTemp = decimal(report.st);
    if (airTemp === null || soilTemp === null) return m;
    m.power = wholeOr0(report.p);
    m.fertility = wholeOr0(report.f);
    m.sunlight = wholeOr0(report.sl);
    m.soilMoisture = wholeOr0(report.sm);
    m.airTemp = airTemp;
    m.soilTemp = soilTemp;
    m.sunlightTip = PlantModel._sunlightTip(m.sunlight);
    m.soilMoistureTip = PlantModel._soilMoistureTip(m.soilMoisture);
    m.fertilityTip = PlantModel._fertilityTip(m.fertility);
    m.soilTempTip = PlantModel._airTempTip(m.soilTemp);
    m.airTempTip = PlantModel._airTempTip(m.airTemp);
    m.powerTip = PlantModel._powerTip(m.power);
    m.hasReading = true;
    return m;
  }

  /** The device's reading: from its stored last report when that holds "f". */
  static of(device: DeviceModel): PlantModel {
    const last = device.lastMsg;
    return Object.keys(last).length > 0 && last.f !== undefined ? PlantModel.fromJson(last) : new PlantModel();
  }

  static _sunlightTip(v: number): string {
    if (v < 20) return "弱";
    return v < 95 ? "适中" : "强";
  }

  static _soilMoistureTip(v: number): string {
    if (v < 10) return "干";
    if (v < 30) return "稍润";
    if (v < 50) return "适中";
    return v < 80 ? "潮" : "湿";
  }

  static _fertilityTip(v: number): string {
    if (v < 10) return "贫瘠";
    return v < 60 ? "适中" : "肥沃";
  }

  /** Soil and air alike; from 10 up to below 15 is "偏低", cool but not yet cold. */
  static _airTempTip(v: number): string {
    if (v < 10) return "低";
    if (v < 15) return "偏低";
    return v < 25 ? "适中" : "高";
  }

  static _powerTip(v: number): string {
    if (v < 10) return "即将耗尽";
    return v < 30 ? "需要充电" : "电量充足";
  }
}
