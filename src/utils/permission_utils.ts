/*
 * Guards a feature behind one device permission. The current state is read first; anything but
 * "granted" leads to a dialog, and the actual request runs only from its confirm handler. Each of
 * the five named answers there becomes one onResult call and a boolean handed back to the dialog.
 */
import { permissions, type AppPermission } from "../platform/device/permissions";
import { openSettingsPage } from "./settings_page";
import { translate } from "../platform/i18n";
import { modals } from "../platform/overlay/modal";
import { Utils } from "./utils";

export class PermissionUtils {
  /**
   * Asks for one permission through an explaining dialog. Answers true at once when it is
   * granted already; otherwise false as soon as the dialog shows, the outcome arriving through
   * onResult.
   */
  static async checkPermission(
    permission: AppPermission,
    onResult: (granted: boolean) => void,
    description: string,
    title: string,
  ): Promise<boolean> {
    // A failed status read becomes "unknown" and takes the dialog path instead of rejecting.
    const state = await permissions.status(permission).catch(() => "unknown" as const);
    if (state === "granted") {
      onResult(true);
      return true;
    }
    let subtitle: string | undefined;
    modals.dialog({
      title,
      // Passed as a function, so the text set later in confirm is there to be read at redraw.
      subtitle: () => subtitle,
      content: description,
      height: 200,
      cancelText: translate("取消"),
      confirmText: translate("确定"),
      confirm: async (redraw) => {
        let answer;
        try {
          answer = await permissions.request(permission);
        } catch {
          return true;
        }
        switch (answer) {
          case "granted":
            onResult(true);
            return true;
          case "denied":
            Utils.toast("Denied", { duration: 5000 });
            onResult(false);
            return false;
          case "limited":
            subtitle = "Device Limited";
            redraw();
            onResult(false);
            return false;
          case "permanentlyDenied":
            // The false that follows reports the refused request; it doesn't wait for a change
            // made in the settings.
            await openSettingsPage("app");
            onResult(false);
            return false;
          case "restricted":
            onResult(false);
            return false;
          default:
            return true;
        }
      },
    });
    return false;
  }
}
