/*
 * Renders the Wi-Fi drawing and the small device controls into a test DOM and checks what a user
 * would see or trigger. Colours and badges are read back from the rendered elements. Taps are
 * simulated and judged by the route and argument handed to a spy on the shared router's push, so
 * no target page has to be rendered.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceModel } from "../../model/device";
import { router } from "../../platform/router";
import { addIcon, HOMEKIT_PAIRED_COLOR, homeKitIcon, netWidget, powerConsIcon, settingIcon } from "./device_icons";
import { arcPath, WIFI_OFF_COLOR, WiFiICON } from "./wifi_icon";

// Puts the real router.push back after each test, so call counts such as "1 times" cover a single
// test.
afterEach(() => vi.restoreAllMocks());

const device = (fields: Partial<DeviceModel> = {}) => Object.assign(new DeviceModel(), fields);

describe("WiFiICON", () => {
  // Lists the colours of parts 1 to 4 in order. A part with fill "none" is drawn by its outline,
  // so its stroke counts instead. A missing part throws here.
  const colours = () =>
    [1, 2, 3, 4].map((i) => {
      const part = document.querySelector(`[data-part="${i}"]`)!;
      return part.getAttribute("fill") === "none" ? part.getAttribute("stroke") : part.getAttribute("fill");
    });
  const on = "#0080FF";
  const off = WIFI_OFF_COLOR;

  // Out-of-range levels behave like the nearest end: -1 lights one part, as 1 does, and 7 lights
  // all four, as 4 does.
  it.each([
    [-1, [on, off, off, off]],
    [1, [on, off, off, off]],
    [2, [on, on, off, off]],
    [3, [on, on, on, off]],
    [4, [on, on, on, on]],
    [7, [on, on, on, on]],
  ])("level %i lights %j", (level, expected) => {
    render(<WiFiICON level={level} activeColor={on} size={80} strokeWidth={4} />);
    expect(colours()).toEqual(expected);
  });

  it("draws the dot and the arcs where the geometry puts them", () => {
    render(<WiFiICON level={4} activeColor={on} size={80} strokeWidth={4} />);
    const dot = document.querySelector('[data-part="1"]')!;
    expect([dot.getAttribute("cx"), dot.getAttribute("cy"), dot.getAttribute("r")]).toEqual(["40", "44", "4"]);
    // Radius a/2 round (40, 45), from about -138.46 degrees clockwise to about -38.46 degrees.
    expect(document.querySelector('[data-part="4"]')!.getAttribute("d")).toBe(arcPath(40, 45, 40));
    // The literal pins arcPath itself, since the check above takes its expected value from that
    // same function. The start is x = 40 - 40 × 0.7485 = 10.06.
    expect(arcPath(40, 45, 40)).toBe("M 10.06 18.475 A 40 40 0 0 1 71.321 20.12");
  });
});

// The badge needs both conditions, online and a level below 3: level 2 shows it, level 3 does not,
// and offline at level 1 does not either.
describe("netWidget", () => {
  it.each([
    [true, 2, true],
    [true, 1, true],
    [true, 3, false],
    [true, 4, false],
    [false, 1, false],
    [false, 4, false],
  ])("online %s at level %i shows the badge: %s", (online, level, badge) => {
    render(netWidget(level, online, device({ online })));
    expect(!!screen.queryByTestId("badge")).toBe(badge);
    const glyph = screen.getByRole("button").querySelector("svg")!.getAttribute("stroke");
    expect(glyph).toBe(online ? "var(--button-primary-color)" : "var(--button-secondary-color)");
  });

  // Share 0 is the owner, whose tap navigates; with share 1 the button is still there but its tap
  // pushes nothing.
  it.each([
    [0, 1],
    [1, 0],
  ])("a tap for a device with share %i opens the network page %i times", async (share, times) => {
    const user = userEvent.setup();
    const push = vi.spyOn(router, "push");
    const d = device({ share, online: true });
    render(netWidget(4, true, d));
    await user.click(screen.getByRole("button"));
    expect(push).toHaveBeenCalledTimes(times);
    if (times) expect(push).toHaveBeenCalledWith("/sensor/setting/netinfo", { arguments: d });
  });
});

describe("homeKitIcon and settingIcon", () => {
  it("tints the mark orange once paired and opens the HomeKit pages", async () => {
    const user = userEvent.setup();
    const push = vi.spyOn(router, "push");
    const d = device();
    const { rerender } = render(homeKitIcon(false, d));
    const mark = () => screen.getByTestId("asset-HomeKit");
    expect(mark().style.maskImage).toContain("assets/images/HomeKit.png");
    expect(mark().style.backgroundColor).not.toBe("rgb(231, 147, 34)");
    rerender(homeKitIcon(true, d));
    expect(HOMEKIT_PAIRED_COLOR).toBe("#E79322");
    // The DOM reports the hex colour in rgb form: E7, 93 and 22 are 231, 147 and 34.
    expect(mark().style.backgroundColor).toBe("rgb(231, 147, 34)");
    await user.click(screen.getByRole("button"));
    expect(push).toHaveBeenCalledWith("/sensor/setting/homekit", { arguments: d });
  });

  it.each([0, 1])("a tap on the mark of a device with share %i opens its HomeKit pages", async (share) => {
    const user = userEvent.setup();
    const push = vi.spyOn(router, "push");
    const d = device({ share });
    render(homeKitIcon(false, d));
    await user.click(screen.getByRole("button"));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith("/sensor/setting/homekit", { arguments: d });
  });

  it.each([true, false])("settingIcon shows its badge exactly while fu is %s", (fu) => {
    render(settingIcon(() => {}, device({ fu }), "black", { tooltip: "Lamp" }));
    expect(!!screen.queryByTestId("badge")).toBe(fu);
    expect(screen.getByRole("button", { name: "Lamp" })).toBeTruthy();
  });
});

describe("powerConsIcon and addIcon", () => {
  // One device for the whole table, since the first row uses it both to build the icon and as the
  // expected argument.
  const d = device();
  it.each([
    ["powerConsIcon", () => powerConsIcon(d, true), "/sensor/setting/power_cons", d],
    ["addIcon", () => addIcon("/sensor/schedule/add", { arguments: "scene" }), "/sensor/schedule/add", "scene"],
    ["addIcon without arguments", () => addIcon("/user/signin"), "/user/signin", undefined],
  ])("%s opens its route with its argument", async (_name, make, route, args) => {
    const user = userEvent.setup();
    // The stubbed push resolves at once, so no real navigation runs for these routes.
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    render(make());
    await user.click(screen.getByRole("button"));
    expect(push).toHaveBeenCalledWith(route, { arguments: args });
  });
});
