/*
 * Covers both sides of sharing: the reduced settings block for a device someone else shared with
 * the user, and the page that shares an own device with an account. The first group opens whole
 * settings pages with share: 1, which makes them show the reduced block. The second opens the
 * share page twice on one controller, to show that typed text does not survive. Controllers,
 * modals and toasts are global and are cleared after each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { translate } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { OutletSettingView } from "../../sensor/outlet/outlet_view";
import { SwitchSettingView } from "../../sensor/switch/switch_view";
import { SensorSettingController } from "../setting_controller";
import { SettingShareViewView } from "./setting_share_view";

afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

const row = (title: string) => screen.getByText(title).parentElement!.parentElement!;

describe("settings of a device shared with the user", () => {
  it.each([
    ["light switch", SwitchSettingView, "/sensor/switch/setting", "LED_SWITCH"],
    ["outlet", OutletSettingView, "/sensor/outlet/setting", "POWER_SWITCH"],
  ] as const)("the %s offers its name and icon only", (_name, Page, route, type) => {
    // The name holds markup on purpose: it was chosen elsewhere and has to be shown literally.
    openPage(Page, route, deviceModel(type, { share: 1, deviceName: "<b>Kitchen</b>" }));
    const block = screen.getByTestId("setting-share-block");
    // One arrow for each row that can be tapped: name and icon.
    expect(block.querySelectorAll("[data-testid=list-arrow]")).toHaveLength(2);
    for (const gone of ["设备共享", "解除绑定", "指示灯设置", "定时任务", "操作历史"]) expect(screen.queryByText(gone)).toBeNull();
    // Another account's name for the device is text.
    expect(screen.getByText("<b>Kitchen</b>")).toBeTruthy();
    // No b element may come out of the name, which shows it was rendered as text and not as HTML.
    expect(block.querySelector("b")).toBeNull();
  });

  it("renames through the shared sheet and shows a new icon at once", async () => {
    const d = deviceModel("LED_SWITCH", { share: 1, myIcon: "ledSw" });
    openPage(SwitchSettingView, "/sensor/switch/setting", d);
    fireEvent.click(screen.getByText("设备名称"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Closes the rename sheet without submitting, so the icon row is tried on its own.
    act(() => modals.closeAll());
    fireEvent.click(screen.getByText("默认图标"));
    expect([router.currentName, router.arguments]).toEqual(["/sensor/setting/device_icons", d]);
    act(() => router.pop("lamp2"));
    await waitFor(() => expect(row("默认图标").querySelector("img")?.getAttribute("src")).toContain("lamp2"));
  });
});

describe("the per-device share page", () => {
  it("keeps the account lower-cased, and starts empty again when opened anew", async () => {
    const d = deviceModel("LED_SWITCH");
    const first = openPage(SettingShareViewView, "/sensor/setting/share", d);
    // The settings page's controller, which outlives this page.
    const c = Get.find(SensorSettingController);
    fireEvent.change(screen.getByLabelText("您的手机号或邮箱"), { target: { value: "Friend@Example.COM" } });
    // The controller stores what the input hands over as it is, so the lower-casing has to happen
    // in the input.
    expect(c.account).toBe("friend@example.com");
    first.unmount();

    openPage(SettingShareViewView, "/sensor/setting/share", d);
    // The same controller is still in use, so the empty field is the page's doing and not that of
    // a fresh controller.
    expect(Get.find(SensorSettingController)).toBe(c);
    expect((screen.getByLabelText("您的手机号或邮箱") as HTMLInputElement).value).toBe("");
    expect(c.account).toBe("");
    // Also proves the reset through the request: a leftover address would have passed the empty
    // check.
    fireEvent.click(screen.getByRole("button", { name: "立即分享" }));
    await waitFor(() => expect(overlay.current?.text).toBe(translate("输入手机号或邮箱提示")));
  });
});
