// The size and colour rules of the home tiles and device-page controls, apart from their views.
import type { ScreenSize } from "../../../platform/device/screen";
import { DatesUtils } from "../../../utils/date_utils";

export const POWER_BUTTON_MAX = 300;
export const ORANGE_ACCENT = "#FFAB40";
export const RED_ACCENT = "#FF5252";

/** The big power button's side: a share of the shorter way across, never above 300. */
export function powerButtonSide(size: ScreenSize): number {
  const side = size.width > size.height ? 0.3 * size.height : 0.45 * size.width;
  return Math.min(side, POWER_BUTTON_MAX);
}

/** The temperature badge's fill: orange from 50 °C, red from 70 °C, else the card's colour. */
export function boxTempBackground(temperature: number): string {
  if (temperature >= 70) return RED_ACCENT;
  if (temperature >= 50) return ORANGE_ACCENT;
  return "var(--card-color)";
}

/** The whole degrees shown (the fraction is dropped). */
export const wholeDegrees = (temperature: number): string => String(Math.trunc(temperature));

export interface UptimeText {
  /** "<days> - " when a day or more, else "". */
  days: string;
  /** The seconds (under a minute), or null when hours and minutes are shown. */
  seconds: number | null;
  hours: string;
  min: string;
  showLabel: boolean;
}

/** What the uptime display shows for a number of seconds. */
export function uptimeText(seconds: number, labelAlways: boolean): UptimeText {
  const p = DatesUtils.coverRunTime(seconds);
  const underMinute = p.sec > 0;
  return {
    days: p.day > 0 ? `${p.day} - ` : "",
    seconds: underMinute ? p.sec : null,
    hours: p.hours,
    min: p.min,
    showLabel: labelAlways || underMinute,
  };
}
