/*
 * Renders the picker and compares what its wheels show, read from their ARIA attributes, with the
 * text reported to a mocked onChanged. Wheels are found by accessible name, which follows the
 * interface's language, so apart from the language test the cases rely on the locale being "zh". A
 * turn is imitated by moving the scroll position and firing the scroll events by hand. Month
 * lengths, year limits and the hidden parts of the moment are then checked in the reported text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { currentLocale } from "../../platform/i18n";
import { ITEM_HEIGHT, MyWheelDatePicker } from "./my_wheel_date_picker";

const wheel = (name: string) => screen.getByRole("spinbutton", { name });
const wheels = () => screen.queryAllByRole("spinbutton").map((w) => w.getAttribute("aria-label"));
/**
 * The wheel publishes its last index, hence the + 1. An empty wheel publishes 0 as well, so it
 * would read as one item here.
 */
const itemCount = (name: string) => Number(wheel(name).getAttribute("aria-valuemax")) + 1;
const shown = (name: string) => wheel(name).getAttribute("aria-valuetext");

/** Scrolls a wheel to rest on item i, as a finger turning it would. */
function turn(name: string, i: number) {
  const el = wheel(name);
  // The position has to be set before the events, because the wheel's listeners read scrollTop
  // when they run.
  el.scrollTop = i * ITEM_HEIGHT;
  fireEvent.scroll(el);
  // Coming to rest is what reports the item; the scroll event alone only redraws. Settling also
  // clears any pending pause timer, so one turn gives one report.
  fireEvent(el, new Event("scrollend"));
}

/**
 * maxYear is exclusive: the defaults offer 2026 and 2027 only, and with a year wheel an initial
 * date outside them is moved to the nearest one.
 */
function picker(pattern: string, initial: Date, more: { minYear?: number; maxYear?: number; monthNames?: Record<number, string> } = {}) {
  const onChanged = vi.fn();
  render(
    <MyWheelDatePicker
      initialDateTime={initial}
      minYear={more.minYear ?? 2026}
      maxYear={more.maxYear ?? 2028}
      pattern={pattern}
      onChanged={onChanged}
      monthNames={more.monthNames}
    />,
  );
  return onChanged;
}

