// Opens one of the phone's settings pages for the user. Where no page can be opened (a browser),
// a toast says which one to open by hand, so a tap never passes without an answer.
import { permissions } from "../platform/device/permissions";
import { systemSettings, type SettingsPage } from "../platform/device/system_settings";
import { translate } from "../platform/i18n";
import { Utils } from "./utils";

const BY_HAND: Record<SettingsPage, string> = { wifi: "手动打开WiFi设置", app: "手动打开应用设置" };
const BY_HAND_TOAST_MS = 5000;

export async function openSettingsPage(page: SettingsPage): Promise<void> {
  const opened = page === "app" ? await permissions.openAppSettings().catch(() => false) : await systemSettings.open(page);
  if (!opened) Utils.toast(translate(BY_HAND[page]), { duration: BY_HAND_TOAST_MS });
}
