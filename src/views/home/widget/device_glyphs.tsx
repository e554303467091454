// Glyphs of the device pages' bottom bars and the home header, drawn on a 24-unit grid.
import type { ReactNode } from "react";

export interface GlyphProps {
  size?: number;
  color?: string;
}

function Glyph({ size = 24, color = "currentColor", children, fill = "none" }: GlyphProps & { children: ReactNode; fill?: string }) {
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

export const ModeGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M4 7h11M4 17h7" />
    <circle cx="18" cy="7" r="2.5" />
    <circle cx="14" cy="17" r="2.5" />
    <path d="M20.5 17H17" />
  </Glyph>
);

export const RestartGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M20 12a8 8 0 1 1-2.34-5.66" />
    <path d="M20 4v5h-5" />
  </Glyph>
);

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