describe("MyWheelDatePicker", () => {
  it.each([
    ["zh", ["年", "月", "日", "时", "分"]],
    ["en", ["Year", "Month", "Day", "Hour", "Minute"]],
  ])("names its wheels in the interface's language (%s)", (locale, names) => {
    // Has to be set before rendering, since the labels are looked up while the picker draws.
    currentLocale.value = locale;
    try {
      picker("y-M-d H:m", new Date(2026, 4, 10, 0, 10));
      expect(wheels()).toEqual(names);
    } finally {
      // The locale is shared module state, and the other tests look wheels up by their Chinese
      // names.
      currentLocale.value = "zh";
    }
  });

  it("shows the wheels of the pattern's tokens and reports nothing until a turn", () => {
    // Only the time has wheels, yet the report below still carries the initial date: parts without
    // a wheel keep their value.
    const onChanged = picker("H:m", new Date(2026, 4, 10, 0, 10));
    expect(wheels()).toEqual(["时", "分"]);
    expect([shown("时"), shown("分")]).toEqual(["0", "10"]);
    expect(onChanged).not.toHaveBeenCalled();
    turn("分", 25);
    expect(onChanged).toHaveBeenLastCalledWith("2026-05-10 00:25");
  });

  // "yyyy" and "MM" are runs of more than one letter and x is no wheel letter, so no token is
  // left.
  it.each(["yyyy-MM", "", "x"])("pattern %j shows no wheel", (pattern) => {
    picker(pattern, new Date(2026, 0, 1));
    expect(wheels()).toEqual([]);
  });

  it("offers minYear up to the year before maxYear", () => {
    picker("y-M-d H:m", new Date(2026, 4, 10));
    expect(itemCount("年")).toBe(2);
    // Each item's text ends in a space, which is why the years run together this way.
    expect(wheel("年").textContent).toBe("2026 2027 ");
  });

  it.each([
    [2027, "2027-02-28 09:30", 28],
    [2028, "2028-02-29 09:30", 29],
  ])("January 31 %i turned to February moves the day to the month's end", (year, text, days) => {
    // With the default maxYear, 2028 would be moved back to 2027 and the leap year row would fail.
    const onChanged = picker("y-M-d H:m", new Date(year, 0, 31, 9, 30), { maxYear: 2030 });
    turn("月", 1);
    // The clamped day travels in the month's own report; the day wheel following its new index
    // must not add a second one.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenLastCalledWith(text);
    expect(itemCount("日")).toBe(days);
    expect(shown("日")).toBe(String(days));
  });

  it("March 15 turned to April keeps the day and gives 30 days", () => {
    const onChanged = picker("y-M-d", new Date(2026, 2, 15, 7, 5));
    turn("月", 3);
    expect(onChanged).toHaveBeenLastCalledWith("2026-04-15 07:05");
    expect(itemCount("日")).toBe(30);
  });

  it("February 29 turned to a common year reports February 28", () => {
    const onChanged = picker("y-M-d", new Date(2028, 1, 29), { maxYear: 2030 });
    turn("年", 1);
    expect(onChanged).toHaveBeenLastCalledWith("2027-02-28 00:00");
  });

  it("an initial February 29 before minYear starts on a day the common year has", () => {
    // Two corrections in order: the year 2024 is raised to 2026, then day 29 is cut to 28 because
    // 2026 is a common year. Nothing is reported until the hour turns.
    const onChanged = picker("y-M-d H:m", new Date(2024, 1, 29, 8, 0));
    expect([shown("年"), shown("日"), itemCount("日")]).toEqual(["2026", "28", 28]);
    turn("时", 9);
    expect(onChanged).toHaveBeenLastCalledWith("2026-02-28 09:00");
  });

  it("two wheels coming to rest before a redraw both count", () => {
    const onChanged = picker("y-M-d H:m", new Date(2027, 0, 31, 9, 30));
    // The outer act holds back the redraw until both turns are done. The hour's turn must
    // therefore build on the parts the month's turn left behind; starting from the drawn state
    // would bring January 31 back.
    act(() => {
      turn("月", 1);
      turn("时", 5);
    });
    expect(onChanged).toHaveBeenLastCalledWith("2027-02-28 05:30");
    expect([shown("月"), shown("日"), shown("时")]).toEqual(["February", "28", "5"]);
  });

  it("starts a February 2027 day wheel with 28 items", () => {
    // The length comes from the month and year of the initial date, though neither has a wheel
    // here.
    picker("d", new Date(2027, 1, 3));
    expect(itemCount("日")).toBe(28);
  });

  // No map keeps the English names, an empty map blanks them so the number shows, and a filled one
  // is keyed by month number from 1.
  it.each([
    [undefined, "March"],
    [{}, "3"],
    [{ 3: "三月" }, "三月"],
  ])("month names %j show March as %s", (monthNames, text) => {
    picker("M", new Date(2026, 2, 1), { monthNames });
    expect(shown("月")).toBe(text);
  });

  it("steps a wheel with the arrow keys", () => {
    const onChanged = picker("H:m", new Date(2026, 4, 10, 23, 59));
    // Hour 23 is the last item, so the step is clamped back to the same index and nothing is
    // reported.
    fireEvent.keyDown(wheel("时"), { key: "ArrowDown" });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.keyDown(wheel("时"), { key: "ArrowUp" });
    expect(onChanged).toHaveBeenLastCalledWith("2026-05-10 22:59");
  });

  it("builds only the items near the visible ones", () => {
    picker("m", new Date(2026, 0, 1, 0, 30));
    // At minute 30 a 300 px wheel builds items 24 to 36: three for the visible half and three
    // spare on each side, 13 of the 60.
    const built = wheel("分").querySelectorAll("[data-index]").length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(20);
  });
});
