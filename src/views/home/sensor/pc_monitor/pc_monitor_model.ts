// The PC client's reports as the app reads them: the summary form of "PC2M" parsed into
// `PcMonitorModel`, and the detail form parsed into display entries per component. Reports are
// read with their number kinds kept (a 45.0 arrives as a `Real`), so whole and real numbers
// differ here as they do on the wire.
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { NumberUtils } from "../../../../utils/number_utils";
import { Real } from "../../../../utils/json_text";
import { withoutBidiControls } from "../../../../utils/text_util";
import { isNotEmpty, NO_READING } from "../sensor_controller";

type JsonMap = Record<string, unknown>;
export type Pair = [value: string, unit: string];

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Real);

/** Any JSON number, whole or real. */
export const isNumber = (v: unknown): v is number | Real => (typeof v === "number" && Number.isFinite(v)) || v instanceof Real;
/** A number written without fraction or exponent. */
export const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
export const numberOf = (v: number | Real): number => (v instanceof Real ? v.value : v);

/** Shortest decimal form, with ".0" when whole: 12 gives "12.0", 12.5 "12.5". */
export const realText = (n: number): string => String(new Real(n));

/** The text of a value: whole numbers in digits (45), reals with their fraction (45.0, 45.5). */
export function valueText(v: unknown): string {
  if (v instanceof Real) return v.toString();
  if (typeof v === "number") return Number.isInteger(v) ? String(v) : realText(v);
  if (typeof v === "string") return v;
  if (v === undefined) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** A load as shown: "/" when there is no reading (-99) or none was given (-1). */
export function loadText(load: number): string {
  return load === NO_READING || load === -1 ? "/" : realText(load);
}

/** The battery's percent as shown: digits, or "/" without a reading. */
export const percentText = (p: number): string => (p === NO_READING ? "/" : String(p));

/** A list of at least `n` elements; shorter ones and anything else fail. */
const atLeast = (list: unknown, n: number): list is unknown[] => Array.isArray(list) && list.length >= n;
const exactly = (list: unknown, n: number): list is unknown[] => Array.isArray(list) && list.length === n;

/** One detail-page row, as built from a parsed entry. */
export interface PcMonitorDetailBlock {
  hideValue: boolean;
  showBadge: boolean;
  batteryColours: boolean;
  name: string;
  subtitle: string;
  value: string;
  loadPer: number;
  unit: string;
}

export type DetailType = "cpu" | "gpu" | "hdd" | "net" | "mbd" | "batt";

export interface MbdInfo {
  name: string;
  temp: string;
  fan: number[];
}

export class PcMonitorModel {
  cpuView: PcMonitorDetailBlock[] | null = null;
  gpuView: PcMonitorDetailBlock[] | null = null;
  hddView: PcMonitorDetailBlock[] | null = null;
  netView: PcMonitorDetailBlock[] | null = null;
  mbdView: PcMonitorDetailBlock[] | null = null;
  battView: PcMonitorDetailBlock[] | null = null;

  cpuList: JsonMap[] = [];
  gpuList: JsonMap[] = [];
  hddList: JsonMap[] = [];
  netList: JsonMap[] = [];
  battList: JsonMap[] = [];
  mbdInfo: MbdInfo = { name: "/", temp: "/", fan: [] };

  mbdSupported = false;
  gpuSupported = false;
  hddSupported = false;
  cpuSupported = false;
  ramSupported = false;
  netSupported = false;
  battSupported = false;

  uptime = 0;
  mbdTemp = "_";
  gpuTemp = "_";
  gpuLoad = -1;
  cpuTemp = "_";
  cpuLoad = -1;
  ramLoad = -1;
  ramTotal = "_";
  ramAvailable = "_";
  hddLoad = -1;
  hddTotal: Pair = ["", ""];
  hddFree: Pair = ["", ""];
  netUp: Pair = ["", ""];
  netDown: Pair = ["", ""];
  battCharging = false;
  battPercent = NO_READING;
  loading = true;

  /** Every field but the view slots back to its reset value. */
  private reset(): void {
    const fresh = new PcMonitorModel();
    const views = [this.cpuView, this.gpuView, this.hddView, this.netView, this.mbdView, this.battView];
    Object.assign(this, fresh);
    [this.cpuView, this.gpuView, this.hddView, this.netView, this.mbdView, this.battView] = views;
  }

  /** Fills the model from the device's last message when it is a "PC2M". */
  updateFlowMsg(device: DeviceModel): void {
    this.reset();
    const msg = device.flowMsg;
    if (msg.t !== "PC2M") return;
    const section = (key: string): unknown => msg[key] ?? [];
    this.updateCPU(section("CPU"));
    this.updateRAM(section("RAM"));
    this.updateHDD(section("HDD"));
    this.updateBattery(section("Battery"));
    this.updateNetwork(section("Network"));
    this.updateMBD(section("MBD"));
    this.updateGPU(section("GPU"));
    this.updateUptime(section("Uptime"));
  }

  updateCPU(list: unknown): void {
    if (!exactly(list, 2) || !isNumber(list[1])) return;
    if (isNumber(list[0])) this.cpuLoad = numberOf(list[0]);
    this.cpuTemp = numberOf(list[1]) > 0 ? valueText(list[1]) : "/";
    this.cpuSupported = true;
    this.loading = false;
  }

  updateRAM(list: unknown): void {
    if (!exactly(list, 3)) return;
    if (isNumber(list[0])) this.ramLoad = numberOf(list[0]);
    this.ramTotal = valueText(list[1]);
    this.ramAvailable = valueText(list[2]);
    this.ramSupported = true;
  }

  updateHDD(list: unknown): void {
    // A list too short for its three numbers fails the test instead of reading past its end.
    if (!atLeast(list, 3) || !isNumber(list[0]) || !isNumber(list[1]) || !isNumber(list[2])) return;
    this.hddLoad = numberOf(list[0]);
    this.hddTotal = NumberUtils.toGB(numberOf(list[1]));
    this.hddFree = NumberUtils.toGB(numberOf(list[2]));
    this.hddSupported = true;
  }

  updateBattery(list: unknown): void {
    if (!exactly(list, 2)) return;
    const [charging, percent] = list;
    if (charging !== null && typeof charging !== "boolean") return;
    if (percent !== null && !isWhole(percent)) return;
    this.battCharging = charging === true;
    this.battPercent = percent === null ? NO_READING : percent;
    this.battSupported = true;
  }

  updateNetwork(list: unknown): void {
    if (!atLeast(list, 2) || !isWhole(list[0]) || !isNumber(list[1])) return;
    this.netUp = NumberUtils.byteToGB(list[0]);
    this.netDown = NumberUtils.byteToGB(numberOf(list[1]));
    this.netSupported = true;
  }

  updateMBD(value: unknown): void {
    if (!atLeast(value, 1) || !isNumber(value[0])) return;
    if (numberOf(value[0]) === NO_READING) {
      this.mbdTemp = "/";
      return;
    }
    this.mbdTemp = valueText(value[0]);
    this.mbdSupported = true;
  }

  updateGPU(list: unknown): void {
    if (!exactly(list, 2) || !isNumber(list[1])) return;
    if (isNumber(list[0])) this.gpuLoad = numberOf(list[0]);
    this.gpuTemp = numberOf(list[1]) > 0 ? valueText(list[1]) : "_";
    this.gpuSupported = true;
  }

  updateUptime(list: unknown): void {
    if (!atLeast(list, 1) || !isWhole(list[0])) return;
    this.uptime = list[0];
  }
}

// ---- detail form ----

/** The section's list of maps, or null when the parser must leave it alone. */
function detailList(list: unknown): JsonMap[] | null {
  if (!Array.isArray(list) || list.length === 0 || !isMap(list[0])) return null;
  // Elements after the first that are no map have nothing to show.
  return list.filter(isMap);
}

/** The entry's value when present and not -99. */
function present(entry: JsonMap, key: string): unknown {
  const v = entry[key];
  if (!isNotEmpty(v)) return undefined;
  if (v instanceof Real && v.value === NO_READING) return undefined;
  return v;
}

/** "Load" as text and its bar fill, when it is a number. */
function withLoad(out: JsonMap, entry: JsonMap): void {
  const load = present(entry, "Load");
  if (load === undefined) return;
  out.Load = valueText(load);
  if (isNumber(load)) out.LoadPer = numberOf(load) / 100;
}

/** A text the client wrote (a component's name, for one), as shown: without bidirectional controls. */
const clientText = (v: unknown): string => (typeof v === "string" ? withoutBidiControls(v) : valueText(v));

function texts(out: JsonMap, entry: JsonMap, keys: string[]): void {
  for (const key of keys) {
    const v = present(entry, key);
    if (v !== undefined) out[key] = clientText(v);
  }
}

export function parseCpuItems(list: unknown): JsonMap[] | null {
  const entries = detailList(list);
  if (!entries) return null;
  return entries.map((entry) => {
    const out: JsonMap = { Name: "/", CoreNum: "0", Kernel: "", Bitness: "64", Temp: "/", Load: "/", Power: "/", LoadPer: 0.0 };
    texts(out, entry, ["Name", "CoreNum"]);
    const kernel = present(entry, "Kernel");
    if (isMap(kernel)) {
      texts(out, kernel, ["Kernel", "Bitness"]);
    } else if (kernel !== undefined) {
      out.Kernel = clientText(kernel);
    }
    // A top-level "Bitness" wins over the one inside "Kernel".
    texts(out, entry, ["Bitness", "Temp"]);
    withLoad(out, entry);
    texts(out, entry, ["Power"]);
    return out;
  });
}

const GPU_MEMORY_DEFAULT = " / ";

export function parseGpuItems(list: unknown): JsonMap[] | null {
  const entries = detailList(list);
  if (!entries) return null;
  return entries.map((entry) => {
    const out: JsonMap = { Name: "/", Temp: "/", Load: "/", Power: "/", LoadPer: 0.0 };
    texts(out, entry, ["Name", "Temp"]);
    withLoad(out, entry);
    texts(out, entry, ["Power"]);
    const memory = { Total: GPU_MEMORY_DEFAULT, Free: GPU_MEMORY_DEFAULT, Used: GPU_MEMORY_DEFAULT };
    const given = present(entry, "Memory");
    if (isMap(given)) {
      for (const key of ["Total", "Free", "Used"] as const) {
        const mb = present(given, key);
        if (isNumber(mb)) memory[key] = NumberUtils.toGB(numberOf(mb), { dec: 0 }).join("");
      }
    }
    out.Memory = memory;
    return out;
  });
}

/** A value of the client's as kept: a text without bidirectional controls, anything else as it is. */
const cleanIfText = (v: unknown): unknown => (typeof v === "string" ? withoutBidiControls(v) : v);

/** The client's text without bidirectional controls, or "" for anything else. */
const cleanText = (v: unknown): string => (typeof v === "string" ? withoutBidiControls(v) : "");

export function parseHddItems(list: unknown): JsonMap[] | null {
  const entries = detailList(list);
  if (!entries) return null;
  return entries.map((entry) => {
    const out: JsonMap = { Name: "/", Label: "/", Format: "/", Health: "/", Temp: "/", Free: "/", Total: "/", Load: "/", LoadPer: 0.0, PHO: "/" };
    texts(out, entry, ["Name"]);
    const label = cleanText(entry.Label) || translate("本地磁盘");
    const letter = cleanText(entry.Letter);
    out.Label = letter !== "" ? `${label} (${letter})` : label;
    for (const key of ["Format", "Health"]) {
      const v = present(entry, key);
      if (v !== undefined) out[key] = cleanIfText(v);
    }
    texts(out, entry, ["Temp"]);
    const free = present(entry, "Free");
    const total = present(entry, "Total");
    if (isNumber(free) && isNumber(total)) {
      out.Free = NumberUtils.toGB(numberOf(free));
      out.Total = NumberUtils.toGB(numberOf(total));
      const t = numberOf(total);
      if (t > 0) {
        const r = Number((((t - numberOf(free)) / t) * 100).toFixed(2));
        out.Load = realText(r);
        out.LoadPer = r / 100;
      }
    }
    texts(out, entry, ["PHO"]);
    return out;
  });
}

export function parseNetworkItems(list: unknown): JsonMap[] | null {
  const entries = detailList(list);
  if (!entries) return null;
  return entries.map((entry) => {
    const out: JsonMap = { Name: "/", Upload: "/", Download: "/" };
    texts(out, entry, ["Name"]);
    for (const key of ["Upload", "Download"]) {
      const v = present(entry, key);
      if (isWhole(v)) out[key] = NumberUtils.byteToGB(v);
    }
    return out;
  });
}

const BATTERY_KEYS = ["isCharging", "cycleCount", "stateOfcharge", "fullyCharged", "health", "acConnected", "acWatts"];

export function parseBattItems(list: unknown): JsonMap[] | null {
  const entries = detailList(list);
  if (!entries) return null;
  return entries.map((entry) => {
    const out: JsonMap = {};
    for (const key of BATTERY_KEYS) {
      const v = entry[key];
      if (v !== undefined) out[key] = cleanIfText(v);
    }
    return out;
  });
}

/** The mainboard from the whole report; null when "MBD" holds no map first. */
export function parseMbdInfo(report: JsonMap): MbdInfo | null {
  const entries = detailList(report.MBD);
  if (!entries) return null;
  const first = entries[0];
  const info: MbdInfo = { name: "/", temp: "/", fan: [] };
  const name = present(first, "Name");
  if (name !== undefined) info.name = clientText(name);
  const temp = present(first, "Temp");
  if (temp !== undefined) info.temp = valueText(temp);
  const fan = present(first, "Fan");
  if (Array.isArray(fan)) info.fan = fan.filter(isWhole);
  return info;
}
