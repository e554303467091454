import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { currentLocale } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { modals } from "../../../platform/overlay/modal";
import { Get } from "../../../platform/state";
import { deviceModel, openPage } from "../../../test_support/page_test_kit";
import { CacheKeys, CacheUtils } from "../../../utils/cache_utils";
import { real } from "../../../utils/json_text";
import { DeviceIconView } from "./device_icons/device_icon_view";
import { PowerConsView } from "./power_cons/power_cons_view";
import { PowerLogView } from "./power_log/power_log_view";

afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  currentLocale.value = "zh";
  Get.reset();
});

describe("power settings page", () => {
  it("starts with the stored values and takes digits and points only, 32 at most", async () => {
    // The two values differ in kind: a number wrapped by real keeps its decimal point and shows as
    // 100.0, while the plain 2 shows as 2.
    openPage(PowerConsView, "/sensor/setting/power_cons", deviceModel("POWER_SWITCH", { settings: { devicePower: real(100), powerPrice: 2 } }));
    const [power, price] = screen.getAllByPlaceholderText("0.0") as HTMLInputElement[];
    expect([power.value, price.value]).toEqual(["100.0", "2"]);
    const user = userEvent.setup();
    await user.clear(power);
    // Typed key by key: the letters and the minus sign are dropped, the digits and the point stay,
    // which leaves 12.5.
    await user.type(power, "1a2.5e-");
    expect(power.value).toBe("12.5");
    await user.clear(price);
    // One digit more than the limit; the 33rd is refused and the first 32 stay.
    await user.type(price, "9".repeat(33));
    expect(price.value).toBe("9".repeat(32));
  });
});

describe("icon page", () => {
  it("shows the stored set as a grid of four columns under a title that stays Chinese", async () => {
    currentLocale.value = "en";
    const device = deviceModel("LED_SWITCH", { productName: "ledSw" });
    // The page kit empties the store first: the set is put there once the page opened.
    const view = openPage(() => null, "/", device);
    // Must be finished before the icon page renders, because its controller reads the store while
    // it initialises.
    await new CacheUtils().write(CacheKeys.deviceIconList("ledSw"), { icon: "ledSw", icons: "ledSw,ledSw_sky,ledSw_rose" });
    // Replaces the empty page with the icon page under the same route, so the new page finds the
    // device in the route arguments.
    view.rerender(<DeviceIconView />);
    expect(screen.getByText("默认图标")).toBeTruthy();
    const grid = await screen.findByTestId("icon-grid");
    expect(grid.style.gridTemplateColumns).toBe("repeat(4, 1fr)");
    // The order of the stored, comma-separated names is kept; they are not sorted.
    expect([...grid.querySelectorAll("[data-icon]")].map((b) => b.getAttribute("data-icon"))).toEqual(["ledSw", "ledSw_sky", "ledSw_rose"]);
  });
});

describe("history page", () => {
  it("says there is no data when the device has no entries", async () => {
    openPage(PowerLogView, "/sensor/setting/power_log", deviceModel("LED_SWITCH"));
    expect(screen.getByText("历史记录")).toBeTruthy();
    // The page first has to learn that there are no entries, so the text is waited for.
    await waitFor(() => expect(screen.getByText("无数据")).toBeTruthy());
  });
});

describe("power settings limits", () => {
  it.each([
    ["power", 0],
    ["price", 1],
  ])("the %s field keeps 32 characters of 33 typed", async (_, at) => {
    openPage(PowerConsView, "/sensor/setting/power_cons", deviceModel("POWER_SWITCH", { settings: {} }));
    const field = (screen.getAllByPlaceholderText("0.0") as HTMLInputElement[])[at];
    const user = userEvent.setup();
    await user.clear(field);
    await user.type(field, "1".repeat(33));
    expect(field.value).toBe("1".repeat(32));
  });
});

