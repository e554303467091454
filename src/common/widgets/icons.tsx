// The kit's glyphs, drawn here on a 24-unit grid. Each takes its size and colour from the caller.
import type { CSSProperties, ReactNode } from "react";

/**
 * Also the contract of the icon components that MyIconButton accepts. Each field is optional, so a
 * glyph can be drawn with no props; a required one would break such uses.
 */
export interface GlyphProps {
  /**
   * Side of the square in pixels. An explicit undefined, as MyIconButton passes when it has no
   * iconSize, still gives 24.
   */
  size?: number;
  color?: string;
  /**
   * Spread after the frame's own display and flex, so a caller can override both.
   */
  style?: CSSProperties;
  className?: string;
  /**
   * Accessible name. Without one the svg is hidden from screen readers, so a button around it
   * needs its own label.
   */
  title?: string;
}

/**
 * The svg frame of the glyphs below. Its stroke attributes are inherited, so a shape without its
 * own gets the colour and width 2. Widths are in grid units and scale with the size: at size 48 a
 * width of 2 is drawn 4 pixels wide. Passing "none" as the colour turns the stroke off for glyphs
 * made of fills.
 */
function Glyph({ size = 24, color = "currentColor", style, className, title, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", flex: "none", ...style }}
      className={className}
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
    >
      {children}
    </svg>
  );
}

/** iOS-style back chevron. */
export const BackArrowGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M15.5 3.5 7 12l8.5 8.5" strokeWidth={2.4} />
  </Glyph>
);

/** Rounded forward chevron of list rows. */
export const ForwardArrowGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="m9 5 7 7-7 7" strokeWidth={2.4} />
  </Glyph>
);

export const CloseGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Glyph>
);

/** Circled cross of the input's clear button. */
export const ClearGlyph = ({ color = "currentColor", ...p }: GlyphProps) => (
  <Glyph {...p} color="none">
    <circle cx={12} cy={12} r={10} fill={color} stroke="none" />
    <path d="m8.5 8.5 7 7m0-7-7 7" stroke="var(--input-fill-color, #fff)" strokeWidth={2} />
  </Glyph>
);

export const EyeGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx={12} cy={12} r={3} />
  </Glyph>
);

/**
 * Not EyeGlyph with a line added: the outline is two open pieces and the pupil an arc, which
 * leaves gaps beside the slash. A change to the eye's shape has to be made in both glyphs.
 */
export const EyeOffGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M9.9 5.2A9.7 9.7 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-2.7 3.6M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.5 9.5 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </Glyph>
);

export const CheckGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="m4.5 12.5 5 5 10-11" strokeWidth={3} />
  </Glyph>
);

/** Wi-Fi glyph for status bars: a dot under three arcs. */
export const WifiGlyph = ({ color = "currentColor", ...p }: GlyphProps) => (
  <Glyph {...p} color={color}>
    <path d="M2 8.8a14.5 14.5 0 0 1 20 0M5.3 12.4a9.7 9.7 0 0 1 13.4 0M8.6 15.9a5 5 0 0 1 6.8 0" strokeWidth={2.4} />
    <circle cx={12} cy={19.5} r={1.6} fill={color} stroke="none" />
  </Glyph>
);

/** The Wi-Fi fan crossed out: no connection. */
export const WifiOffGlyph = ({ color = "currentColor", ...p }: GlyphProps) => (
  <Glyph {...p} color={color}>
    <path d="M2 8.8a14.5 14.5 0 0 1 20 0M5.3 12.4a9.7 9.7 0 0 1 13.4 0M8.6 15.9a5 5 0 0 1 6.8 0" strokeWidth={2.4} />
    <circle cx={12} cy={19.5} r={1.6} fill={color} stroke="none" />
    <path d="M3 3l18 18" strokeWidth={2.4} />
  </Glyph>
);

/** Filled lightning bolt. */
export const BoltGlyph = ({ color = "currentColor", ...p }: GlyphProps) => (
  <Glyph {...p} color="none">
    <path d="M13.5 1.5 4 13.5h6.5L9.5 22.5 20 10h-6.7z" fill={color} />
  </Glyph>
);

/** Settings gear: eight teeth round a ring. */
export const GearGlyph = ({ color = "currentColor", ...p }: GlyphProps) => {
  // Angles 0, 45 and so on to 315. Each tooth is drawn at the top, centred on x = 10.25 + 3.5 / 2
  // = 12, then turned about the grid's centre; the distinct angles also serve as keys.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // The teeth reach inwards to radius 6, while the ring, 3 wide at radius 6.4, covers 4.9 to 7.9.
  // That overlap keeps gaps from showing between them.
  return (
    <Glyph {...p} color={color}>
      {teeth.map((deg) => (
        <rect key={deg} x={10.25} y={1.6} width={3.5} height={4.4} rx={1} fill={color} stroke="none" transform={`rotate(${deg} 12 12)`} />
      ))}
      <circle cx={12} cy={12} r={6.4} strokeWidth={3} />
      <circle cx={12} cy={12} r={2.2} strokeWidth={1.6} />
    </Glyph>
  );
};

/** Plus in a circle. */
export const AddCircleGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <circle cx={12} cy={12} r={9.5} />
    <path d="M12 7.5v9M7.5 12h9" />
  </Glyph>
);

/** A bulleted list. */
export const ListGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M9 6h11M9 12h11M9 18h11" />
    <circle cx={4.5} cy={6} r={0.8} />
    <circle cx={4.5} cy={12} r={0.8} />
    <circle cx={4.5} cy={18} r={0.8} />
  </Glyph>
);

/** An arrow up out of a tray (install, upload). */
export const UploadGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M4.5 14.5v4a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-4" />
  </Glyph>
);
