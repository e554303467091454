/*
 * Checks MyInput through the rendered page, as a user would meet it, and limitLength directly. The
 * helpers below render one field with a fixed hint and look it up again by that hint, so each
 * assertion sees the current element. Most cases compare what the field shows with what onChanged
 * reports and, where one is passed in, with the controller's text. The last group replays the
 * event orders in which an input method can end a composition.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { currentLocale } from "../../platform/i18n";
import { TextEditingController } from "../text_editing_controller";
import { FilteringTextInputFormatter, limitLength, MyInput, type MyInputProps } from "./my_input";

// Buttons are looked up by their English labels, so the locale is set before each test.
beforeEach(() => {
  currentLocale.value = "en";
});

const field = () => screen.getByPlaceholderText<HTMLInputElement>("hint");
/**
 * Reads what follows the input: a button's label, else the plain text of a caller's suffix, else
 * null when no control is drawn.
 */
const trailing = () => field().nextElementSibling?.querySelector("button")?.getAttribute("aria-label") ?? field().nextElementSibling?.textContent ?? null;
const input = (props: Partial<MyInputProps> = {}) => render(<MyInput hintText="hint" {...props} />);

describe("the trailing control", () => {
  it.each([
    ["a suffix beats the eye", { keyboardType: "visiblePassword", suffixIcon: <span>pick</span> }, "pick"],
    ["a visible-password keyboard gets the eye", { keyboardType: "visiblePassword", obscureText: true }, "Show password"],
    ["any other keyboard gets clear", { keyboardType: "emailAddress" }, "Clear"],
  ] as const)("%s", (_name, props, expected) => {
    // The initial text makes the control appear without focus, which these cases do not give.
    input({ ...props, initialValue: "x" });
    expect(trailing()).toBe(expected);
  });

  it("shows only while the field has the focus or holds text", async () => {
    const user = userEvent.setup();
    input();
    expect(trailing()).toBeNull();
    await user.click(field());
    expect(trailing()).toBe("Clear");
    // Only focus on the input itself counts, so leaving the empty field removes the control.
    await user.tab();
    expect(trailing()).toBeNull();
  });
});

it("clear empties the field and tells onChanged, so a copy kept by the form is cleared too", async () => {
  const user = userEvent.setup();
  const controller = new TextEditingController("old");
  const onChanged = vi.fn();
  input({ controller, onChanged });
  // The button is there without focus because the field holds "old". Setting the controller's text
  // does not call onChanged, so the button has to do both.
  await user.click(screen.getByRole("button", { name: "Clear" }));
  expect(field().value).toBe("");
  expect(controller.text).toBe("");
  expect(onChanged).toHaveBeenCalledWith("");
});

it("the eye shows and hides an obscured text", async () => {
  const user = userEvent.setup();
  input({ keyboardType: "visiblePassword", obscureText: true, initialValue: "secret" });
  expect(field().type).toBe("password");
  // Hidden text shows the open eye (its pupil, no slash); shown text the eye struck through.
  const struck = (name: string) => {
    const svg = screen.getByRole("button", { name }).querySelector("svg")!;
    return [svg.querySelector("circle") !== null, /M3 3l18 18/.test(svg.innerHTML)];
  };
  // Each pair is pupil, then slash. The label names what a tap will do, so it changes along with
  // the glyph and the input's type.
  expect(struck("Show password")).toEqual([true, false]);
  await user.click(screen.getByRole("button", { name: "Show password" }));
  expect(field().type).toBe("text");
  expect(struck("Hide password")).toEqual([false, true]);
});

it("starts with initialValue, replacing the controller's text, and reports edits", async () => {
  const user = userEvent.setup();
  const controller = new TextEditingController("caller");
  const onChanged = vi.fn();
  // The controller arrives holding "caller"; the input overwrites it once, on its first render, so
  // the later edit starts from "Lamp".
  input({ controller, initialValue: "Lamp", onChanged });
  expect(field().value).toBe("Lamp");
  await user.type(field(), "s");
  expect(onChanged).toHaveBeenLastCalledWith("Lamps");
  expect(controller.text).toBe("Lamps");
});

it("follows the controller when the program sets its text", () => {
  const controller = new TextEditingController();
  input({ controller });
  // The change comes from outside a React event, so act is needed to have the re-render done
  // before the field is read.
  act(() => {
    controller.text = "MyWiFi";
  });
  expect(field().value).toBe("MyWiFi");
});

describe("limits", () => {
  // The emoji takes two UTF-16 units, so the text is 4 long. Cutting at 3 would leave half of it,
  // and that half is dropped as well, giving "ab" and not three units.
  it.each([
    ["ab😀", 3, "ab"],
    ["ab😀", 4, "ab😀"],
    ["abcdef", 4, "abcd"],
    ["abc", undefined, "abc"],
  ])("%s cut to %s UTF-16 units gives %s", (text, max, expected) => {
    expect(limitLength(text, max)).toBe(expected);
  });

  it("applies the formatters and the length to what is typed or pasted", () => {
    const onChanged = vi.fn();
    input({ maxLength: 4, inputFormatters: [FilteringTextInputFormatter.allow(/[0-9.]/)], onChanged });
    // Formatters run before the limit: "1a2.b55" is filtered to "12.55" and then cut to "12.5".
    // Cutting first would leave "1a2." and end as "12.".
    fireEvent.change(field(), { target: { value: "1a2.b55" } });
    expect(field().value).toBe("12.5");
    expect(onChanged).toHaveBeenLastCalledWith("12.5");
  });
});

it("the next action moves on to the following field", async () => {
  const user = userEvent.setup();
  render(
    <>
      <MyInput hintText="hint" textInputAction="next" />
      <MyInput hintText="second" />
    </>,
  );
  await user.click(field());
  // Focus passes over the first field's clear button, because the search for the next field looks
  // only at inputs and textareas.
  await user.keyboard("{Enter}");
  expect(document.activeElement).toBe(screen.getByPlaceholderText("second"));
});

describe("text composed through an input method", () => {
  // Each step is the field's whole text at that moment, not the characters added.
  const compose = (steps: string[]) => {
    for (const value of steps) fireEvent.input(field(), { target: { value }, isComposing: true });
  };

  it.each([
    // Chromium and the Android web view end with a composing input, then compositionend.
    ["compositionend last", (value: string) => fireEvent.compositionEnd(field(), { target: { value } })],
    // Others send compositionend, then a plain input.
    [
      "a plain input last",
      (value: string) => {
        // This already commits. The plain input after it commits the same text again, but finds it
        // equal to what the controller now holds and so reports nothing.
        fireEvent.compositionEnd(field(), { target: { value } });
        fireEvent.input(field(), { target: { value } });
      },
    ],
  ])("is reported once it is committed (%s)", (_order, end) => {
    // "a你好吗" is four units long, so a limit of 3 drops the last character, and only at the commit.
    for (const [maxLength, committed] of [
      [undefined, "a你好吗"],
      [3, "a你好"],
    ] as const) {
      const onChanged = vi.fn();
      const { unmount } = input({ initialValue: "a", maxLength, onChanged });
      compose(["an", "ani", "a你好吗"]);
      expect(onChanged).not.toHaveBeenCalled();
      end("a你好吗");
      // Comparing the whole call list proves there was exactly one report, not just that the last
      // one was right.
      expect(onChanged.mock.calls).toEqual([[committed]]);
      expect(field().value).toBe(committed);
      // Both rounds run in one test, and a second field with the same hint would make the lookup
      // by placeholder fail.
      unmount();
    }
  });
});
