// Glyphs of the device pages' bottom bars and the home header, drawn on a 24-unit grid.
import type { ReactNode } from "react";

/**
 * Both fields are optional, so a bare glyph is 24 pixels wide and takes the text colour around it.
 */
export interface GlyphProps {
  size?: number;
  color?: string;
}

/**
 * The frame the glyphs share. The viewBox stays at 24 units while size sets the pixels, so strokes
 * grow with the glyph: at size 48 the 2-unit line is 4 pixels wide. With fill at "none", closed
 * shapes stay outlines unless a glyph passes a fill or sets one on a child.
 */
function Glyph({ size = 24, color = "currentColor", children, fill = "none" }: GlyphProps & { children: ReactNode; fill?: string }) {
  // Child shapes inherit the stroke settings from the svg. The svg is hidden from assistive
  // technology, so the control around it has to carry the label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={fill} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden style={{ display: "block" }}>
      {children}
    </svg>
  );
}

export const ClockGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Glyph>
);

/**
 * Each line stops half a unit short of its knob (15 against 18 - 2.5 = 15.5); the round caps and
 * the knob's stroke close the gap.
 */
export const ModeGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M4 7h11M4 17h7" />
    <circle cx="18" cy="7" r="2.5" />
    <circle cx="14" cy="17" r="2.5" />
    <path d="M20.5 17H17" />
  </Glyph>
);

/**
 * The arc runs clockwise from three o'clock through 315 degrees to (17.66, 6.34), leaving the gap
 * where the arrowhead sits.
 */
export const RestartGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M20 12a8 8 0 1 1-2.34-5.66" />
    <path d="M20 4v5h-5" />
  </Glyph>
);

/**
 * A power symbol with a cross inside its ring. The cross sets its own 1.6 stroke, thinner than the
 * inherited 2.
 */
export const ForceOffGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M12 3v7" />
    <path d="M6.3 6.8a7.5 7.5 0 1 0 11.4 0" />
    <path d="M9.5 13.5l5 5M14.5 13.5l-5 5" strokeWidth={1.6} />
  </Glyph>
);

export const AutoBootGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M13 2 5 13h6l-1 9 8-11h-6z" />
  </Glyph>
);

export const LockClosedGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </Glyph>
);

/**
 * Has the same body as LockClosedGlyph, so swapping the two moves nothing. The shackle ends in the
 * air at (15.6, 6.3) instead of coming down to the body at (16, 11).
 */
export const LockOpenGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 7.6-1.7" />
  </Glyph>
);

export const MonitorGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="3" y="4" width="18" height="12" rx="1.5" />
    <path d="M8 20h8M12 16v4" />
  </Glyph>
);

export const BellGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </Glyph>
);

/** A light bulb, filled in its colour (the indicator LED's on/off area). */
export const BulbGlyph = ({ color = "currentColor", ...p }: GlyphProps) => (
  <Glyph {...p} color={color} fill={color}>
    <path d="M12 2.5a6.5 6.5 0 0 0-3.9 11.7c.6.5.9 1.1.9 1.8v1h6v-1c0-.7.3-1.3.9-1.8A6.5 6.5 0 0 0 12 2.5Z" />
    <path d="M9.5 20.5h5" fill="none" />
  </Glyph>
);

/** A bright light with rays (the indicator LED's blink area). */
export const BrightLightGlyph = ({ color = "currentColor", ...p }: GlyphProps) => (
  <Glyph {...p} color={color}>
    <circle cx={12} cy={12} r={4} fill={color} />
    <path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8" />
  </Glyph>
);

export const CartGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M3 4h2.5l2.2 10.5h10.3L20 7.5H6.5" />
    <circle cx="9" cy="19" r="1.5" />
    <circle cx="17" cy="19" r="1.5" />
  </Glyph>
);

export const ArrowUpGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </Glyph>
);

export const ArrowDownGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M12 5v14M6 13l6 6 6-6" />
  </Glyph>
);

/**
 * One closed path: up the tube, over its round top, then the long way round a radius of 4 for the
 * bulb.
 */
export const ThermometerGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M10 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0Z" />
    <path d="M12 9v7" />
  </Glyph>
);

/** A square split by a vertical line: a section the PC does not report. */
export const NotSupportedGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M12 4v16" />
  </Glyph>
);

export const SunGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </Glyph>
);

export const SunDustGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M5 14a7 7 0 0 1 14 0" />
    <path d="M12 3v2M4.2 6.2l1.4 1.4M19.8 6.2l-1.4 1.4M3 18h2M8 18h2M13 18h2M18 18h3M6 21h2M11 21h2M16 21h2" />
  </Glyph>
);

export const ArrowTurnDownGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M5 4v7a4 4 0 0 0 4 4h10" />
    <path d="M15 11l4 4-4 4" />
  </Glyph>
);

/**
 * The thermometer of ThermometerGlyph moved 3 units left, which makes room for the small sun
 * centred at x = 18.
 */
export const ThermometerSunGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M7 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0Z" />
    <path d="M9 9v7" />
    <circle cx="18" cy="7" r="2.5" />
    <path d="M18 2.5v1M18 10.5v1M13.5 7h1M21.5 7h1" />
  </Glyph>
);

/**
 * The inner block turns off the inherited stroke; a 2-unit outline would widen it by 1 on each
 * side and nearly close the gap to the case.
 */
export const BatteryFullGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="7" y="4" width="10" height="17" rx="2" />
    <path d="M10 2h4" />
    <rect x="9.5" y="7" width="5" height="11.5" rx="0.5" fill="currentColor" stroke="none" />
  </Glyph>
);
