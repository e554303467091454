/*
 * Drives the shell's controller alone, without rendering: two strings stand in for the tab pages
 * and a mock takes the place of leaving the app. Each test starts on fake timers with English
 * texts, so the exit window is crossed by moving the clock. Teardown clears toasts and registered
 * controllers before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTranslations, updateLocale, Locale } from "./platform/i18n";
import { overlay } from "./platform/overlay";
import { Get } from "./platform/state";
import { CURRENT_PAGE_ID, StartController } from "./start_controller";
import { en, zh } from "./views/common/locale/translations";

beforeEach(() => {
  vi.useFakeTimers();
  installTranslations({ en, zh });
  updateLocale(new Locale("en"));
});

afterEach(() => {
  overlay.dismissAll();
  Get.reset();
  vi.useRealTimers();
});

function shell() {
  const leave = vi.fn();
  const c = Get.put(new StartController(["home", "profile"], leave), {
    tag: "StartController",
    permanent: true,
  });
  return { c, leave };
}

describe("back-key exit", () => {
  // The window is 2000 ms: at 1900 the second press finds the exit still armed, at 2100 the timer
  // has disarmed it, so that press arms again and toasts a second time.
  it.each([
    [1900, true, 1],
    [2100, false, 2],
  ])("presses %i ms apart: leaves %s, toasts %i times", async (gap, leaves, toasts) => {
    const { c, leave } = shell();
    const shown: string[] = [];
    overlay.listen(() => overlay.current && shown.push(overlay.current.text));
    expect(await c.onWillPop()).toBe(false);
    vi.advanceTimersByTime(gap);
    expect(await c.onWillPop()).toBe(leaves);
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(shown).toEqual(Array(toasts).fill("Press the return key again to exit"));
  });

  it("removes the first press's toast before leaving", async () => {
    const { c, leave } = shell();
    await c.onWillPop();
    expect(overlay.current?.text).toBe("Press the return key again to exit");
    // Checked inside the leave call, because an assertion after onWillPop could not tell which
    // came first.
    leave.mockImplementation(() => expect(overlay.current).toBeNull());
    await c.onWillPop();
    expect(leave).toHaveBeenCalledOnce();
    // The window is spent: the next press arms it again.
    expect(await c.onWillPop()).toBe(false);
  });
});

describe("tabs", () => {
  it("shows the tab chosen and sends the shell's id on every tap, the same tab included", () => {
    const { c } = shell();
    const rebuilt = vi.fn();
    c.listenUpdate(CURRENT_PAGE_ID, rebuilt);
    expect(c.currentPage).toBe("home");
    c.onTabChanged(1);
    c.onTabChanged(1);
    expect(c.currentPage).toBe("profile");
    expect(c.pageIndex.value).toBe(1);
    expect(rebuilt).toHaveBeenCalledTimes(2);
  });
});
