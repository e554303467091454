/*
 * Shows whether the app may use the camera and the gallery, and lets the user ask for either. Both
 * answers live in one state object, filled from the system's statuses on mount and again on each
 * resume. A tap on a switch that is off starts a request and, if granted, sets just that flag. A
 * tap on one that is on leads to the system settings, and the resume afterwards brings the page up
 * to date.
 */
import { useEffect, useRef, useState } from "react";
import { MyList } from "../../../common/widgets/my_list";
import { MyListCard } from "../../../common/widgets/my_list_card";
import { ToggleSwitch } from "../../../common/widgets/toggle_switch";
import { permissions, type AppPermission } from "../../../platform/device/permissions";
import { openSettingsPage } from "../../../utils/settings_page";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { appLifecycle } from "../../../platform/router/app_lifecycle";
import { DeviceInfo } from "../../../utils/device_info";
import { PermissionUtils } from "../../../utils/permission_utils";
import { ScreenUtils } from "../../../utils/screen_utils";
import { AppPage } from "../app_page";

/**
 * The permission that lets the app read the gallery: from Android 13 (SDK 33) the system grants
 * only the photos permission, the storage one never.
 */
export async function galleryPermission(): Promise<AppPermission> {
  const sdk = await DeviceInfo.getAndroidSdkLevel();
  // An unknown level (null) is treated as an older system: 33 gives "photos", 32 and null give
  // "storage".
  return sdk !== null && sdk > 32 ? "photos" : "storage";
}

/**
 * A status read that fails counts as not granted instead of rejecting, so it does not stop the
 * other switch from being set.
 */
const granted = (permission: AppPermission) => permissions.status(permission).then((s) => s === "granted", () => false);

/** The camera and gallery permissions as two switches; a switch turned off goes to the system settings. */
export function PermissionManageView() {
  useLocale();
  const [state, setState] = useState({ cameraGranted: false, storageGranted: false });
  const shown = useRef(true);

  const checkPerState = async () => {
    // Both reads run side by side and land in one setState, so the two switches change in the same
    // render.
    const [camera, storage] = await Promise.all([granted("camera"), galleryPermission().then(granted)]);
    if (shown.current) setState({ cameraGranted: camera, storageGranted: storage });
  };

  useEffect(() => {
    // React's strict mode runs the cleanup and then this effect again on the same ref; without the
    // reset to true, later results would be dropped.
    shown.current = true;
    void checkPerState();
    // Back from the system settings the user may have changed either one.
    const remove = appLifecycle.addObserver({ didChangeAppLifecycleState: (s) => s === "resumed" && void checkPerState() });
    return () => {
      shown.current = false;
      remove();
    };
  }, []);

  const toggle = async (flag: keyof typeof state, permission: () => Promise<AppPermission>, title: string, description: string, on: boolean) => {
    // A permission is taken back in the system settings, never here.
    if (state[flag] || !on) return void openSettingsPage("app");
    // A refusal changes nothing. The updater form merges into the latest state, so the answer for
    // one permission keeps what was learned meanwhile about the other.
    await PermissionUtils.checkPermission(
      await permission(),
      (ok) => ok && shown.current && setState((s) => ({ ...s, [flag]: true })),
      description,
      title,
    );
  };

  const row = (flag: keyof typeof state, permission: () => Promise<AppPermission>, titleKey: string, descriptionKey: string) => {
    const title = translate(titleKey);
    const description = translate(descriptionKey);
    return (
      <MyList
        title={title}
        subtitle={description}
        hideArrow
        trailing={
          <ToggleSwitch
            value={state[flag]}
            onToggle={(on) => void toggle(flag, permission, title, description, on)}
            activeColor="var(--primary-color)"
            width={ScreenUtils.getHeight(50)}
            height={ScreenUtils.getHeight(25)}
            toggleSize={ScreenUtils.getHeight(19)}
            label={title}
          />
        }
      />
    );
  };

  return (
    <AppPage bar={{ title: translate("手机权限") }} testId="permission-page">
      <MyListCard>
        {row("cameraGranted", async () => "camera", "相机权限", "相机权限描述")}
        {row("storageGranted", galleryPermission, "文件权限", "文件权限描述")}
      </MyListCard>
    </AppPage>
  );
}
