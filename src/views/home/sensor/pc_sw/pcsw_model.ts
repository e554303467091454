// The PC boot switch page's values and the rules that read them from a report.

/** The ring empties over this many seconds after power-on. */
export const BOOT_SECONDS = 180;

export class PCSWModel {
  /** The power button's ring, 0..1. */
  powerProgress = 0;
  /** Power the PC on when mains returns ("au" 1). */
  autoBoot = false;
  /** The card's temperature ("tp"). */
  temperature = 0;
  /** The lock is on ("lc" 1). */
  locked = false;
  /** The PC monitoring client has been heard from since the page opened. */
  pcClientOnline = false;
  /** No report has carried "lc" yet: the lock button stays hidden. */
  lockUnknown = true;
}

/** Full right after power-on, empty 180 s later. */
export function bootProgress(put: number): number {
  return 1 - Math.min(Math.max(put / BOOT_SECONDS, 0), 1);
}

/**
 * "tp" as a temperature: a number, or a text that reads as one; -99 (no reading) is 0. A text
 * that is no number gives null, and the last reading stays.
 */
export function readTemperature(tp: unknown): number | null {
  let n: number;
  if (typeof tp === "number") n = tp;
  else if (typeof tp === "string" && tp.trim() !== "") n = Number(tp);
  else return null;
  if (!Number.isFinite(n)) return null;
  return n === -99 ? 0 : n;
}

/** Applies one report (the device's "M" or a PC client's "PC2M") to the model. */
export function applyReport(model: PCSWModel, msg: Record<string, unknown>, powerOn: boolean): void {
  if (msg.t === "M") {
    if (msg.au !== undefined) model.autoBoot = msg.au === 1;
    if (msg.cl === 1 && typeof msg.put === "number") model.powerProgress = bootProgress(msg.put);
    if (msg.lc !== undefined) {
      model.locked = msg.lc === 1;
      model.lockUnknown = false;
    }
    if (msg.tp !== undefined) {
      const t = readTemperature(msg.tp);
      if (t !== null) model.temperature = t;
    }
    if (!powerOn) model.powerProgress = 0;
    if (msg.cpu !== undefined) model.pcClientOnline = true;
  } else if (msg.t === "PC2M") {
    model.pcClientOnline = true;
  }
}
