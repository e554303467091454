/*
 * Exercises the date rules as plain functions, without rendering a wheel. Turns are checked
 * through formatPicked, so a case covers both the clamped parts and the text an owner would
 * receive.
 */
import { describe, expect, it } from "vitest";
import { daysInMonth, formatPicked, monthNameTable, patternTokens, turnWheel, type PickedParts } from "./wheel_date_rules";

describe("pattern tokens", () => {
  // Separators only split the letters into runs and the order of the pattern is kept. A run must
  // be exactly one wheel letter, and a repeated letter counts once.
  it.each([
    ["y-M-d H:m", ["y", "M", "d", "H", "m"]],
    ["H:m", ["H", "m"]],
    ["s m H", ["s", "m", "H"]],
    ["yyyy-MM", []],
    ["d/M/y x", ["d", "M", "y"]],
    ["H:H", ["H"]],
  ])("%s gives %j", (pattern, tokens) => {
    expect(patternTokens(pattern)).toEqual(tokens);
  });
});

describe("days of a month", () => {
  // The century rows matter most: 2000 divides by 400 and is a leap year, while 1900 and 2100
  // divide only by 100 and are not.
  it.each([
    [1, 2027, 31],
    [4, 2027, 30],
    [11, 2026, 30],
    [12, 2026, 31],
    [2, 2027, 28],
    [2, 2028, 29],
    [2, 2000, 29],
    [2, 2100, 28],
    [2, 1900, 28],
  ])("month %i of %i has %i", (month, year, days) => {
    expect(daysInMonth(month, year)).toBe(days);
  });
});

describe("month names", () => {
  it("are English unless replaced, blank for an empty map", () => {
    expect(monthNameTable()[0]).toBe("January");
    expect(monthNameTable({})).toEqual(Array(12).fill(""));
    // Keys are months from 1 and the table counts from 0, so key 12 lands at index 11; months not
    // named keep their English name.
    const mixed = monthNameTable({ 1: "一月", 12: "十二月" });
    expect([mixed[0], mixed[1], mixed[11]]).toEqual(["一月", "February", "十二月"]);
  });
});

describe("a turn", () => {
  // Day 31 is the strictest start, as any shorter month has to clamp it.
  const jan31 = (year: number): PickedParts => ({ year, month: 1, day: 31, hour: 8, minute: 5, second: 0 });

  // The index is the wheel's item, counted from 0: item 1 of the month wheel is February and item
  // 3 April. The minute row shows that a turn which leaves the month alone leaves day 31 alone
  // too.
  it.each([
    ["February 2027", 2027, "M", 1, "2027-02-28 08:05"],
    ["February 2028", 2028, "M", 1, "2028-02-29 08:05"],
    ["April", 2027, "M", 3, "2027-04-30 08:05"],
    ["the minute", 2027, "m", 25, "2027-01-31 08:25"],
  ] as const)("from January 31 to %s never reports a day the month lacks", (_name, year, token, index, text) => {
    expect(formatPicked(turnWheel(jan31(year), token, index, 2026))).toBe(text);
  });

  it("from February 29 to a common year keeps the date real", () => {
    const leap: PickedParts = { year: 2028, month: 2, day: 29, hour: 0, minute: 0, second: 0 };
    expect(formatPicked(turnWheel(leap, "y", 1, 2026))).toBe("2027-02-28 00:00");
  });

  it("writes years below 100 as they are", () => {
    // The Date constructor would read year 50 as 1950, which is why the formatter sets the year
    // separately. The 9 seconds do not appear in the text.
    expect(formatPicked({ year: 50, month: 3, day: 1, hour: 0, minute: 0, second: 9 })).toBe("0050-03-01 00:00");
  });
});
