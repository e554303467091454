import { lightFormat } from "date-fns";
import { translate } from "../platform/i18n";
import { clock } from "../platform/time";

export interface RunTime {
  day: number;
  hours: string;
  min: string;
  sec: number;
}

/** A moment: "" (now), seconds or milliseconds since the epoch, a date, or a millisecond text. */
export type DateInput = number | string | Date;

const AGES: readonly [seconds: number, unit: string][] = [
  [31_104_000, "年前"],
  [2_592_000, "月前"],
  [86_400, "天前"],
  [3_600, "小时前"],
  [60, "分钟前"],
];

function toDate(time: DateInput): Date {
  if (time === "") return new Date(clock.now());
  if (time instanceof Date) return time;
  if (typeof time === "number" && Number.isInteger(time)) {
    // Ten digits is a count of seconds; every other integer counts milliseconds.
    return new Date(String(time).length === 10 ? time * 1000 : time);
  }
  const text = String(time);
  if (!/^-?\d+$/.test(text)) throw new RangeError(`not a moment: ${JSON.stringify(text)}`);
  return new Date(Number(text));
}

export class DatesUtils {
  /** Now, in milliseconds since the epoch. */
  static now(): number {
    return clock.now();
  }

  /** Now, in whole seconds since the epoch. */
  static time(): number {
    return Math.floor(clock.now() / 1000);
  }

  /** The moment as local wall-clock text; throws RangeError for a value that is no moment. */
  static date(time: DateInput, options: { dateformat?: string } = {}): string {
    const date = toDate(time);
    if (Number.isNaN(date.getTime())) throw new RangeError(`moment out of range: ${String(time)}`);
    return lightFormat(date, options.dateformat ?? "yyyy-MM-dd HH:mm:ss");
  }

  /** How long ago the moment (ms) was: [count, translated unit]. */
  static humFormat(moment: number): [string, string] {
    const elapsed = Math.trunc((clock.now() - moment) / 1000);
    if (elapsed < 0) return [translate("刚刚"), ""];
    for (const [seconds, unit] of AGES) {
      if (elapsed >= seconds) return [String(Math.floor(elapsed / seconds)), translate(unit)];
    }
    return [String(elapsed), translate("秒前")];
  }

  /** An uptime in seconds split into day, hours and minutes (seconds only below one minute). */
  static coverRunTime(seconds: number): RunTime {
    if (seconds < 1) return { day: 0, hours: "0", min: "0", sec: 0 };
    if (seconds < 60) return { day: 0, hours: "0", min: "0", sec: seconds };
    const day = Math.floor(seconds / 86_400);
    const hours = Math.trunc(seconds / 3600 - day * 24);
    const min = Math.trunc(seconds / 60 - hours * 60 - day * 1440);
    return {
      day,
      hours: String(hours).padStart(2, "0"),
      min: String(min).padStart(2, "0"),
      sec: 0,
    };
  }
}
