// What the three switch-type device pages share: the app bar with the settings button, the
// pull-to-refresh body, the bottom bar of labelled buttons, the rebuild on device reports, and
// the frame of their settings pages.
import type { ComponentType, ReactNode } from "react";
import { RefreshList } from "../../../common/component/refresh_list";
import { MyIconButton } from "../../../common/widgets/my_button";
import { myAppBar } from "../../../common/widgets/my_app_bar";
import { settingIcon } from "../../../common/widgets/device_icons";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { useUpdate } from "../../../platform/state/hooks";
import { Config } from "../../../config";
import { ScreenUtils } from "../../../utils/screen_utils";
import type { RefreshController } from "../../../common/refresh_controller";
import type { SensorController } from "../sensor/sensor_controller";
import type { DeviceModel } from "../../../model/device";
import { DeviceOfflineView } from "../setting/device_offline_view";
import { SettingBlockView } from "../setting/setting_block_view";
import { SettingShareBlockView } from "../setting/share/setting_share_view";
import styles from "./device_page.module.css";

/** A device's product page: the configured base followed by the product name, encoded. */
export const productPageUrl = (device: DeviceModel): string => Config.evn.productUrl + encodeURIComponent(device.productName);

export interface DevicePageController extends SensorController {
  readonly refreshController: RefreshController;
  pullData(): void;
}

/** Rebuilds on the device's reports (and on a change of language); re-reads the live model first. */
export function useDeviceRebuild(controller: DevicePageController): void {
  useLocale();
  useUpdate(controller.mqttController, `device_${controller.key}`);
  controller.pullData();
}

/** The offline card in the order every device page uses: firmware, sleep, offline. */
export function OfflineCard({ controller }: { controller: SensorController }) {
  const d = controller.device.value;
  return <DeviceOfflineView upgrading={d.upgrading} sleeping={!d.upgrading && d.sleeping} offline={!d.upgrading && !d.sleeping} />;
}

export interface DevicePageProps {
  controller: DevicePageController;
  /** The settings page opened by the gear. */
  settingRoute: string;
  children: ReactNode;
  /** Shown only while the device is online. */
  bottomBar?: ReactNode;
}

export function DevicePage({ controller, settingRoute, children, bottomBar }: DevicePageProps) {
  const device = controller.device.value;
  const openSettings = () => {
    void controller.getDeviceSetting();
    void router.push(settingRoute, { arguments: device });
  };
  return (
    <div className={styles.page}>
      {myAppBar({
        title: device.deviceName,
        actions: [settingIcon(openSettings, device, "var(--app-bar-icon-color)", { tooltip: device.deviceName })],
      })}
      <RefreshList
        className={styles.body}
        controller={controller.refreshController}
        onRefresh={() => controller.actionPanelRefresh(controller.refreshController)}
      >
        {children}
      </RefreshList>
      {device.online && bottomBar && (
        <nav className={styles.bottomBar} style={{ paddingBottom: ScreenUtils.getHeight(20) }}>
          {bottomBar}
        </nav>
      )}
    </div>
  );
}

export interface DeviceSettingsPageProps {
  device: DeviceModel;
  /** The settings block's hardware card (indicator LED, firmware, network). */
  showHardware?: boolean;
  children?: ReactNode;
}

/**
 * The frame of a device's settings page: its app bar, the page's own cards, and the settings
 * block of an own device, or the name and icon rows of one shared with the user.
 */
export function DeviceSettingsPage({ device, showHardware = true, children }: DeviceSettingsPageProps) {
  return (
    <div className={styles.page}>
      {myAppBar({ title: translate("设备设置") })}
      <div className={styles.settingsList}>
        {children}
        {device.share === 0 ? <SettingBlockView showHardware={showHardware} /> : <SettingShareBlockView />}
      </div>
    </div>
  );
}

/** The status bar row above the power button. */
export function StatusBar({ children }: { children: ReactNode }) {
  return (
    <div className={styles.statusBar} style={{ marginTop: ScreenUtils.getHeight(10) }}>
      {children}
    </div>
  );
}

export interface BarButtonProps {
  icon: ComponentType<{ size?: number; color?: string }>;
  label: string;
  active?: boolean;
  onPressed: () => void;
}

/** One labelled round button of a bottom bar. */
export function BarButton({ icon, label, active = false, onPressed }: BarButtonProps) {
  return (
    <MyIconButton
      icon={icon}
      active={active}
      iconSize={ScreenUtils.getHeight(22)}
      minSize={ScreenUtils.getHeight(50)}
      elevation={1}
      label={label}
      labelStyle={{ color: "#9E9E9E", fontSize: ScreenUtils.getHeight(12) }}
      labelMargin={`${ScreenUtils.getHeight(6)}px 0 0`}
      onPressed={onPressed}
    />
  );
}
