/*
 * Pins the date helpers to a frozen system time, so that ages and the current moment have exact
 * answers. Expected texts come from local wall-clock parts or from DatesUtils.date itself, which
 * keeps them independent of the time zone. Many rows sit on the boundaries where a unit or an
 * input rule changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../platform/i18n";
import { DatesUtils } from "./date_utils";

const NOW = new Date(2024, 4, 17, 9, 5, 7, 250).getTime(); // local wall-clock time

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("DatesUtils", () => {
  it("reads the clock in milliseconds and whole seconds", () => {
    expect(DatesUtils.now()).toBe(NOW);
    expect(DatesUtils.time()).toBe(Math.floor(NOW / 1000));
  });

  it.each([
    ["", {}, "2024-05-17 09:05:07"],
    ["", { dateformat: "yyyy-MM-dd HH:mm:00" }, "2024-05-17 09:05:00"],
    [new Date(2023, 0, 2, 3, 4, 5), { dateformat: "yyyy-MM-dd HH:mm" }, "2023-01-02 03:04"],
    [1_700_000_000, {}, DatesUtils.date(new Date(1_700_000_000_000))], // ten digits: seconds
    [1_700_000_000_000, {}, DatesUtils.date(new Date(1_700_000_000_000))],
    ["1700000000", {}, DatesUtils.date(new Date(1_700_000_000))], // a text is always milliseconds
    [0, { dateformat: "yyyy" }, DatesUtils.date(new Date(0), { dateformat: "yyyy" })],
  ])("date(%j, %j) is %j", (time, options, text) => {
    expect(DatesUtils.date(time, options)).toBe(text);
  });

  // The first three are refused by the digits-only check, while 1e20 counts as an integer and
  // fails only later, because it gives an invalid Date.
  it.each([["yesterday"], ["12.5"], [1.5], [1e20]])("date(%j) is an argument error", (time) => {
    expect(() => DatesUtils.date(time)).toThrow(RangeError);
  });

  // Months count 30 days and years 360, so 359 days is 11 months but 360 days is one year. Half a
  // second ahead truncates to zero seconds.
  it.each([
    [0, "0", "秒前"],
    [59_000, "59", "秒前"],
    [60_000, "1", "分钟前"],
    [3_599_000, "59", "分钟前"],
    [3_600_000, "1", "小时前"],
    [86_400_000 * 2, "2", "天前"],
    [86_400_000 * 30, "1", "月前"],
    [86_400_000 * 359, "11", "月前"],
    [86_400_000 * 360, "1", "年前"],
    [86_400_000 * 800, "2", "年前"],
    [-500, "0", "秒前"],
  ])("humFormat of %i ms ago gives %s with %s", (ago, count, unit) => {
    expect(DatesUtils.humFormat(NOW - ago)).toEqual([count, translate(unit)]);
  });

  it("humFormat of a moment a second or more ahead is just now", () => {
    expect(DatesUtils.humFormat(NOW + 2000)).toEqual([translate("刚刚"), ""]);
    expect(DatesUtils.humFormat(NOW + 1000)).toEqual([translate("刚刚"), ""]);
  });

  // Below a minute nothing is padded and sec is kept. From 60 on, sec is 0: 90,061 gives 1 day, 01
  // hours, 01 minutes and drops the last second.
  it.each([
    [0, { day: 0, hours: "0", min: "0", sec: 0 }],
    [-5, { day: 0, hours: "0", min: "0", sec: 0 }],
    [59, { day: 0, hours: "0", min: "0", sec: 59 }],
    [60, { day: 0, hours: "00", min: "01", sec: 0 }],
    [3599, { day: 0, hours: "00", min: "59", sec: 0 }],
    [90_061, { day: 1, hours: "01", min: "01", sec: 0 }],
    [86_400 * 12 + 3600 * 23 + 60 * 59 + 59, { day: 12, hours: "23", min: "59", sec: 0 }],
  ])("coverRunTime(%i)", (seconds, parts) => {
    expect(DatesUtils.coverRunTime(seconds)).toEqual(parts);
    // toEqual ignores the order of keys, so it is compared separately.
    expect(Object.keys(DatesUtils.coverRunTime(seconds))).toEqual(["day", "hours", "min", "sec"]);
  });
});
