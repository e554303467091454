import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { permissions, type PermissionBackend } from "../platform/device/permissions";
import { systemSettings } from "../platform/device/system_settings";
import { installTranslations } from "../platform/i18n";
import { overlay } from "../platform/overlay";
import { en, zh } from "../views/common/locale/translations";
import { openSettingsPage } from "./settings_page";

// The settings plugin as the phone shell has it: it opens what it is asked for.
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock("capacitor-native-settings", async (original) => ({
  ...(await original<typeof import("capacitor-native-settings")>()),
  NativeSettings: {
    open: async (options: unknown) => {
      opened.push(options);
      return { status: true };
    },
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  systemSettings.use(null);
  permissions.use(null);
  overlay.dismissAll();
  opened.length = 0;
});

describe("the phone shell", () => {
  it("opens the Wi-Fi settings and the app's details page through the plugin, and says nothing", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    permissions.use(null);
    await openSettingsPage("wifi");
    await openSettingsPage("app");
    expect(opened).toEqual([
      { optionAndroid: "wifi", optionIOS: "app" },
      { optionAndroid: "application_details", optionIOS: "app" },
    ]);
    expect(overlay.current).toBeNull();
  });
});

describe("a browser", () => {
  const browserPermissions = { openAppSettings: async () => false } as unknown as PermissionBackend;

  it.each([
    ["wifi", "zh", "请在手机的设置中打开 WiFi，连接设备的热点后回到这里。"],
    ["app", "zh", "请在手机的设置中找到本应用，在那里更改它的权限。"],
    ["wifi", "en", "Open Wi-Fi in your phone's settings and join the device's network, then come back here."],
    ["app", "en", "Open this app's page in your phone's settings to change its permissions."],
  ] as const)("cannot open the %s page, so a toast in %s says what to open by hand", async (page, locale, text) => {
    installTranslations(locale === "zh" ? { zh } : { en }, locale);
    permissions.use(browserPermissions);
    await openSettingsPage(page);
    expect(overlay.current?.text).toBe(text);
    expect(opened).toEqual([]);
  });
});
