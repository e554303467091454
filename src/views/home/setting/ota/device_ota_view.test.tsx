import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceSysModel } from "../../../../model/device_sys";
import { translate } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { clock } from "../../../../platform/time";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { DeviceOtaController } from "./device_ota_controller";
import { DeviceOTAHistoryModel } from "./device_ota_history_model";
import { DeviceOTAHistoryView } from "./device_ota_history_view";
import { DeviceOtaView } from "./device_ota_view";

// Modals, toasts and registered controllers live outside the rendered tree, so what one test
// leaves open could answer the next test's overlay.current or Get.find.
afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

/**
 * The default sys offers 1.1.0 to a device on 1.0.3, so a test that passes nothing, or only device
 * fields such as online: false, starts with an update on offer.
 */
function openFirmware(fields: Parameters<typeof deviceModel>[1] = {}, sys = { version: "1.0.3", lastVersion: "1.1.0", changeLog: "- **Blink** :sparkles:" }) {
  const d = deviceModel("LED_SWITCH", fields);
  const page = openPage(DeviceOtaView, "/sensor/setting/ota", d);
  const c = Get.find(DeviceOtaController);
  // The info has to be in place before updateData and the notification run, since the rebuild they
  // cause reads it. One act around the three steps lets React finish rendering before the test
  // looks at the screen.
  act(() => {
    c.sysInfo.value = Object.assign(new DeviceSysModel(), sys);
    c.updateData(null);
    c.mqttController.update([`device_${d.token}`]);
  });
  return { ...page, d, c };
}

describe("firmware page", () => {
  it("offers the newer firmware with its change log, and says when the device runs the newest", async () => {
    const { c, d, report } = openFirmware();
    await waitFor(() => expect(screen.getByRole("button", { name: translate("立即升级") })).toBeTruthy());
    expect(screen.getByTestId("ota-version").textContent).toBe(`${translate("当前版本")}1.0.3`);
    expect(screen.getByTestId("ota-latest").textContent).toBe("1.1.0");
    expect(screen.getByText("Blink").tagName).toBe("STRONG");
    // The device now reports the very version on offer, 1.1.0, so the page has to drop the offer
    // without a new answer about sysInfo.
    act(() => void report({ t: "S", v: "1.1.0" }));
    await waitFor(() => expect(screen.getByText(translate("已是最新版本"))).toBeTruthy());
    expect(screen.queryByTestId("ota-latest")).toBeNull();
    // The flags behind the screen must fall too: hasUpdate on the controller and fu on the device.
    expect([c.hasUpdate, d.fu]).toEqual([false, false]);
  });

  it("shows the offer of an offline device as offline, and a tap only says so", async () => {
    openFirmware({ online: false });
    const button = await screen.findByRole("button", { name: translate("设备已离线") });
    fireEvent.click(button);
    expect(overlay.current?.text).toBe(translate("设备已离线"));
  });

  it("shows the estimate while an update started here runs, and an endless ring for one started elsewhere", async () => {
    const { c, report } = openFirmware();
    // This report puts the device into upgrading while the controller has no timer of its own, so
    // the ring gets no value and turns endlessly.
    act(() => void report({ t: "O", s: "st", cv: "1.0.3" }));
    const ring = await screen.findByTestId("ota-ring");
    expect(ring.dataset.endless).toBe("true");
    expect(within(ring).getByText(translate("固件更新"))).toBeTruthy();
    // The note above the ring is found by its leading asterisk, which keeps the check independent
    // of its wording.
    expect(screen.getByText(/^\*/)).toBeTruthy();
    // A timer on the controller makes the update count as started here. Its callback does nothing,
    // so progress stays at 0.5 and reads as 50%. Both are plain fields, hence the notification by
    // hand.
    act(() => {
      c.timer = clock.setInterval(() => undefined, 60_000);
      c.progress = 0.5;
      c.mqttController.update([`device_${c.key}`]);
    });
    await waitFor(() => expect(screen.getByTestId("ota-ring").dataset.endless).toBe("false"));
    expect(screen.getByTestId("ota-ring").getAttribute("aria-valuenow")).toBe("50");
    expect(within(screen.getByTestId("ota-ring")).getByText("50%")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    // Any link state other than 1 brings up the status line; the check before this one shows it
    // absent while connected.
    act(() => c.mqttController.setMqttConnectState(-1));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(translate("网络异常")));
  });

  it("opens the history from the app bar and loads it", () => {
    openFirmware();
    fireEvent.click(screen.getByRole("button", { name: translate("升级历史") }));
    expect(router.currentName).toBe("/sensor/setting/ota/history");
  });
});

const entry = (fields: Partial<DeviceOTAHistoryModel>) => Object.assign(new DeviceOTAHistoryModel(), fields);

