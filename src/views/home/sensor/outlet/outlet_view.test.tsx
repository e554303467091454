/*
 * Drives the outlet's control and settings pages through the rendered DOM. Each page is opened
 * with a made-up device; reports are fed in by hand and the visible text, open sheets, messages
 * and current route are checked. There is no broker, so a command from these pages ends in the
 * network message. Overlays, controllers and the language are global and are reset after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../../../config";
import { currentLocale } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { router } from "../../../../platform/router";
import { Utils } from "../../../../utils/utils";
import { OutletSceneController } from "./schedule/outlet_scene_controller";
import { OutletSettingView, OutletView, productPageUrl, restoreModeLabel } from "./outlet_view";

afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
  currentLocale.value = "zh";
});

/**
 * 100 W at 0.5 makes an hour cost 0.05, the figure expected on the page below.
 */
const outlet = (settings: Record<string, unknown> = { devicePower: 100.0, powerPrice: 0.5 }) =>
  deviceModel("POWER_SWITCH", { powerOn: true, settings });

describe("outlet page", () => {
  it("shows the cost of the current power-on period, and nothing while off", async () => {
    const { report } = openPage(OutletView, "/sensor/outlet", outlet());
    // Before any report the uptime is 0, so there is no cost to show even though the outlet is on.
    expect(screen.queryByTestId("session-cost")).toBeNull();
    act(() => {
      currentLocale.value = "en";
      report({ t: "M", ps: 1, put: 3600, md: 0 });
    });
    // 3600 seconds at 0.1 kW and 0.5 give 0.05. The power is whole, so it is written as 100.0.
    await waitFor(() => expect(screen.getByTestId("session-cost").textContent).toBe("Pow.Con. ≈ 100.0W,Elec. Bill ≈ $0.05"));
    act(() => void report({ t: "M", ps: 0, put: 0 }));
    await waitFor(() => expect(screen.queryByTestId("session-cost")).toBeNull());
  });

  // Mode 7 is not in the table and must fall back to the general title instead of an empty label.
  it.each([
    [0, "默认模式"],
    [1, "常关模式"],
    [2, "常开模式"],
    [7, "模式切换"],
  ])("names restore mode %i %s", (mode, label) => {
    expect(restoreModeLabel(mode)).toBe(label);
  });

  it("picks a restore mode from the sheet: shown at once, the sheet closed, the dropped command told", async () => {
    const { report } = openPage(OutletView, "/sensor/outlet", outlet());
    act(() => void report({ t: "M", ps: 1, md: 0 }));
    await waitFor(() => expect(screen.getByRole("button", { name: "默认模式" })).toBeTruthy());
    // The spy has to be in place before the sheet is opened, since React reports a missing key
    // through console.error while rendering.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "默认模式" }));
    const sheet = screen.getByRole("dialog", { name: "模式切换" });
    expect(within(sheet).getByTestId("mode-0").dataset.selected).toBe("true");
    // The choices are a keyed list: React has nothing to warn about.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    errors.mockRestore();
    fireEvent.click(within(sheet).getByText("常开模式"));
    // Checked without waiting: the tap closes the sheet itself and does not depend on the
    // command's outcome.
    expect(modals.entries).toHaveLength(0);
    await waitFor(() => expect(screen.getByRole("button", { name: "常开模式" })).toBeTruthy());
    // No broker in this test: the command could not leave.
    await waitFor(() => expect(overlay.current?.text).toBe("网络异常"));
  });

  it("opens the product page under the configured address, the product name encoded", () => {
    // The configuration is global, so the finally block clears it even when the check fails.
    Config.configure({ productUrl: "https://example.test/p/" });
    try {
      // The slash, question mark and equals sign are all escaped, so the name stays a single path
      // segment and cannot start a query.
      expect(productPageUrl(deviceModel("POWER_SWITCH", { productName: "plug/Sw?x=1" }))).toBe("https://example.test/p/plug%2FSw%3Fx%3D1");
    } finally {
      Config.configure(null);
    }
  });

  it.each([
    ["定时任务", "/sensor/schedule/list", "scene"],
    ["功耗设置", "/sensor/setting/power_cons", "device"],
    ["HomeKit", "/sensor/setting/homekit", "device"],
    ["操作历史", "/sensor/setting/power_log", "device"],
  ])("the settings row %s opens %s with the %s", (row, route, argument) => {
    const d = outlet();
    openPage(OutletSettingView, "/sensor/outlet/setting", d);
    fireEvent.click(screen.getByText(row));
    expect(router.currentName).toBe(route);
    // The schedule row hands over the scene controller registered by the settings page; the other
    // rows hand over the device itself.
    expect(router.arguments).toBe(argument === "scene" ? Get.find(OutletSceneController, "OutletSceneController") : d);
  });

  it("the settings row 产品百科 opens the product page", () => {
    // Replaced by a stub so that no web view opens and the address can be compared.
    const web = vi.spyOn(Utils, "launchWebView").mockResolvedValue();
    const d = outlet();
    openPage(OutletSettingView, "/sensor/outlet/setting", d);
    fireEvent.click(screen.getByText("产品百科"));
    expect(web).toHaveBeenCalledWith(productPageUrl(d));
    web.mockRestore();
  });
});
