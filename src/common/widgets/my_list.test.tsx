/*
 * Checks list rows, the tap area under a press, and the radio, each rendered alone. Plain clicks
 * go through user-event. Held presses use fake timers and fireEvent instead, so a press lasts
 * exactly as long as the clock is moved by hand between pointer down and pointer up.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyList } from "./my_list";
import { MyRadio } from "./my_radio";
import { LONG_PRESS_MS, myTapArea } from "./my_tap_area";

// user-event waits on timers between its steps, so a fake clock left running would stall the cases
// that follow.
afterEach(() => vi.useRealTimers());

describe("MyList", () => {
  // The last column is whether the arrow shows: either action brings it, and hideArrow wins even
  // with onTap given.
  it.each([
    ["a tap action", { onTap: () => {} }, true],
    ["a long-press action", { onLongPress: () => {} }, true],
    ["no action", {}, false],
    ["hideArrow", { onTap: () => {}, hideArrow: true }, false],
  ])("with %s shows the arrow: %s", (_name, props, arrow) => {
    render(<MyList title="Name" {...props} />);
    expect(!!screen.queryByTestId("list-arrow")).toBe(arrow);
  });

  it("still reacts to taps without the arrow", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<MyList title="Name" onTap={onTap} hideArrow />);
    await user.click(screen.getByText("Name"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A badge alone still creates the trailing part, only with empty text.
  it.each([
    ["a badge alone", { showBadge: true }, true, ""],
    ["a badge on a text", { showBadge: true, trailing: "v1.2" }, true, "v1.2"],
    ["a text", { trailing: "v1.2" }, false, "v1.2"],
  ])("with %s", (_name, props, badge, text) => {
    render(<MyList title="Firmware" {...props} />);
    expect(screen.getByTestId("list-trailing").textContent).toBe(text);
    expect(!!screen.queryByTestId("badge")).toBe(badge);
  });

  it("shows no trailing part and no subtitle line when there is none", () => {
    render(<MyList title="Only" subtitle="" />);
    expect(screen.queryByTestId("list-trailing")).toBeNull();
    // The title's parent has one child, the title itself; an empty subtitle must not add a second
    // line.
    expect(screen.getByText("Only").parentElement!.childElementCount).toBe(1);
  });

  it("calls onLongPress after a held press, and no tap follows", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<MyList title="Row" onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByRole("button");
    fireEvent.pointerDown(row);
    // One millisecond short of the limit nothing may fire. The next step adds that millisecond
    // while the pointer is still down, so the action comes during the hold and not on release.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.pointerUp(row);
    // A browser sends a click after the release, but fireEvent doesn't, so it is sent here; the
    // row has to swallow it.
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("myTapArea", () => {
  it("ignores a long press without its action: the click that ends a held press is no tap", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(myTapArea(<span>child</span>, onTap));
    const child = screen.getByText("child");
    fireEvent.pointerDown(child);
    // Twice the limit is clearly a long press. Even with no action for it, the click that follows
    // must not count as a tap.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    fireEvent.pointerUp(child);
    fireEvent.click(child);
    expect(onTap).not.toHaveBeenCalled();
    // A short press after it is a tap again.
    fireEvent.pointerDown(child);
    // The swallowing must end with its own press: this one stays a millisecond under the limit,
    // and its click gets through.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(child);
    fireEvent.click(child);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("MyRadio", () => {
  // Reads the attribute afresh at each call, as the string "true" or "false".
  const ticked = () => screen.getByRole("checkbox").getAttribute("aria-checked");

  it("without a value keeps its own flag and reports it", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<MyRadio label="Agree" onChanged={onChanged} />);
    await user.click(screen.getByText("Agree"));
    // [[true]] means one call with the single argument true.
    expect([ticked(), onChanged.mock.calls]).toEqual(["true", [[true]]]);
    await user.click(screen.getByText("Agree"));
    expect(ticked()).toBe("false");
  });

  it("with a value only passes the wish on", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<MyRadio label="Agree" value={false} onChanged={onChanged} />);
    await user.click(screen.getByText("Agree"));
    // The parent keeps passing false, so the box stays unticked although the opposite value, true,
    // was reported.
    expect([ticked(), onChanged.mock.calls]).toEqual(["false", [[true]]]);
  });

  it("without onChanged never changes and leaves the tap to what is around it", async () => {
    const user = userEvent.setup();
    const around = vi.fn();
    render(
      <div onClick={around}>
        <MyRadio label="Agree" />
      </div>,
    );
    await user.click(screen.getByText("Agree"));
    expect(ticked()).toBe("false");
    // The click has to bubble up to the surrounding element, so a row holding this radio can
    // handle the tap itself.
    expect(around).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
