/*
 * Draws pages 1, 3 and 4 of the wizard in a test DOM and checks what they show for given products,
 * network lists and steps. The page 1 cases push a route with a product and let the page register
 * its own controller, while the others register one through wizard() and drive it directly by
 * setting fields and calling update, setStep or setErrorMsg. Such changes run inside act, so React
 * has applied the redraw before the next check. Modals and the Get registry are shared state,
 * cleared after each test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProductModel } from "../../../../model/product";
import { installTranslations } from "../../../../platform/i18n";
import { modals } from "../../../../platform/overlay/modal";
import { ModalHost } from "../../../../platform/overlay/modal_host";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { MQTTController } from "../../../../states/mqtt_state";
import { CacheUtils } from "../../../../utils/cache_utils";
import { en, zh } from "../../../common/locale/translations";
import { UserController } from "../../../user/user_controller";
import { HomeController } from "../../home_controller";
import { NetConfigController } from "./net_config_controller";
import { NetConfigStep1View, NetConfigStep3View, NetConfigStep4View } from "./net_config_view";

afterEach(() => {
  modals.closeAll();
  Get.reset();
});

/**
 * Starts from a real ProductModel so that fields a test leaves out keep the model's defaults; the
 * given fields are spread last and win.
 */
function product(fields: Partial<ProductModel> = {}): ProductModel {
  return Object.assign(new ProductModel(), { name: "智能灯开关", productName: "ledSw", type: "LED_SWITCH", ...fields });
}

/** Signed out, no broker: the pages' own drawing is all that is looked at. */
function startUp(): void {
  installTranslations({ zh, en });
  CacheUtils.reset();
  Get.put(new UserController(), { tag: "UserController", permanent: true });
  Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  Get.put(new HomeController(), { tag: "HomeController", permanent: true });
}

/**
 * Takes page 1's place: pages 3 and 4 look the controller up under this same tag, and would draw
 * NoWizard without it.
 */
function wizard(p = product()): NetConfigController {
  startUp();
  return Get.put(new NetConfigController(p), { tag: "NetConfigController" });
}

describe("page 1", () => {
  it.each([
    ["with a tutorial and a picture", { docUrl: "https://web.test/p", bindImg: "https://files.test/p.png", bindDesc: "1. **Hold** it" }, true, true],
    ["without either", { bindDesc: "" }, false, false],
  ])("%s", (_, fields, link, picture) => {
    startUp();
    // The page reads its product from the route's arguments, so the push has to come before the
    // render.
    void router.push("/add_device/step1", { arguments: product(fields) });
    render(<NetConfigStep1View />);
    expect(screen.queryByText(zh["重置设备教程"]) !== null).toBe(link);
    expect(screen.queryByTestId("bind-img") !== null).toBe(picture);
    expect(screen.getByTestId("bind-desc").textContent?.trim()).toBe(fields.bindDesc === "" ? "" : "Hold it");
    expect(Get.isRegistered(NetConfigController, "NetConfigController")).toBe(true);
  });
});

describe("page 3", () => {
  it("offers the Wi-Fi picker from the first list on, and a pick fills the name and ends the poll", async () => {
    const c = wizard();
    render(
      <>
        <NetConfigStep3View />
        <ModalHost />
      </>,
    );
    expect(screen.queryByRole("button", { name: "选择WiFi" })).toBeNull();
    // Stands for the SSID poll with an empty callback; the pick must bring the field back to null
    // through cancelTimer.
    c.timer = setInterval(() => {}, 3000);
    act(() => {
      c.wifiList = ["Home", "邻居家的WiFi"];
      c.update(["gbDeviceWiFiList"]);
    });
    const pick = await screen.findByRole("button", { name: "选择WiFi" });
    act(() => pick.click());
    const row = within(await screen.findByTestId("wifi-picker")).getByText("邻居家的WiFi");
    act(() => row.click());
    expect([c.ssidController.text, c.timer]).toEqual(["邻居家的WiFi", null]);
    expect(screen.getByLabelText("您的WiFi账号")).toHaveProperty("value", "邻居家的WiFi");
  });

  it("lists networks whose names differ only in bidirectional controls as two rows, shown without them, and a pick fills that network's own name", async () => {
    const c = wizard();
    render(
      <>
        <NetConfigStep3View />
        <ModalHost />
      </>,
    );
    act(() => {
      // Both names are shown as CafeNet once the override character is removed, so the rows can be
      // told apart by position alone.
      c.wifiList = ["Cafe\u202eNet", "CafeNet"];
      c.update(["gbDeviceWiFiList"]);
    });
    for (const [i, ssid] of c.wifiList.entries()) {
      const pick = await screen.findByRole("button", { name: "选择WiFi" });
      act(() => pick.click());
      const rows = within(await screen.findByTestId("wifi-picker")).getAllByText("CafeNet");
      expect(rows).toHaveLength(2);
      act(() => rows[i].click());
      // The next round searches for the picker again, so the old sheet has to be gone first.
      await waitFor(() => expect(screen.queryByTestId("wifi-picker")).toBeNull());
      expect(c.ssidController.text).toBe(ssid);
    }
  });
});

describe("page 4", () => {
  const states = () => screen.getAllByTestId("progress-row").map((r) => r.getAttribute("data-state"));

  it("ticks the rows before the step, spins on it, and marks it red while a message shows", async () => {
    const c = wizard();
    render(<NetConfigStep4View />);
    // With step 2, rows 0 and 1 are below it and done, row 2 is active and rows 3 to 5 wait; the
    // step loop is not started, so nothing else moves the step.
    act(() => c.setStep(2));
    await waitFor(() => expect(states()).toEqual(["done", "done", "active", "waiting", "waiting", "waiting"]));
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => c.setErrorMsg("设备不在线"));
    await waitFor(() => expect(states()).toEqual(["done", "done", "error", "waiting", "waiting", "waiting"]));
    expect(screen.getByRole("alert").textContent).toBe("设备不在线");
  });
});
