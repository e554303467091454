/*
 * Draws an on/off switch as a button whose look follows entirely from its props; it holds no
 * state. A tap hands the opposite of the current value to the owner, and the knob slides and the
 * labels cross-fade once the owner renders the new value. Both labels stay in the DOM and only
 * trade opacity, which is what lets them fade.
 */
import styles from "./toggle_switch.module.css";

/**
 * Shared by the knob's slide and the labels' fade so that they end together.
 */
export const TOGGLE_MS = 200;
/**
 * Gap in pixels between the track's edge and the knob; it counts on both sides when the travel is
 * worked out.
 */
const INSET = 4;

export interface ToggleSwitchProps {
  /** The state shown; the owner gives it anew on every redraw. */
  value: boolean;
  /** Called on a tap with the opposite of value; the switch does not move by itself. */
  onToggle: (next: boolean) => void;
  /**
   * When false the labels are still drawn, but with empty text.
   */
  showOnOff?: boolean;
  activeText?: string;
  inactiveText?: string;
  activeColor?: string;
  /** Pixels. */
  width: number;
  height: number;
  toggleSize: number;
  valueFontSize?: number;
  /**
   * Half the height unless given, which rounds the ends fully: 12.5 for a height of 25.
   */
  borderRadius?: number;
  /**
   * Accessible name. Without it the name falls back to the button's text, where the label hidden
   * by opacity counts too.
   */
  label?: string;
}

/** The animated on/off switch, fully controlled by its owner. */
export function ToggleSwitch({
  value,
  onToggle,
  showOnOff = false,
  activeText = "On",
  inactiveText = "Off",
  activeColor = "var(--primary-color)",
  width,
  height,
  toggleSize,
  valueFontSize = 16,
  borderRadius = height / 2,
  label,
}: ToggleSwitchProps) {
  // Width 50 with a knob of 17 leaves 50 - 8 - 17 = 25 px. The floor of 0 keeps a knob too large
  // for its track from sliding backwards.
  const travel = Math.max(0, width - 2 * INSET - toggleSize);
  // Room beside the knob: 50 - 17 = 33 px for each label.
  const textBox = Math.max(0, width - toggleSize);
  const labelStyle = { width: textBox, fontSize: valueFontSize, transition: `opacity ${TOGGLE_MS}ms linear` };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.track}
      style={{ width, height, borderRadius, padding: INSET, background: value ? activeColor : "#9E9E9E" }}
      onClick={() => onToggle(!value)}
    >
      <span className={styles.label} data-testid="toggle-on-label" style={{ ...labelStyle, left: 0, opacity: value ? 1 : 0 }}>
        {showOnOff ? activeText : ""}
      </span>
      <span
        className={`${styles.label} ${styles.end}`}
        data-testid="toggle-off-label"
        style={{ ...labelStyle, right: 0, textAlign: "right", opacity: value ? 0 : 1 }}
      >
        {showOnOff ? inactiveText : ""}
      </span>
      <span
        className={styles.knob}
        data-testid="toggle-knob"
        style={{
          width: toggleSize,
          height: toggleSize,
          top: `calc(50% - ${toggleSize / 2}px)`,
          left: INSET,
          transform: `translateX(${value ? travel : 0}px)`,
          transition: `transform ${TOGGLE_MS}ms linear`,
        }}
      />
    </button>
  );
}
