/*
 * Checks that the switch draws only what its owner passes in and answers a tap with nothing but a
 * call to onToggle. Knob position, track colour and label opacity are read from inline styles, so
 * no stylesheet or running animation is needed. The state changes only where a test renders again
 * with another value.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ToggleSwitch, type ToggleSwitchProps } from "./toggle_switch";

/**
 * Knob travel with these sizes: 50 - 2 * 4 - 17 = 25 px, the distance expected further down.
 */
const size = { width: 50, height: 25, toggleSize: 17 };
const knob = () => screen.getByTestId("toggle-knob").style.transform;
const labels = () => [screen.getByTestId("toggle-on-label"), screen.getByTestId("toggle-off-label")];

/**
 * The fixed sizes are spread first, so a test could override them through props.
 */
function Owner(props: Partial<ToggleSwitchProps> & { value: boolean; onToggle: (v: boolean) => void }) {
  return <ToggleSwitch {...size} {...props} />;
}

describe("ToggleSwitch", () => {
  it.each([true, false])("value %s: a tap reports the opposite and moves nothing by itself", async (value) => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    render(<Owner value={value} onToggle={onToggle} showOnOff />);
    const before = [knob(), screen.getByRole("switch").style.background, labels().map((l) => l.style.opacity)];
    await user.click(screen.getByRole("switch"));
    // Nobody feeds the reported value back, so the second tap must report the same opposite as the
    // first instead of flipping again.
    await user.click(screen.getByRole("switch"));
    expect(onToggle.mock.calls).toEqual([[!value], [!value]]);
    expect([knob(), screen.getByRole("switch").style.background, labels().map((l) => l.style.opacity)]).toEqual(before);
  });

  // The DOM hands hex colours back as rgb(), so the grey #9E9E9E reads as 158 three times; the CSS
  // variable comes back unchanged. The last row shows that activeColor has no say while the switch
  // is off.
  it.each([
    [true, {}, "var(--primary-color)"],
    [true, { activeColor: "#4CAF50" }, "rgb(76, 175, 80)"],
    [false, { activeColor: "#4CAF50" }, "rgb(158, 158, 158)"],
  ])("value %s with %j draws the track in %s", (value, more, colour) => {
    render(<Owner value={value} onToggle={() => {}} {...more} />);
    expect(screen.getByRole("switch").style.background).toBe(colour);
  });

  it("draws the knob at its side from the start and slides when the owner changes the value", () => {
    const { rerender } = render(<Owner value onToggle={() => {}} />);
    expect(knob()).toBe("translateX(25px)");
    expect(screen.getByTestId("toggle-knob").style.transition).toBe("transform 200ms linear");
    rerender(<Owner value={false} onToggle={() => {}} />);
    expect(knob()).toBe("translateX(0px)");
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  // Both label elements exist in every row; showOnOff empties their text but leaves the opacities
  // alone. An empty text given explicitly stays empty, as the defaults replace only undefined.
  it.each([
    [false, {}, ["", ""]],
    [true, {}, ["On", "Off"]],
    [true, { activeText: "", inactiveText: "" }, ["", ""]],
    [true, { activeText: "开", inactiveText: "关" }, ["开", "关"]],
  ])("showOnOff %s with %j shows the labels %j", (showOnOff, texts, expected) => {
    render(<Owner value onToggle={() => {}} showOnOff={showOnOff} {...texts} />);
    expect(labels().map((l) => l.textContent)).toEqual(expected);
    expect(labels().map((l) => l.style.opacity)).toEqual(["1", "0"]);
  });
});
