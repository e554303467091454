/*
 * Renders the plant page, its settings and its home tile, and checks the update line's text by
 * itself. The page and tile take their readings from the device's stored last report, so cases set
 * lastMsg and read the joined text of the rows. Language, clock and controllers are shared state,
 * put back after each case.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installTranslations, Locale, updateLocale } from "../../../../platform/i18n";
import { en, zh } from "../../../common/locale/translations";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { HomeController } from "../../home_controller";
import { SensorPlantHomeBlock } from "./plant_home_block";
import { PlantSettingView, PlantView, updateLine } from "./plant_view";

beforeAll(() => installTranslations({ zh, en }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The update line case switches to English; the other cases expect Chinese texts.
  updateLocale(new Locale("zh"));
  Get.reset();
});

const REPORT = { p: 25, at: "21.5", st: "19", f: 65, sl: 96, sm: 9 };
/**
 * Each text is label, verdict and value run together, as in 光照, 强, 96.
 */
const rowTexts = () => screen.getAllByTestId("plant-row").map((r) => r.textContent);

describe("plant page", () => {
  it("shows the stored report's six readings with their verdicts", () => {
    openPage(PlantView, "/sensor/plant", deviceModel("PLANT", { lastMsg: REPORT }));
    // Temperatures keep one decimal, so the text "19" shows as 19.0.
    expect(rowTexts()).toEqual(["光照强96", "土壤湿度干9%", "土壤肥力肥沃65%", "土壤温度适中19.0", "空气温度适中21.5", "电池电量需要充电25%"]);
  });

  it("without a report shows no values and no verdicts", () => {
    openPage(PlantView, "/sensor/plant", deviceModel("PLANT", { lastMsg: {} }));
    expect(rowTexts()).toEqual(["光照/", "土壤湿度/", "土壤肥力/", "土壤温度/", "空气温度/", "电池电量/"]);
  });

  it("changes with the next list load, not with live messages", async () => {
    const d = deviceModel("PLANT", { lastMsg: REPORT });
    const { mqtt, report } = openPage(PlantView, "/sensor/plant", d);
    act(() => void report({ t: "M", ...REPORT, sl: 5 }));
    // A plain wait, because waitFor would pass at once on the old text and prove nothing about a
    // late change.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rowTexts()[0]).toBe("光照强96");
    const reloaded = deviceModel("PLANT", { lastMsg: { ...REPORT, sl: 5 } });
    act(() => {
      // Stands in for a list load: a new device object under its token, then a notice to the home
      // list's listeners. Both are needed for the page to pick up the new report.
      mqtt.devices = new Map([[reloaded.token, reloaded]]);
      Get.find(HomeController, "HomeController").update(["gbHomeDeviceList"]);
    });
    await waitFor(() => expect(rowTexts()[0]).toBe("光照弱5"));
  });

  it("opens its settings with the device, whose product row is for the owner only", () => {
    openPage(PlantSettingView, "/sensor/plant/setting", deviceModel("PLANT", { share: 1 }));
    expect(screen.queryByText("产品百科")).toBeNull();
    cleanup();
    // Drops the first controller, so the second page is built from the device that isn't shared.
    Get.reset();
    openPage(PlantSettingView, "/sensor/plant/setting", deviceModel("PLANT"));
    expect(screen.getByText("产品百科")).toBeTruthy();
    expect(router.currentName).toBe("/sensor/plant/setting");
  });
});

describe("update line", () => {
  it("reads five minutes ago in both languages, and no age for a device not heard from", () => {
    vi.useFakeTimers();
    // The clock stands still, so the age is exactly five minutes.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, 0));
    const fiveAgo = Date.now() - 5 * 60 * 1000;
    expect(updateLine(fiveAgo)).toBe("更新时间 5分钟前");
    updateLocale(new Locale("en"));
    // Only the age changes with the language here; the label reads the same in both.
    expect(updateLine(fiveAgo)).toBe("更新时间 5 minutes ago");
    // A time of 0 means not heard from and gives a slash, not an age counted from 1970.
    expect(updateLine(0)).toBe("更新时间 /");
  });
});

describe("plant tile", () => {
  it.each([
    ["no message and not reachable", { reachable: false, flowMsg: {} }, "home-icon-loading"],
    ["asleep and updating at once", { reachable: true, sleeping: true, upgrading: true }, "设备休眠中"],
    ["updating", { reachable: true, upgrading: true }, "固件更新中"],
  ])("shows %s", (_, fields, expected) => {
    render(<SensorPlantHomeBlock device={deviceModel("PLANT", fields)} scale={1} />);
    // The expected value is either a test id or a text; getByText throws when neither is found.
    expect(screen.queryByTestId(expected) ?? screen.getByText(expected)).toBeTruthy();
  });

  it("shows moisture and fertility, and slashes without a reading, never an offline text", () => {
    // The device is offline on purpose: the tile doesn't look at online and still shows the stored
    // values.
    render(<SensorPlantHomeBlock device={deviceModel("PLANT", { reachable: true, online: false, lastMsg: REPORT })} scale={1} />);
    expect(screen.getByTestId("sensor-home-load").textContent).toBe("湿度9 %肥力65 %");
    cleanup();
    render(<SensorPlantHomeBlock device={deviceModel("PLANT", { reachable: true, lastMsg: {} })} scale={1} />);
    expect(screen.getByTestId("sensor-home-load").textContent).toBe("湿度/ %肥力/ %");
  });
});
