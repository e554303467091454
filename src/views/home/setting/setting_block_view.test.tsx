/*
 * Opens the real settings pages for a made-up device and checks the block they end with, by
 * reading row titles and by following the router, the open modals and the device model. Each test
 * builds its own model and hands it to openPage, which leads the page's controller to it. Modals,
 * toasts and registered controllers are global, so they are cleared after each test. Where a click
 * leads to an awaited push, the checks wait for the change instead of reading it at once.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { translate } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { modals } from "../../../platform/overlay/modal";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { deviceModel, openPage } from "../../../test_support/page_test_kit";
import { OutletSettingView } from "../sensor/outlet/outlet_view";
import { PCSWSettingView } from "../sensor/pc_sw/pcsw_view";
import { SwitchSettingView } from "../sensor/switch/switch_view";
import { DeviceSettingsPage } from "../widget/device_page";
import { SensorSettingController } from "./setting_controller";

afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

const OWN_ROWS = ["设备名称", "默认图标", "设备共享"];
const HARDWARE_ROWS = ["指示灯设置", "固件升级", "网络信息"];
/** The list row of a title (title, its column, the row). */
const row = (title: string) => screen.getByText(title).parentElement!.parentElement!;

describe("settings block", () => {
  it.each([
    ["light switch", SwitchSettingView, "/sensor/switch/setting", "LED_SWITCH"],
    ["outlet", OutletSettingView, "/sensor/outlet/setting", "POWER_SWITCH"],
    ["PC boot switch", PCSWSettingView, "/sensor/pcsw/setting", "BOOT_SWITCH"],
  ] as const)("ends the %s settings of an own device, and is left out for a shared one", (_name, Page, route, type) => {
    const own = openPage(Page, route, deviceModel(type, { share: 0 }));
    for (const row of [...OWN_ROWS, ...HARDWARE_ROWS, "解除绑定"]) expect(screen.getByText(row)).toBeTruthy();
    own.unmount();
    // Unmounting can leave the controller registered, and a page that finds one reuses it. Without
    // this reset the shared page could pick up the controller of the own device.
    Get.reset();
    openPage(Page, route, deviceModel(type, { share: 1 }));
    expect(screen.queryByTestId("setting-block")).toBeNull();
  });

  it("leaves the hardware card out when told", () => {
    const d = deviceModel("PC_MONITOR");
    openPage(() => <DeviceSettingsPage device={d} showHardware={false} />, "/sensor/pc_monitor/setting", d);
    for (const row of OWN_ROWS) expect(screen.getByText(row)).toBeTruthy();
    for (const row of HARDWARE_ROWS) expect(screen.queryByText(row)).toBeNull();
  });

  it("opens the share, firmware and network pages with the device, and badges the firmware row while an update waits", async () => {
    const d = deviceModel("LED_SWITCH", { fu: true });
    openPage(SwitchSettingView, "/sensor/switch/setting", d);
    expect(within(row("固件升级")).getByTestId("badge")).toBeTruthy();
    // Only the firmware row takes its badge from the model, so fu: true must give one badge in the
    // whole page.
    expect(screen.getAllByTestId("badge")).toHaveLength(1);
    for (const [row, route] of [
      ["设备共享", "/sensor/setting/share"],
      ["固件升级", "/sensor/setting/ota"],
      ["网络信息", "/sensor/setting/netinfo"],
    ]) {
      fireEvent.click(screen.getByText(row));
      expect([router.currentName, router.arguments]).toEqual([route, d]);
      // Back to the settings page, so that the next row is opened from the same place.
      router.pop();
    }
  });

  it("takes the icon the icon page hands back, and keeps the old one when it closes without", async () => {
    const d = deviceModel("LED_SWITCH", { myIcon: "ledSw" });
    openPage(SwitchSettingView, "/sensor/switch/setting", d);
    fireEvent.click(screen.getByText("默认图标"));
    expect(router.currentName).toBe("/sensor/setting/device_icons");
    // Popping without a value resolves the push with undefined, which chooseDeviceIcon ignores.
    act(() => router.pop());
    // Gives the code awaiting the push a turn to run; otherwise the check would pass before
    // anything could have gone wrong.
    await Promise.resolve();
    expect(d.myIcon).toBe("ledSw");
    fireEvent.click(screen.getByText("默认图标"));
    act(() => router.pop("lamp2"));
    await waitFor(() => expect(d.myIcon).toBe("lamp2"));
    // The model is changed in place, so a new picture in the row also proves that the page was
    // told to render again.
    await waitFor(() => expect(row("默认图标").querySelector("img")?.getAttribute("src")).toContain("lamp2"));
  });

  it("opens the rename sheet with the current name and the LED sheet with the current state", async () => {
    const d = deviceModel("LED_SWITCH", { ledOn: false });
    openPage(SwitchSettingView, "/sensor/switch/setting", d);
    fireEvent.click(screen.getByText("设备名称"));
    expect((screen.getByLabelText("设备名称") as HTMLInputElement).value).toBe("Desk");
    expect(screen.getByLabelText("设备名称").getAttribute("maxlength")).toBe("32");
    act(() => modals.closeAll());
    fireEvent.click(screen.getByText("指示灯设置"));
    expect(screen.getByText(translate("指示灯关闭"))).toBeTruthy();
    // Writing ledOn alone re-renders nothing; refresh() on the observable is what the open sheet
    // listens to. It must switch its label without being reopened.
    act(() => {
      d.ledOn = true;
      Get.find(SensorSettingController).device.refresh();
    });
    await waitFor(() => expect(screen.getByText(translate("指示灯开启"))).toBeTruthy());
    expect(screen.getByText(translate("指示灯闪烁"))).toBeTruthy();
  });

  it("asks before unbinding", () => {
    openPage(SwitchSettingView, "/sensor/switch/setting", deviceModel("LED_SWITCH"));
    fireEvent.click(screen.getByRole("button", { name: "解除绑定" }));
    // The first click may only open the confirmation; the unbind request belongs to its OK
    // callback.
    expect(modals.entries.map((e) => e.kind)).toEqual(["confirm"]);
    // One button is the block's own, the other is the dialog's OK button, which carries the same
    // label.
    expect(screen.getAllByRole("button", { name: "解除绑定" })).toHaveLength(2);
  });
});
