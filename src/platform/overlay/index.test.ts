/*
 * Runs the overlay store on fake timers, so a toast's lifetime is checked to the millisecond. The
 * store is one module-level object, so each test ends by dismissing what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlay } from "./index";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  overlay.dismissAll();
  vi.useRealTimers();
});

describe("overlay", () => {
  it.each([
    [undefined, 1500],
    [3000, 3000],
    [5000, 5000],
    [0, 1500],
  ])("a toast given %s ms stays %s ms", (duration, shownMs) => {
    // Undefined takes the default parameter and 0 fails the store's above-zero check, so both give
    // 1500: still shown at 1499, gone at 1500.
    overlay.toast("Saved", duration);
    vi.advanceTimersByTime(shownMs - 1);
    expect(overlay.current?.text).toBe("Saved");
    vi.advanceTimersByTime(1);
    expect(overlay.current).toBeNull();
  });

  it("shows one toast at a time: a new one replaces the old and gets its own full duration", () => {
    overlay.toast("first", 1500);
    vi.advanceTimersByTime(1000);
    overlay.toast("second", 1500);
    expect(overlay.current?.text).toBe("second");
    vi.advanceTimersByTime(1000); // the first toast's timer would have fired here
    expect(overlay.current?.text).toBe("second");
    vi.advanceTimersByTime(500);
    expect(overlay.current).toBeNull();
  });

  it("keeps the loading overlay until dismissAll, which removes the toast too", () => {
    const changes = vi.fn();
    const off = overlay.listen(changes);
    overlay.showLoading("Loading");
    overlay.toast("hint");
    vi.advanceTimersByTime(60_000);
    expect(overlay.loading?.text).toBe("Loading");
    overlay.toast("again");
    overlay.dismissAll();
    expect(overlay.state).toEqual({ toast: null, loading: null });
    // Loading, "hint", its expiry at 1500 ms, "again", then one change for dismissAll, which
    // clears both parts together.
    expect(changes).toHaveBeenCalledTimes(5);
    off();
  });
});
