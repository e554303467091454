/*
 * Checks the offline card's texts for each device state and its reaction to a language change. The
 * language is global state, so it is set to Chinese before each test and put back afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLocale, installTranslations } from "../../../platform/i18n";
import { en, zh } from "../../common/locale/translations";
import { DeviceOfflineView } from "./device_offline_view";

beforeEach(() => {
  installTranslations({ zh, en });
  currentLocale.value = "zh";
});
afterEach(() => {
  currentLocale.value = "zh";
});

const card = () => screen.getByTestId("device-offline");

describe("DeviceOfflineView", () => {
  // The first row sets two flags to show that updating wins over sleeping. Updating has no
  // subtitle, so the card then holds one paragraph, the hint, instead of two.
  it.each([
    [{ upgrading: true, sleeping: true }, "设备正在更新固件", null],
    [{ upgrading: true }, "设备正在更新固件", null],
    [{ sleeping: true }, "设备正在休眠", "唤醒设备："],
    [{ offline: true }, "设备已离线", "请检查："],
  ])("%j shows %s", (flags, title, subtitle) => {
    render(<DeviceOfflineView {...flags} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
    const paragraphs = card().querySelectorAll("p");
    expect(paragraphs).toHaveLength(subtitle === null ? 1 : 2);
    if (subtitle !== null) expect(paragraphs[0].textContent).toBe(subtitle);
  });

  it("shows the hints line by line, and the one-line English offline hint", () => {
    render(<DeviceOfflineView offline />);
    // Looks the paragraph up anew on each call, so the last check reads what is on screen after
    // the language switch.
    const hint = () => card().querySelectorAll("p")[1];
    expect(hint().textContent?.split("\n")).toHaveLength(4);
    // Without pre-line the browser would fold the hint's line breaks into spaces.
    expect(hint().style.whiteSpace).toBe("pre-line");
    act(() => {
      currentLocale.value = "en";
    });
    expect(hint().textContent).toBe("1. Whether the device has power");
  });
});
