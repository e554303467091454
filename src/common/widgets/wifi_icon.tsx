import { memo } from "react";

export const WIFI_OFF_COLOR = "#9E9E9E";

export interface WiFiICONProps {
  /** Lit parts, 1..4: the dot, then the arcs from the inside out. */
  level: number;
  activeColor: string;
  /** Side of the square, in pixels. */
  size: number;
  strokeWidth: number;
}

const START = (-10 * Math.PI) / 13;
const SWEEP = (5 * Math.PI) / 9;

/** An open arc on a circle of radius r round (cx, cy), clockwise from START by SWEEP. */
export function arcPath(cx: number, cy: number, r: number): string {
  const x0 = cx + r * Math.cos(START);
  const y0 = cy + r * Math.sin(START);
  const x1 = cx + r * Math.cos(START + SWEEP);
  const y1 = cy + r * Math.sin(START + SWEEP);
  const f = (n: number) => +n.toFixed(3);
  return `M ${f(x0)} ${f(y0)} A ${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(y1)}`;
}

/** The Wi-Fi strength icon: the dot is always lit, arc i is lit from level i. */
export const WiFiICON = memo(function WiFiICON({ level, activeColor, size, strokeWidth }: WiFiICONProps) {
  const s = size;
  const lit = Math.min(4, Math.max(1, Math.trunc(level) || 1));
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ display: "block", maxWidth: s, maxHeight: s }} role="img" aria-label={`Wi-Fi ${lit}/4`}>
      <circle data-part={1} cx={s / 2} cy={s / 2 + 4} r={s / 20} fill={activeColor} />
      {[2, 3, 4].map((i) => (
        <path
          key={i}
          data-part={i}
          d={arcPath(s / 2, s / 2 + 5, (s * i) / 8)}
          fill="none"
          stroke={lit >= i ? activeColor : WIFI_OFF_COLOR}
          strokeWidth={strokeWidth}
        />
      ))}
    </svg>
  );
});
