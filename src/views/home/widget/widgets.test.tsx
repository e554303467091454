/*
 * Checks the pure size, colour and text rules at their boundaries, then the rendered uptime
 * display, power button and tile bodies. Translations are installed before each test, because the
 * components look up their text while rendering. Timers and screen size are shared by the whole
 * module, so they are put back after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceModel } from "../../../model/device";
import { setScreenSize } from "../../../platform/device/screen";
import { installTranslations } from "../../../platform/i18n";
import { en, zh } from "../../common/locale/translations";
import { HomeIconBlock, HomeSwitchBlock } from "./home_blocks";
import { badgeText, gridColumns, tileScale } from "./home_grid_rules";
import { PowerButton } from "./power_button";
import { BLINK_MS, StartupTime } from "./startup_time";
import { boxTempBackground, ORANGE_ACCENT, powerButtonSide, RED_ACCENT, wholeDegrees } from "./widget_rules";

beforeEach(() => installTranslations({ zh, en }));
afterEach(() => {
  vi.useRealTimers();
  // The screen size outlives a rendered component; without this reset, one test's size would reach
  // the next.
  setScreenSize(375, 812);
});

/**
 * Starts from a real DeviceModel, so fields that are not given keep the model's defaults; given
 * fields override the id and icon too.
 */
const device = (fields: Partial<DeviceModel>) => Object.assign(new DeviceModel(), { id: 7, myIcon: "logo", ...fields });

describe("rules", () => {
  // Portrait takes 0.45 of the width (400 gives 180) and landscape 0.3 of the height (400 gives
  // 120). The last row would be 360 and meets the cap of 300.
  it.each([
    [{ width: 400, height: 800 }, 180],
    [{ width: 900, height: 400 }, 120],
    [{ width: 800, height: 1280 }, 300],
  ])("power button on %j has a side of %i", (size, side) => {
    expect(powerButtonSide(size)).toBe(side);
  });

  // Both thresholds belong to the hotter colour: exactly 50 is orange and exactly 70 is red.
  it.each([
    [49.9, "var(--card-color)"],
    [50, ORANGE_ACCENT],
    [69.9, ORANGE_ACCENT],
    [70, RED_ACCENT],
  ])("temperature %d has the fill %s", (t, fill) => {
    expect(boxTempBackground(t)).toBe(fill);
  });

  it("writes whole degrees", () => {
    // Rounding would give 73; the fraction is dropped.
    expect(wholeDegrees(72.8)).toBe("72");
    expect(wholeDegrees(0)).toBe("0");
  });

  // 320 and 349 hold only one full 175 and are raised to two columns; 525 is exactly three. The
  // scale is the column width over 120, so 360 gives 180 / 120 = 1.5.
  it.each([
    [320, 2, 4 / 3],
    [349, 2, 349 / 240],
    [350, 2, 350 / 240],
    [360, 2, 1.5],
    [525, 3, 525 / 360],
    [800, 4, 800 / 480],
  ])("a layout width of %i gives %i columns", (width, columns, scale) => {
    expect(gridColumns(width)).toBe(columns);
    expect(tileScale(width)).toBeCloseTo(scale, 10);
  });

  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("%i unread read %s on the bell", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe("StartupTime", () => {
  // 3700 s is 1 h 1 min 40 s: the 40 s are dropped and the label is hidden. 90061 s is a day plus
  // 1 h 1 min 1 s. Zero has no seconds to show, so it falls to the hours and minutes form, written
  // "0:0".
  it.each([
    [45, false, "45s"],
    [3700, false, "01:01"],
    [90_061, false, "1 - 01:01"],
    [0, true, "0:0开机时长"],
  ])("%i s shows %s", (seconds, always, text) => {
    render(<StartupTime seconds={seconds} label={always ? "开机时长" : "s"} labelAlways={always} />);
    expect(screen.getByTestId("startup-time").textContent).toBe(text);
  });

  it.each([
    ["the look's text colour", undefined, "var(--text-color)"],
    ["white on a dark box", "#FFFFFF", "rgb(255, 255, 255)"],
  ])("blinks its colon in %s once a second, and stops when taken away", (_, textColor, shown) => {
    // Comes before the render, so that the blink interval is created on the fake timers.
    vi.useFakeTimers();
    const { unmount } = render(<StartupTime seconds={3700} label="s" labelAlways={false} background="#333333" textColor={textColor} />);
    const colon = () => screen.getByTestId("colon");
    expect(colon().style.color).toBe("transparent");
    act(() => vi.advanceTimersByTime(BLINK_MS));
    expect(colon().style.color).toBe(shown);
    act(() => vi.advanceTimersByTime(BLINK_MS));
    expect(colon().style.color).toBe("transparent");
    unmount();
    // No timer left after unmounting shows that the effect's cleanup cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("PowerButton", () => {
  it("taps, and long-presses only when it has that action", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { rerender } = render(<PowerButton powerOn onTap={onTap} onLongPress={onLongPress} progress={0.75} />);
    // The tap handlers belong to the element around the face, so events are fired there.
    const face = screen.getByTestId("power-face").parentElement!;
    fireEvent.click(face);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(face, { clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(face);
    // A browser sends a click after the release as well; following a long press it must not count
    // as a tap, so onTap stays at one call.
    fireEvent.click(face);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Same button without onLongPress: holding it for 600 ms must leave the earlier count at 1.
    rerender(<PowerButton powerOn={false} onTap={onTap} progress={0} />);
    fireEvent.pointerDown(face, { clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(face);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("is sized from the screen", () => {
    act(() => setScreenSize(400, 800));
    render(<PowerButton powerOn onTap={() => {}} progress={0} />);
    expect(screen.getByTestId("power-face").parentElement!.style.width).toBe("180px");
  });
});

describe("switch-type tile", () => {
  // The first row sets both flags to show that upgrading wins over sleeping. The expected texts
  // are the translations, which can differ from their keys.
  it.each([
    [{ upgrading: true, sleeping: true }, "固件更新中", "rgb(255, 23, 68)"],
    [{ sleeping: true }, "设备休眠中", "rgb(0, 229, 255)"],
    [{}, "设备已离线", "rgb(158, 158, 158)"],
  ])("a device that is not online, %j, shows %s", (flags, text, color) => {
    const onTap = vi.fn();
    render(<HomeSwitchBlock device={device(flags)} scale={1.5} onTap={onTap} />);
    const label = screen.getByTestId("device-state");
    expect(label.textContent).toBe(text);
    expect(label.style.color).toBe(color);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers the power button while online and hands the shown state to the tap", () => {
    const onTap = vi.fn();
    render(<HomeSwitchBlock device={device({ online: true, powerOn: true })} scale={1.5} onTap={onTap} />);
    const button = screen.getByRole("button");
    expect(button.getAttribute("data-active")).toBe("true");
    fireEvent.click(button);
    // The callback gets the state being shown, not the one wanted: true here, for a device that is
    // on.
    expect(onTap).toHaveBeenCalledWith(true);
  });

  it("shows only the icon for an online device of another type", () => {
    render(<HomeIconBlock device={device({ online: true, type: "GPS_TRACK" })} />);
    expect(screen.queryByTestId("device-state")).toBeNull();
  });
});
