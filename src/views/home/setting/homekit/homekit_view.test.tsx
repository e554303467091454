/*
 * Renders the HomeKit pages with a model device and checks the texts, rows and buttons for each
 * pairing state and help case. The pages share one controller, which is made from the device given
 * to the HomeKit page, so the helpers open that page first and then the one under test. State
 * changes come in through the report function that openPage returns. Controllers, toasts and
 * dialogs are global, so they are dropped after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../../../config";
import { installTranslations, translate } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { Utils } from "../../../../utils/utils";
import { en, zh } from "../../../common/locale/translations";
import { HomeKitController } from "./homekit_controller";
import { HomeKitDescView, HomeKitPairingView, HomeKitView, HomekitCode } from "./homekit_view";

afterEach(() => {
  vi.restoreAllMocks();
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

/**
 * Translation keys of the rows. The tables below refer to them by index, so the order here
 * matters: index 4 is the row that opens case 0.
 */
const ROWS = ["HK解除配对", "HK首次配对", "HK不能发现设备", "HK一直失败", "HK无响应"];

/** The HomeKit page, then the pairing page of a case above it, as the rows open it. */
function openPairing(pairingCase: number, fields: Parameters<typeof deviceModel>[1] = {}) {
  // The first page is opened only to create the controller with the device. The pairing page then
  // finds that controller, and the pushed route argument can be a bare case number; the rerender
  // makes the page read it.
  const d = deviceModel("LED_SWITCH", fields);
  const home = openPage(HomeKitView, "/sensor/setting/homekit", d);
  home.unmount();
  const page = openPage(HomeKitPairingView, "/sensor/setting/homekit/pairing", d);
  void router.push("/sensor/setting/homekit/pairing", { arguments: pairingCase });
  page.rerender(<HomeKitPairingView />);
  return { ...page, d, c: Get.find(HomeKitController) };
}

describe("HomeKit page", () => {
  it.each([
    [{ online: true, hkPaired: false }, "HK未配对", [[1, 2], [2, 3], [3, 4], [4, 0]]],
    [{ online: true, hkPaired: true }, "HK已配对", [[0, 1]]],
    [{ online: false, hkPaired: false }, "设备已离线", []],
  ])("for %j shows %s and the rows that open their cases", (fields, state, rows) => {
    openPage(HomeKitView, "/sensor/setting/homekit", deviceModel("LED_SWITCH", fields));
    expect(screen.getByTestId("homekit-state").textContent).toBe(translate(state));
    expect(screen.getByRole("button", { name: `${translate("HK连接说明标题")}?` })).toBeTruthy();
    // Turns the visible rows into their indexes, so a row that should be hidden fails the
    // comparison just as a missing one does.
    const shown = ROWS.map((r, i) => [i, r] as const).filter(([, r]) => screen.queryByText(translate(r)) !== null);
    expect(shown.map(([i]) => i)).toEqual(rows.map(([i]) => i));
    for (const [i, pairingCase] of rows) {
      fireEvent.click(screen.getByText(translate(ROWS[i])));
      expect([router.currentName, router.arguments]).toEqual(["/sensor/setting/homekit/pairing", pairingCase]);
    }
  });
});