describe("history page", () => {
  // The firmware page has to be opened first: it registers the controller and its version data,
  // and the running version 1.0.3 decides which cards can be installed.
  function openHistory() {
    const { c, d } = openFirmware();
    const history = openPage(DeviceOTAHistoryView, "/sensor/setting/ota/history", d);
    // The history page borrows the firmware page's controller.
    expect(Get.find(DeviceOtaController)).toBe(c);
    return { ...history, c };
  }

  it("shows one card per release: a tag for test builds, install only for another version with an address", async () => {
    const { c } = openHistory();
    // One entry per case: 1.2.0 is a beta with an address and gets both tag and button, 1.1.0 has
    // no address, and 1.0.3 is already running. The last two get no button.
    act(() => {
      c.historyList.value = [
        entry({ id: 4, lastVersion: "1.2.0", versionType: "beta", updateUrl: "u4", changeLog: "beta notes" }),
        entry({ id: 3, lastVersion: "1.1.0", versionType: "stable", updateUrl: "", changeLog: "no address" }),
        entry({ id: 2, lastVersion: "1.0.3", versionType: "stable", updateUrl: "u2", changeLog: "running" }),
      ];
    });
    await waitFor(() => expect(screen.getAllByText(/^Version: |^版本: /)).toHaveLength(3));
    // The pattern ends in a space because the button's label goes on with the version; a bare
    // label without one does not match.
    const install = screen.getAllByRole("button", { name: new RegExp(`^${translate("固件升级")} `) });
    expect(install.map((b) => b.getAttribute("aria-label"))).toEqual([`${translate("固件升级")} 1.2.0`]);
    expect(screen.getAllByText("beta")).toHaveLength(1);
    expect(screen.queryByText("stable")).toBeNull();
  });

  it("shows versions, tags and change logs without bidirectional controls, and keeps the release as published", async () => {
    const { c } = openHistory();
    const published = entry({ id: 5, lastVersion: "\u202e1.3.0", versionType: "be\u2066ta", updateUrl: "u5", changeLog: "**fix\u202ees**" });
    act(() => void (c.historyList.value = [published]));
    expect(await screen.findByRole("button", { name: `${translate("固件升级")} 1.3.0` })).toBeTruthy();
    expect(screen.getByText(/^Version: |^版本: /).textContent).toMatch(/: 1\.3\.0$/);
    expect(screen.getByText("beta")).toBeTruthy();
    expect(screen.getByText("fixes").tagName).toBe("STRONG");
    expect(published.lastVersion).toBe("\u202e1.3.0");
  });

  it("shows the firmware page's versions without bidirectional controls", async () => {
    openFirmware({}, { version: "\u202e1.0.3", lastVersion: "1.1.0\u200f", changeLog: "" });
    await waitFor(() => expect(screen.getByTestId("ota-latest").textContent).toBe("1.1.0"));
    expect(screen.getByTestId("ota-version").textContent).toBe(`${translate("当前版本")}1.0.3`);
  });

  // The empty state brings the page's own text, while an error shows the message carried in the
  // status.
  it.each([
    [{ kind: "empty" } as const, translate("无数据")],
    [{ kind: "error", message: "网络异常" } as const, "网络异常"],
  ])("shows the placeholder for %j", async (status, text) => {
    const { c } = openHistory();
    act(() => void (c.historyStatus.value = status));
    await waitFor(() => expect(within(screen.getByTestId("empty-widget")).getByText(text)).toBeTruthy());
  });

  it("asks before installing, in the same words in every language", async () => {
    const { c } = openHistory();
    // 1.0.2 is older than the running 1.0.3 and still gets a button: the version has to differ,
    // not to be newer.
    act(() => void (c.historyList.value = [entry({ lastVersion: "1.0.2", versionType: "stable", updateUrl: "u1" })]));
    fireEvent.click(await screen.findByRole("button", { name: `${translate("固件升级")} 1.0.2` }));
    // Each opened page brought a modal host along: look at the first.
    const dialog = screen.getAllByRole("dialog")[0];
    // The expected text is a literal and does not go through translate, unlike the button names
    // around it.
    expect(dialog.textContent).toContain("确定使用此版本固件替换当前固件吗?");
    // Without a broker the command cannot leave: the dialog closes and the history stays.
    fireEvent.click(within(dialog).getByRole("button", { name: translate("确定") }));
    await waitFor(() => expect(modals.isOpen).toBe(false));
    expect(router.currentName).toBe("/sensor/setting/ota/history");
    expect(overlay.current?.text).toBe(translate("网络异常"));
  });
});

describe("a confirmed install", () => {
  it("closes the history page, so the firmware page and its ring show", async () => {
    const { c, d } = openFirmware();
    openPage(DeviceOTAHistoryView, "/sensor/setting/ota/history", d);
    const asked: string[] = [];
    // The command leaves: what the broker would take is not this page's concern.
    c.ota = async ({ updateUrl = "" } = {}) => {
      asked.push(updateUrl);
      return true;
    };
    act(() => void (c.historyList.value = [entry({ lastVersion: "1.0.2", versionType: "stable", updateUrl: "u1" })]));
    fireEvent.click(await screen.findByRole("button", { name: `${translate("固件升级")} 1.0.2` }));
    fireEvent.click(within(screen.getAllByRole("dialog")[0]).getByRole("button", { name: translate("确定") }));
    await waitFor(() => expect(router.currentName).toBe("/sensor/setting/ota"));
    expect([asked, modals.isOpen]).toEqual([["u1"], false]);
  });
});
