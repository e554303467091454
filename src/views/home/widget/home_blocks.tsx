// The parts of the home grid's tiles: the power control or state text of a switch-type tile,
// the device icon, the loading and placeholder bodies.
import "../../../assets/fonts/fonts.css";
import type { DeviceModel } from "../../../model/device";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { MyIconButton } from "../../../common/widgets/my_button";
import { ImageUtils } from "../../../utils/image_utils";
import { ScreenUtils } from "../../../utils/screen_utils";
import { deviceStateLabel } from "./device_state";
import { PowerGlyph } from "./power_glyph";
import styles from "./widget.module.css";

/** The state text of a device that is not online, in its colour. */
export function DeviceStateText({ device, fontSize }: { device: DeviceModel; fontSize: number }) {
  useLocale();
  const label = deviceStateLabel(device);
  if (!label) return null;
  return (
    <span className={styles.stateText} style={{ color: label.color, fontSize }} data-testid="device-state">
      {translate(label.key)}
    </span>
  );
}

/** A switch-type tile's lower part: the power button while online, else the state text. */
export function HomeSwitchBlock({ device, scale, onTap }: { device: DeviceModel; scale: number; onTap: (powerOn: boolean) => void }) {
  if (!device.online) return <DeviceStateText device={device} fontSize={ScreenUtils.getHeight(8 * scale)} />;
  const iconSize = ScreenUtils.getHeight(10 * scale);
  return (
    <MyIconButton
      icon={PowerGlyph}
      iconSize={iconSize}
      active={device.powerOn}
      background="var(--primary-color-dark)"
      minSize={ScreenUtils.getHeight(20 * scale)}
      elevation={2}
      tooltip={translate(device.powerOn ? "关电源" : "开电源")}
      onPressed={() => onTap(device.powerOn)}
    />
  );
}

/** The device icon at 45 x 45, tagged for the transition to its page. */
export function HomeIcon({ icon, id }: { icon: string; id: number }) {
  return (
    <div data-hero={`deviceId_${id}`} style={{ width: 45, height: 45, flex: "none" }}>
      {ImageUtils.deviceIcon(icon, 45, { placeholder: false })}
    </div>
  );
}

/** Three dots that pulse one after another, `size` wide in all; the primary colour by default. */
export function LoadingDots({ size, color, justify = "flex-end" }: { size: number; color?: string; justify?: "flex-end" | "center" }) {
  const side = size / 3;
  return (
    <div className={styles.dots} style={{ justifyContent: justify }} role="progressbar" aria-label={translate("加载中")}>
      {[0, 1, 2].map((i) => (
        <span key={i} className={styles.dot} style={{ width: side, height: side, background: color }} />
      ))}
    </div>
  );
}

/** A tile body waiting for its first word from the device: dots on the right. */
export function HomeIconLoading() {
  return (
    <div className={styles.loadingTile} data-testid="home-icon-loading">
      <div style={{ flex: 1 }} />
      <LoadingDots size={ScreenUtils.getHeight(20)} />
    </div>
  );
}

/** The tile body of a type without a tile of its own: the icon, and the state when not online. */
export function HomeIconBlock({ device }: { device: DeviceModel }) {
  return (
    <div className={styles.iconBlock}>
      <div style={{ flex: 10 }}>
        <HomeIcon icon={device.myIcon} id={device.id} />
      </div>
      <div style={{ flex: 5 }} />
      <div style={{ flex: 15, textAlign: "right" }}>
        <DeviceStateText device={device} fontSize={12} />
      </div>
    </div>
  );
}

export type LoadRow = readonly [label: string, value: number | null];

const LOAD_ROWS: readonly LoadRow[] = [
  ["CPU", 0],
  ["RAM", 0],
];

/** Two labelled percentages with bars; the PC monitor's placeholder rows when none are given. A null value shows "/". */
export function SensorHomeLoadBlock({ scale, rows = LOAD_ROWS }: { scale: number; rows?: readonly LoadRow[] }) {
  return (
    <div className={styles.loadBlock} style={{ height: ScreenUtils.getHeight(45 * scale) }} data-testid="sensor-home-load">
      {rows.filter(([label]) => label !== "").map(([label, value]) => (
        <div key={label}>
          <div className={styles.loadLine}>
            <span style={{ fontSize: ScreenUtils.getHeight(12) }}>{label}</span>
            <span className={styles.digits} style={{ fontSize: ScreenUtils.getHeight(20) }}>
              {value ?? "/"}
            </span>
            <span style={{ fontSize: ScreenUtils.getHeight(12) }}> %</span>
          </div>
          <div className={styles.loadBar}>
            <div className={styles.loadFill} style={{ width: `${Math.min(Math.max(value ?? 0, 0), 100)}%` }} />
          </div>
        </div>
      ))}
    </div>
  );
}
