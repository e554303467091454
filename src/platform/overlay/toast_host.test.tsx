/*
 * Renders the toast host against the real overlay store on fake timers. Store calls and clock
 * steps run inside act, so React has applied the redraw before the page is read.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { overlay } from "./index";
import { ToastHost } from "./toast_host";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => overlay.dismissAll());
  vi.useRealTimers();
});

it("shows the current toast, replaces it and removes it after its duration", () => {
  render(<ToastHost />);
  act(() => overlay.toast("first"));
  act(() => overlay.toast("second", 3000));
  expect(screen.queryByText("first")).toBeNull();
  expect(screen.getByRole("status").textContent).toBe("second");
  // Well past the 1500 ms the first toast had, so this also shows that its timer does not remove
  // the second.
  act(() => vi.advanceTimersByTime(2999));
  expect(screen.getByText("second")).toBeTruthy();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByRole("status")).toBeNull();
});

it("shows the loading box over the page until dismissAll, beside a toast", () => {
  render(<ToastHost />);
  act(() => overlay.showLoading("加载中"));
  act(() => overlay.toast("hint"));
  expect(screen.getByTestId("loading-overlay").textContent).toBe("加载中");
  expect(screen.getByRole("status").textContent).toBe("hint");
  // One call clears the toast as well, though its own 1500 ms have not run out.
  act(() => overlay.dismissAll());
  expect(screen.queryByTestId("loading-overlay")).toBeNull();
  expect(screen.queryByRole("status")).toBeNull();
});
