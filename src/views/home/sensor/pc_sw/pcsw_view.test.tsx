/*
 * Renders the PC boot switch's control page and settings page and drives them with clicks, long
 * presses and reports. Opening a page puts its controllers into Get, so a case opens the page
 * first, then finds the controller and spies on it before acting. What a tap did is read from the
 * spy, the open sheets, the current toast or the router. Those stores are shared between cases, so
 * sheets, toasts and controllers are cleared after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../../../config";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { PCSWController } from "./pcsw_controller";
import { Utils } from "../../../../utils/utils";
import { PCSWSceneController } from "./schedule/pcsw_scene_controller";
import { PCSWSettingView, pcswProductPageUrl, SensorPcswView } from "./pcsw_view";

// Sheets, toasts and controllers outlive the rendered page, and a leftover would spoil the next
// case's count of modals.entries or its Get.find. The long-press case leaves the fake clock
// running and relies on the reset here.
afterEach(() => {
  vi.useRealTimers();
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

const pc = (powerOn: boolean) => deviceModel("BOOT_SWITCH", { powerOn });

describe("PC boot switch page", () => {
  it.each([
    [true, "关电源", 1],
    [false, "开电源", 2],
  ])("asks before switching (on: %s): OK %s sends action %i and closes, Cancel sends nothing", (on, ok, action) => {
    openPage(SensorPcswView, "/sensor/pcsw", pc(on));
    const c = Get.find(PCSWController, "PCSWController");
    // The spy only records: computerAction still runs. It must be in place before the first tap.
    const sent = vi.spyOn(c, "computerAction");
    fireEvent.click(screen.getByTestId("power-face"));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(modals.entries).toHaveLength(0);
    expect(sent).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("power-face"));
    // The bar button on the page bears the same label as the sheet's OK, so the search is limited
    // to the dialog.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: ok }));
    expect(sent).toHaveBeenCalledWith(action);
    expect(modals.entries).toHaveLength(0);
  });

  it.each([
    ["重启", 3],
    ["强制关机", 4],
  ])("while the PC is on, %s asks first and its OK sends action %i", (label, action) => {
    openPage(SensorPcswView, "/sensor/pcsw", pc(true));
    const c = Get.find(PCSWController, "PCSWController");
    const sent = vi.spyOn(c, "computerAction");
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(sent).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: label }));
    // Comparing the whole call list also rules out a second call or an extra argument.
    expect(sent.mock.calls).toEqual([[action]]);
    expect(modals.entries).toHaveLength(0);
  });

  it.each(["重启", "强制关机"])("refuses %s while the PC is off", (label) => {
    openPage(SensorPcswView, "/sensor/pcsw", pc(false));
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(modals.entries).toHaveLength(0);
    expect(overlay.current?.text).toBe("未开机，指令无效");
  });

  it("forces the PC off on a long press while on, and does nothing on one while off", () => {
    // Set before the page opens, so that timers started by the page run on the fake clock too.
    vi.useFakeTimers();
    openPage(SensorPcswView, "/sensor/pcsw", pc(false));
    const c = Get.find(PCSWController, "PCSWController");
    const sent = vi.spyOn(c, "computerAction");
    // Holds the pointer for 600 ms, which the second half of the case shows to be long enough.
    const longPress = () => {
      const face = screen.getByTestId("power-face").parentElement!;
      fireEvent.pointerDown(face, { clientX: 1, clientY: 1 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(face);
    };
    longPress();
    expect(sent).not.toHaveBeenCalled();
    // Sends a raw message in on the device's topic. Its ps 1 turns the PC on, so the next press
    // meets a page that has a long-press handler; while off the handler is undefined.
    act(() => void c.mqttController.dispatch(c.device.value.serverTopic, new TextEncoder().encode('{"t":"M","ps":1}')));
    // Lets updates that wait on a timer reach the page before the second press.
    act(() => vi.advanceTimersByTime(50));
    longPress();
    // A long press sends 4 directly, unlike the bar's 强制关机, which asks first; hence no sheet is
    // open.
    expect(sent).toHaveBeenCalledWith(4);
    expect(modals.entries).toHaveLength(0);
  });

  it("shows the lock button from the first report with lc, the temperature and the ring", async () => {
    const { report } = openPage(SensorPcswView, "/sensor/pcsw", pc(true));
    // Without "lc" the lock button stays hidden, and "tp" comes as a text here and as a number in
    // the next report. Both readings are cut, not rounded: 72.8 shows as 72.
    act(() => void report({ t: "M", ps: 1, au: 1, tp: "36.5" }));
    await waitFor(() => expect(screen.getByTestId("box-temp").textContent).toBe("36℃"));
    expect(screen.queryByText("无锁")).toBeNull();
    expect(screen.getByRole("button", { name: "来电自启" }).getAttribute("data-active")).toBe("true");
    act(() => void report({ t: "M", ps: 1, cl: 1, put: 45, lc: 1, tp: 72.8 }));
    await waitFor(() => expect(screen.getByText("已上锁")).toBeTruthy());
    expect(screen.getByTestId("box-temp").textContent).toBe("72℃");
    // The ring moves only when "cl" is 1: put 45 gives 1 - 45 / 180 = 0.75.
    expect(document.querySelector("[data-progress]")?.getAttribute("data-progress")).toBe("0.75");
  });

  it("opens the monitor page once the PC client was heard from, else its binding page", async () => {
    const { report } = openPage(SensorPcswView, "/sensor/pcsw", pc(true));
    fireEvent.click(screen.getByRole("button", { name: "硬件监测" }));
    expect(router.currentName).toBe("/sensor/pc_monitor/client_unbind");
    // Any "cpu" value in an "M" report counts as hearing from the PC client, which moves the
    // button from the binding page to the monitor page.
    act(() => void report({ t: "M", ps: 1, cpu: 12 }));
    await waitFor(() => expect(screen.getByRole("button", { name: "硬件监测" }).getAttribute("data-active")).toBe("true"));
    fireEvent.click(screen.getByRole("button", { name: "硬件监测" }));
    expect(router.currentName).toBe("/sensor/pc_monitor");
  });

  it("puts the product name into the product page's address encoded", () => {
    Config.configure({ productUrl: "https://example.test/p/" });
    try {
      // Left as it is, the # would start a fragment and cut the name short after "Sw".
      expect(pcswProductPageUrl(deviceModel("BOOT_SWITCH", { productName: "pc Sw#1&a=b" }))).toBe("https://example.test/p/pc%20Sw%231%26a%3Db");
    } finally {
      Config.configure(null);
    }
  });

  it.each([
    ["定时任务", "/sensor/schedule/list", "scene"],
    ["操作历史", "/sensor/setting/power_log", "device"],
    ["硬件监测", "/sensor/pc_monitor/client_unbind", "device"],
    ["HomeKit", "/sensor/setting/homekit", "device"],
  ])("the settings row %s opens %s with the %s", (row, route, argument) => {
    const d = pc(true);
    openPage(PCSWSettingView, "/sensor/pcsw/setting", d);
    fireEvent.click(screen.getByText(row));
    expect(router.currentName).toBe(route);
    // The schedule row hands over the scene controller that the settings page put without a tag;
    // the other rows hand over the device itself.
    expect(router.arguments).toBe(argument === "scene" ? Get.find(PCSWSceneController) : d);
  });

  // The addresses are functions, so they are worked out when a case runs and not while the table
  // is built.
  it.each([
    ["产品百科", () => pcswProductPageUrl(pc(true))],
    ["Home Assistant", () => Config.evn.haGuideUrl],
  ])("the settings row %s opens its web page", (row, url) => {
    const web = vi.spyOn(Utils, "launchWebView").mockResolvedValue();
    openPage(PCSWSettingView, "/sensor/pcsw/setting", pc(true));
    fireEvent.click(screen.getByText(row));
    expect(web).toHaveBeenCalledWith(url());
    web.mockRestore();
  });
});
