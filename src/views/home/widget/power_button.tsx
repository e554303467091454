// The big round power button of the device pages, with its progress ring.
import { screenSize } from "../../../platform/device/screen";
import { useObservable } from "../../../platform/state/hooks";
import { translate } from "../../../platform/i18n";
import { TapArea } from "../../../common/widgets/my_tap_area";
import { PowerGlyph } from "./power_glyph";
import { powerButtonSide } from "./widget_rules";
import styles from "./widget.module.css";

export interface PowerButtonProps {
  /**
   * Sets the symbol's colour and the spoken label; the label names what a tap would do, so it
   * reads "关电源" while the power is on.
   */
  powerOn: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  /** 0..1; the PC boot switch shows its power-on progress, the others 0. */
  progress: number;
  /** Pixels above the button; 0.2 of the screen height unless given. */
  topMargin?: number;
}

/**
 * Width of the ring in pixels, used by both the track and the progress circle.
 */
const STROKE = 2;

export function PowerButton({ powerOn, onTap, onLongPress, progress, topMargin }: PowerButtonProps) {
  // Subscribes to the screen size, so the button is measured again when that changes.
  const size = useObservable(screenSize);
  const side = powerButtonSide(size);
  // A stroke is centred on its path, so the radius gives up half of it to keep the ring's outer
  // edge within the square. A side of 180 gives 90 - 1 = 89.
  const r = side / 2 - STROKE / 2;
  const length = 2 * Math.PI * r;
  // Length of the drawn dash, with progress held to 0..1. At r = 89 the circumference is about
  // 559.2, so 0.75 draws about 419.4; the gap after it is a whole circumference, so the dash does
  // not repeat.
  const filled = Math.min(Math.max(progress, 0), 1) * length;
  return (
    <div className={styles.powerArea} style={{ marginTop: topMargin ?? 0.2 * size.height }}>
      <TapArea
        className={styles.powerSquare}
        style={{ width: side, height: side }}
        onTap={onTap}
        onLongPress={onLongPress}
        label={translate(powerOn ? "关电源" : "开电源")}
      >
        <div
          className={styles.powerFace}
          data-testid="power-face"
          data-on={powerOn}
          style={{ background: "var(--card-color)" }}
        >
          <PowerGlyph size={side / 2} color={powerOn ? "var(--button-primary-color)" : "var(--button-secondary-color)"} />
        </div>
        <svg className={styles.powerRing} width={side} height={side} aria-hidden data-progress={progress}>
          <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke="var(--card-color)" strokeWidth={STROKE} />
          <circle
            cx={side / 2}
            cy={side / 2}
            r={r}
            fill="none"
            stroke="var(--primary-color)"
            strokeOpacity={0.5}
            strokeWidth={STROKE}
            strokeDasharray={`${filled} ${length}`}
          />
        </svg>
      </TapArea>
    </div>
  );
}
