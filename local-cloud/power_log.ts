// Each device's power history: made up for the last days when first needed, then one entry more
// every time the device reports that its output switched. Times are seconds; entries that share
// a second are common (a schedule and a tap in the same moment), so paging includes the cursor's
// own second and the app drops what it already shows.
import type { Msg } from "./http/router";
import type { CloudState, DeviceRecord, PowerLogRecord } from "./store";

export const POWER_LOG_PAGE = 10;
const SWITCH_TYPES = new Set(["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH"]);
const HISTORY_LENGTH = 24;

const TITLE: Msg = { zh: "电源", en: "Power" };
const ON: Msg = { zh: "设备已开启", en: "Switched on" };
const OFF: Msg = { zh: "设备已关闭", en: "Switched off" };
const BY_SCHEDULE: Msg = { zh: "定时任务已执行", en: "Schedule ran" };

const seconds = (ms: number): number => Math.floor(ms / 1000);

function add(state: CloudState, device: DeviceRecord, content: Msg, createTime: number): PowerLogRecord {
  state.powerLogs ??= [];
  const id = state.powerLogs.reduce((max, e) => Math.max(max, e.id), 0) + 1;
  const entry = { id, deviceId: device.id, title: TITLE, content, createTime };
  state.powerLogs.push(entry);
  return entry;
}

/** Makes the device's past history once; answers whether anything was made. */
export function ensureHistory(state: CloudState, device: DeviceRecord, nowMs = Date.now()): boolean {
  if (!SWITCH_TYPES.has(device.type)) return false;
  if ((state.powerLogs ?? []).some((e) => e.deviceId === device.id)) return false;
  let t = seconds(nowMs) - 3600;
  for (let i = 0; i < HISTORY_LENGTH; i++) {
    // Every third entry shares its second with the one before: a schedule ran as it switched.
    if (i % 3 === 2) add(state, device, BY_SCHEDULE, t);
    else {
      t -= 5400 + ((i * 977) % 3600);
      add(state, device, i % 2 === 0 ? ON : OFF, t);
    }
  }
  return true;
}

/** A report of the device: an entry when its output changed. */
export function notePowerReport(state: CloudState, device: DeviceRecord, before: Record<string, unknown>, report: Record<string, unknown>, nowMs = Date.now()): boolean {
  if (!SWITCH_TYPES.has(device.type) || report.t !== "M" || (report.ps !== 0 && report.ps !== 1)) return false;
  if (before.ps === report.ps) return false;
  ensureHistory(state, device, nowMs);
  add(state, device, report.ps === 1 ? ON : OFF, seconds(nowMs));
  return true;
}

/** Newest first; equal times by id, newest first. */
const order = (a: PowerLogRecord, b: PowerLogRecord): number => b.createTime - a.createTime || b.id - a.id;

/**
 * One page. The cursor is the app's "createTime" of an entry it shows (seconds, or milliseconds
 * when it has 13 digits); 0 asks for the newest page. "refresh" answers everything from the
 * cursor's second on, "load" one page from the cursor's second back.
 */
export function powerLogPage(state: CloudState, device: DeviceRecord, cursor: number, direction: "refresh" | "load"): { list: PowerLogRecord[]; noMore: boolean } {
  const all = (state.powerLogs ?? []).filter((e) => e.deviceId === device.id).sort(order);
  const at = String(cursor).length === 13 ? seconds(cursor) : cursor;
  if (at <= 0) return { list: all.slice(0, POWER_LOG_PAGE), noMore: all.length <= POWER_LOG_PAGE };
  if (direction === "refresh") return { list: all.filter((e) => e.createTime >= at), noMore: false };
  const older = all.filter((e) => e.createTime <= at);
  return { list: older.slice(0, POWER_LOG_PAGE), noMore: older.length <= POWER_LOG_PAGE };
}
