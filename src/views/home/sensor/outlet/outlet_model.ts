// The outlet page's values and the estimate of what the current power-on period has cost.
import { Real } from "../../../../utils/json_text";

export class OutletModel {
  /** 0 keep the state from before an outage, 1 always off, 2 always on ("md"). */
  restoreMode = 0;
  /** Seconds since the socket was powered on ("put"). */
  put = 0;
  /** Watts of the plugged-in appliance (settings "devicePower"). */
  devicePower = 0;
  /** Price per kWh (settings "powerPrice"). */
  powerPrice = 0;
  /** Cost of the current power-on period; 0 when it cannot be estimated. */
  sessionCost = 0;
}

/** Decimals kept for a cost: finer for small amounts, so a few cents still show. */
function costDecimals(c: number): number {
  if (c < 1) return 4;
  if (c < 10) return 3;
  if (c < 100) return 2;
  return 1;
}

/** kW x hours x price, rounded to the decimals its size calls for; 0 when anything is missing. */
export function sessionCost(o: { devicePower: number; powerPrice: number; powerOn: boolean; put: number }): number {
  if (!(o.powerPrice > 0) || !(o.devicePower > 0) || !o.powerOn || !(o.put >= 1)) return 0;
  const c = (((o.devicePower / 1000) * o.put) / 3600) * o.powerPrice;
  return Number(c.toFixed(costDecimals(c)));
}

/** A real in its shortest form, with ".0" when whole (100 gives 100.0). */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** A settings value read as a number (whole or `Real`); anything else is 0. */
export function settingReal(settings: Record<string, unknown>, key: string): number {
  const raw = settings[key];
  const v = raw instanceof Real ? raw.value : raw;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}
