// The date picker's rules, apart from its wheels: which wheels a pattern asks for, month lengths,
// and the picked moment after a turn.
import { lightFormat } from "date-fns";

export type WheelToken = "y" | "M" | "d" | "H" | "m" | "s";

const WHEEL_TOKENS: readonly string[] = ["y", "M", "d", "H", "m", "s"];

/** The wheels of a pattern, in order: each run of letters that is exactly one wheel letter. */
export function patternTokens(pattern: string): WheelToken[] {
  const runs = pattern.match(/[a-zA-Z]+/g) ?? [];
  const tokens: WheelToken[] = [];
  for (const run of runs) {
    // A letter given twice would give two wheels of one value; the first one counts.
    if (WHEEL_TOKENS.includes(run) && !tokens.includes(run as WheelToken)) tokens.push(run as WheelToken);
  }
  return tokens;
}

/** Days of a month (1..12) in the Gregorian calendar. */
export function daysInMonth(month: number, year: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export const ENGLISH_MONTHS: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * The month wheel's names: English unless replaced; an empty map blanks them all, and a blank
 * name shows the month's number.
 */
export function monthNameTable(monthNames?: Readonly<Record<number, string>>): string[] {
  if (monthNames === undefined) return [...ENGLISH_MONTHS];
  const entries = Object.entries(monthNames);
  if (entries.length === 0) return ENGLISH_MONTHS.map(() => "");
  const table = [...ENGLISH_MONTHS];
  for (const [month, name] of entries) {
    const m = Number(month);
    if (Number.isInteger(m) && m >= 1 && m <= 12) table[m - 1] = name;
  }
  return table;
}

export interface PickedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function partsOf(date: Date): PickedParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** Items of a wheel. */
export function wheelCount(token: WheelToken, parts: PickedParts, minYear: number, maxYear: number): number {
  switch (token) {
    case "y":
      return Math.max(0, maxYear - minYear);
    case "M":
      return 12;
    case "d":
      return daysInMonth(parts.month, parts.year);
    case "H":
      return 24;
    case "m":
    case "s":
      return 60;
  }
}

/** The item a wheel stands on for these parts. */
export function wheelIndex(token: WheelToken, parts: PickedParts, minYear: number): number {
  switch (token) {
    case "y":
      return parts.year - minYear;
    case "M":
      return parts.month - 1;
    case "d":
      return parts.day - 1;
    case "H":
      return parts.hour;
    case "m":
      return parts.minute;
    case "s":
      return parts.second;
  }
}

/**
 * The parts after a wheel comes to rest on item i. A new month or year clamps the day to the
 * month's length first, so the moment is never one that does not exist.
 */
export function turnWheel(parts: PickedParts, token: WheelToken, i: number, minYear: number): PickedParts {
  const next = { ...parts };
  switch (token) {
    case "y":
      next.year = minYear + i;
      break;
    case "M":
      next.month = i + 1;
      break;
    case "d":
      next.day = i + 1;
      break;
    case "H":
      next.hour = i;
      break;
    case "m":
      next.minute = i;
      break;
    case "s":
      next.second = i;
      break;
  }
  next.day = Math.min(next.day, daysInMonth(next.month, next.year));
  return next;
}

/** The picked moment as "yyyy-MM-dd HH:mm" in local time. */
export function formatPicked(parts: PickedParts): string {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(parts.year, parts.month - 1, parts.day);
  date.setHours(parts.hour, parts.minute, parts.second, 0);
  return lightFormat(date, "yyyy-MM-dd HH:mm");
}
