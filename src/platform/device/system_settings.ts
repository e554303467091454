// The phone's own settings pages: the Wi-Fi settings and the app's details page. The phone shell
// opens them through the settings plugin, whose code loads with the first use; no browser page
// can open them, so there the answer is false and the caller tells the user. Tests swap the backend.
import { Capacitor } from "@capacitor/core";

export type SettingsPage = "wifi" | "app";

export interface SystemSettingsBackend {
  /** Opens the page; false when this platform cannot. */
  open(page: SettingsPage): Promise<boolean>;
}

const nativeSettings: SystemSettingsBackend = {
  async open(page) {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import("capacitor-native-settings");
    const { status } = await NativeSettings.open({
      optionAndroid: page === "wifi" ? AndroidSettings.Wifi : AndroidSettings.ApplicationDetails,
      // iOS lets an app open its own settings page only.
      optionIOS: IOSSettings.App,
    });
    return status === true;
  },
};

const unavailable: SystemSettingsBackend = {
  async open() {
    return false;
  },
};

let backend: SystemSettingsBackend | null = null;

const current = (): SystemSettingsBackend => backend ?? (Capacitor.isNativePlatform() ? nativeSettings : unavailable);

export const systemSettings = {
  /** Opens the page; false when it could not be opened. */
  open: (page: SettingsPage): Promise<boolean> => current().open(page).catch(() => false),
  /** Replaces the backend; null goes back to the platform's. */
  use(next: SystemSettingsBackend | null): void {
    backend = next;
  },
};
