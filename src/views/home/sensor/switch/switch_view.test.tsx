/*
 * Renders the light switch page and its settings page with a device model and drives them through
 * device reports and clicks. Reports are sent inside act and the screen is then polled with
 * waitFor, because the redraw follows the report asynchronously. Navigation is checked on the
 * router's current name and arguments rather than on a rendered target page. Modals, toasts and
 * registered controllers are global, so they are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { SwitchSceneController } from "./schedule/switch_scene_controller";
import { SwitchSettingView, SwitchView } from "./switch_view";

// The page's controllers are registered under fixed tags, so without the reset a later test could
// meet a controller that still holds an earlier test's device and uptime.
afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

describe("light switch page", () => {
  it("shows the uptime from the reports, hides it at 0, and keeps it through a report without put", async () => {
    const { report } = openPage(SwitchView, "/sensor/switch", deviceModel("LED_SWITCH", { powerOn: true }));
    // The device is already on, yet no uptime shows: the model starts at put 0, and only a value
    // above 0 draws the box.
    expect(screen.queryByTestId("startup-time")).toBeNull();
    act(() => void report({ t: "M", ps: 1, put: 45 }));
    await waitFor(() => expect(screen.getByTestId("startup-time").textContent).toBe("45s"));
    act(() => void report({ t: "ST", bls: 1 }));
    // Neither this report nor the "ST" one before it carries put, so 45 must survive both.
    act(() => void report({ t: "M", ps: 1 }));
    await waitFor(() => expect(screen.getByTestId("power-face").dataset.on).toBe("true"));
    expect(screen.getByTestId("startup-time").textContent).toBe("45s");
    act(() => void report({ t: "M", ps: 0, put: 0 }));
    await waitFor(() => expect(screen.queryByTestId("startup-time")).toBeNull());
    // After ps 0 the bar button offers the opposite action, switching the power on.
    expect(screen.getByText("开电源")).toBeTruthy();
  });

  it("keeps the uptime box's height in the status row while there is none, so the power button stays put", async () => {
    const { report } = openPage(SwitchView, "/sensor/switch", deviceModel("LED_SWITCH", { powerOn: true }));
    // A function rather than a stored element, because the placeholder is removed while the uptime
    // shows and a new one appears afterwards.
    const reserved = () => screen.getByTestId("startup-time-space").style.height;
    const before = reserved();
    act(() => void report({ t: "M", ps: 1, put: 45 }));
    // The box must be exactly as high as the placeholder it replaces, otherwise the power button
    // below would jump when the first uptime arrives.
    await waitFor(() => expect(screen.getByTestId("startup-time").style.height).toBe(before));
    expect(screen.queryByTestId("startup-time-space")).toBeNull();
    act(() => void report({ t: "M", ps: 0, put: 0 }));
    await waitFor(() => expect(reserved()).toBe(before));
  });

  it("puts the offline card in place of the controls, status bar and bottom bar", async () => {
    const { report } = openPage(SwitchView, "/sensor/switch", deviceModel("LED_SWITCH"));
    expect(screen.getByTestId("power-face")).toBeTruthy();
    // The page starts online with its controls; this report takes it offline, and one render then
    // swaps the power button for the card and drops both bars.
    act(() => void report({ t: "OF" }));
    await waitFor(() => expect(screen.getByTestId("device-offline")).toBeTruthy());
    expect(screen.queryByTestId("power-face")).toBeNull();
    expect(screen.queryByText("定时")).toBeNull();
    expect(screen.queryByRole("button", { name: "Wi-Fi" })).toBeNull();
  });

  it("asks for the settings and opens the settings page from the gear", () => {
    const { mqtt } = openPage(SwitchView, "/sensor/switch", deviceModel("LED_SWITCH"));
    // The spy is set after the page opened, so the state request made on opening is not recorded
    // and the list holds just the gear's "ST".
    const published = vi.spyOn(mqtt, "simplaePub");
    fireEvent.click(screen.getByRole("button", { name: "Desk" }));
    expect(published.mock.calls.map(([command, device]) => [command, device.token])).toEqual([["ST", "tok"]]);
    expect(router.currentName).toBe("/sensor/switch/setting");
  });

  it("opens the schedule list with the page's schedule controller, from the page and from its settings", () => {
    openPage(SwitchView, "/sensor/switch", deviceModel("LED_SWITCH"));
    // Fetched by the tag the page registers it under, so that the route argument can be compared
    // by identity and not just by shape.
    const scene = Get.find(SwitchSceneController, "SwitchSceneController");
    fireEvent.click(screen.getByRole("button", { name: "定时" }));
    expect(router.currentName).toBe("/sensor/schedule/list");
    expect(router.arguments).toBe(scene);
    // The settings page is rendered while the first page's controllers are still registered; with
    // the same tags it must pick up the same schedule controller instead of making a second one.
    render(<SwitchSettingView />);
    fireEvent.click(screen.getByText("定时任务"));
    expect(router.arguments).toBe(scene);
  });

  it.each([
    [0, ["定时任务", "操作历史", "HomeKit"]],
    [1, []],
  ])("settings of a device with share %i show %j", (share, rows) => {
    openPage(SwitchSettingView, "/sensor/switch/setting", deviceModel("LED_SWITCH", { share }));
    // Checks presence against the expected list for all three titles, so a missing row and an
    // unexpected row both fail; with share 1 the list is empty and none may appear.
    for (const row of ["定时任务", "操作历史", "HomeKit"]) expect(screen.queryByText(row) !== null).toBe(rows.includes(row));
  });
});