describe("pairing page", () => {
  it.each([
    [0, ["HK启用"], "HK首次配对提示", false],
    [1, ["HK解除配对"], "HK解除绑定提示", true],
    [2, ["HK启用"], "HK启用HomeKit模式描述", false],
    [3, ["HK解除配对"], "HK找不到设备", true],
    [4, ["HK解除配对"], "HK配对一直失败提示", true],
  ])("case %i shows %j in its body with %s, and the bar's Pair button only where it belongs (%s)", (pairingCase, buttons, tip, barPair) => {
    openPairing(pairingCase);
    const body = screen.getByTestId(`pairing-case-${pairingCase}`);
    expect(within(body).getAllByRole("button").map((b) => b.textContent)).toEqual(buttons.map(translate));
    expect(within(body).getByText(translate(tip))).toBeTruthy();
    // The app bar has the banner role. Cases 0 and 2 already have a Pair button in the body, so
    // the bar must not repeat it.
    expect(within(screen.getByRole("banner")).queryByRole("button", { name: translate("HK启用") }) !== null).toBe(barPair);
  });

  it("renders case 4's router advice without a link handler: a link in it opens nothing", () => {
    const { rerender } = openPairing(4);
    installTranslations({ zh: { ...zh, HK无响应说明: "见 [路由器设置](https://example.com/router)" }, en });
    rerender(<HomeKitPairingView />);
    // Stubbed so that a click that did reach it would be recorded without opening anything.
    const launch = vi.spyOn(Utils, "launchWebView").mockResolvedValue();
    const body = screen.getByTestId("pairing-case-4");
    expect(within(body).queryByRole("link")).toBeNull();
    fireEvent.click(within(body).getByText("路由器设置"));
    expect(launch).not.toHaveBeenCalled();
  });

  it("hides the bar's Pair button once the device is paired", async () => {
    const { report } = openPairing(3);
    // The report marks the device as paired while the page is open, and the page has to redraw by
    // itself.
    act(() => void report({ t: "M", hm: 1 }));
    await waitFor(() => expect(within(screen.getByRole("banner")).queryByRole("button", { name: translate("HK启用") })).toBeNull());
  });

  it("stays on the first-pairing case when a report pairs the device, and Pair then says it is paired", async () => {
    const { report } = openPairing(2);
    expect(screen.getByTestId("homekit-code")).toBeTruthy();
    expect(screen.getByText(new RegExp(Config.evn.homeKitCode))).toBeTruthy();
    act(() => void report({ t: "M", hm: 1 }));
    // The case comes from the route argument, not from the pairing state, so it survives the
    // report. The body's button stays too, and pair() is what refuses.
    await waitFor(() => expect(screen.getByTestId("pairing-case-2")).toBeTruthy());
    fireEvent.click(within(screen.getByTestId("pairing-case-2")).getByRole("button", { name: translate("HK启用") }));
    expect(overlay.current?.text).toBe(translate("HK已配对"));
  });

  it("lets both buttons only say the device is offline while it is", () => {
    for (const [pairingCase, button] of [
      [0, "HK启用"],
      [1, "HK解除配对"],
    ] as const) {
      const { unmount } = openPairing(pairingCase, { online: false });
      overlay.dismissAll();
      fireEvent.click(within(screen.getByTestId(`pairing-case-${pairingCase}`)).getByRole("button", { name: translate(button) }));
      expect(overlay.current?.text).toBe(translate("设备已离线"));
      // Without the reset the second round would find the first round's controller, which holds
      // the other device.
      unmount();
      Get.reset();
    }
  });
});

describe("setup code and readme", () => {
  it("shows the code as four and four digits", () => {
    openPage(() => <HomekitCode code="13572468" />, "/sensor/setting/homekit/pairing", deviceModel("LED_SWITCH"));
    expect([...screen.getByTestId("homekit-code").querySelectorAll("span")].map((s) => s.textContent)).toEqual(["1357", "2468"]);
  });

  it.each([
    ["pcSw", true],
    ["ledSw", false],
  ])("has the More Controls section for %s: %s", (productName, shown) => {
    // The device type is the same in both rows, so only the product name can decide whether the
    // section shows.
    const d = deviceModel("BOOT_SWITCH", { productName });
    openPage(HomeKitView, "/sensor/setting/homekit", d).unmount();
    openPage(HomeKitDescView, "/sensor/setting/homekit/desc", d);
    expect(screen.getByText(`📍${translate("HK解除配对")}`)).toBeTruthy();
    expect(screen.queryByText(`📍${translate("HK更多控制")}`) !== null).toBe(shown);
    expect(screen.queryByRole("img", { name: translate("HK更多控制") }) !== null).toBe(shown);
  });
});
