// The small status-bar and app-bar controls of the device pages.
import { toolkitText } from "./toolkit_texts";
import type { DeviceModel } from "../../model/device";
import { translate } from "../../platform/i18n";
import { router } from "../../platform/router";
import { ScreenUtils } from "../../utils/screen_utils";
import { Badge } from "./badge";
import { AddCircleGlyph, BoltGlyph, GearGlyph, WifiGlyph } from "./icons";
import { ImageUtils } from "../../utils/image_utils";
import { MyIconButton } from "./my_button";
import styles from "./device_icons.module.css";

export const HOMEKIT_PAIRED_COLOR = "#E79322";
const GREY = "#9E9E9E";

/** Wi-Fi state: lit while online, a red dot while online on a weak signal (level below 3). */
export function netWidget(level: number, online: boolean, device: DeviceModel) {
  return (
    <Badge show={online && level < 3} position={{ right: 0, bottom: 0 }}>
      <MyIconButton
        icon={WifiGlyph}
        active={online}
        iconSize={ScreenUtils.getHeight(15)}
        minSize={ScreenUtils.getHeight(25)}
        elevation={1}
        tooltip="Wi-Fi"
        onPressed={() => {
          // Network details are for the owner only.
          if (device.share === 0) void router.push("/sensor/setting/netinfo", { arguments: device });
        }}
      />
    </Badge>
  );
}

/** Opens the HomeKit pages of the device. */
export function toHomeKitPage(device: DeviceModel): void {
  // Every device, shared or not: only the network page is the owner's.
  void router.push("/sensor/setting/homekit", { arguments: device });
}

/** An asset picture used as a mask, so one drawing serves every tint. */
function TintedAsset({ name, size, color }: { name: string; size: number; color: string }) {
  const url = `url("${ImageUtils.getAssetImage(name)}")`;
  return (
    <span
      aria-hidden
      data-testid={`asset-${name}`}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
      }}
    />
  );
}

/** HomeKit pairing state: the mark in orange while paired, grey otherwise. */
export function homeKitIcon(paired: boolean, device: DeviceModel) {
  const side = ScreenUtils.getHeight(15);
  return (
    <MyIconButton
      icon={<TintedAsset name="HomeKit" size={side} color={paired ? HOMEKIT_PAIRED_COLOR : GREY} />}
      minSize={ScreenUtils.getHeight(25)}
      elevation={1}
      tooltip="HomeKit"
      onPressed={() => toHomeKitPage(device)}
    />
  );
}

/** The outlet's power settings. */
export function powerConsIcon(device: DeviceModel, active: boolean) {
  return (
    <MyIconButton
      icon={BoltGlyph}
      active={active}
      iconSize={ScreenUtils.getHeight(15)}
      minSize={ScreenUtils.getHeight(25)}
      elevation={1}
      tooltip={translate("功耗设置")}
      onPressed={() => void router.push("/sensor/setting/power_cons", { arguments: device })}
    />
  );
}

/** Device settings, with a red dot while a firmware update waits. */
export function settingIcon(onPress: () => void, device: DeviceModel, color: string, { tooltip }: { tooltip?: string } = {}) {
  const glyph = ScreenUtils.getHeight(25);
  return (
    <button
      type="button"
      className={styles.setting}
      style={{ width: ScreenUtils.getHeight(50), minHeight: ScreenUtils.getHeight(30) }}
      title={tooltip}
      aria-label={tooltip}
      onClick={onPress}
    >
      <Badge show={device.fu} position={{ right: 0, bottom: ScreenUtils.getHeight(17.5) }}>
        <GearGlyph size={glyph} color={color} />
      </Badge>
    </button>
  );
}

/** A grey plus that opens a route. */
export function addIcon(routeName: string, { arguments: args }: { arguments?: unknown } = {}) {
  return (
    <button type="button" className={styles.add} aria-label={toolkitText("add")} onClick={() => void router.push(routeName, { arguments: args })}>
      <AddCircleGlyph size={ScreenUtils.getHeight(25)} color={GREY} />
    </button>
  );
}
