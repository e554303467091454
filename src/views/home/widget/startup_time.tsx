// The uptime display: days, hours and minutes (or the seconds of the first minute), with a
// colon that blinks once a second in the digits' own colour, so it shows on either look's box.
import "../../../assets/fonts/fonts.css";
import { useEffect, useState } from "react";
import { clock } from "../../../platform/time";
import { ScreenUtils } from "../../../utils/screen_utils";
import { uptimeText } from "./widget_rules";
import styles from "./widget.module.css";

export const BLINK_MS = 1000;
/** The box's height in design units, unless the caller gives another. */
export const UPTIME_BOX_HEIGHT = 45;

/** Holds the box's place while there is no uptime to show, so nothing below it moves when it comes. */
export function StartupTimeSpace() {
  return <span data-testid="startup-time-space" aria-hidden style={{ display: "inline-block", width: 0, height: ScreenUtils.getHeight(UPTIME_BOX_HEIGHT) }} />;
}

export interface StartupTimeProps {
  seconds: number;
  label: string;
  labelAlways: boolean;
  padding?: string | number;
  height?: number;
  background?: string;
  textColor?: string;
}

export function StartupTime({ seconds, label, labelAlways, padding, height, background, textColor }: StartupTimeProps) {
  const [blink, setBlink] = useState(false);
  useEffect(() => {
    const timer = clock.setInterval(() => setBlink((b) => !b), BLINK_MS);
    return () => clock.clearInterval(timer);
  }, []);
  const t = uptimeText(seconds, labelAlways);
  const color = textColor ?? "var(--text-color)";
  return (
    <div
      className={styles.badge}
      data-testid="startup-time"
      style={{
        color,
        background: background ?? "var(--card-color)",
        height: height ?? ScreenUtils.getHeight(UPTIME_BOX_HEIGHT),
        borderRadius: ScreenUtils.getHeight(15),
        padding: padding ?? `0 ${ScreenUtils.getHeight(12)}px`,
      }}
    >
      <span className={styles.digits} style={{ fontSize: ScreenUtils.getHeight(24) }}>
        {t.days}
        {t.seconds !== null ? (
          t.seconds
        ) : (
          <>
            {t.hours}
            <span data-testid="colon" data-blink={blink} style={{ fontSize: ScreenUtils.getHeight(20), color: blink ? color : "transparent" }}>
              :
            </span>
            {t.min}
          </>
        )}
      </span>
      {t.showLabel && (
        <span className={styles.raised} style={{ fontSize: ScreenUtils.getHeight(12) }}>
          {label}
        </span>
      )}
    </div>
  );
}
