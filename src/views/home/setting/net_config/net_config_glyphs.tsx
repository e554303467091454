// The wizard's own marks, on the kit's 24-unit grid.
import type { GlyphProps } from "../../../../common/widgets/icons";

const svg = (size: number) => ({ width: size, height: size, viewBox: "0 0 24 24", fill: "none", "aria-hidden": true, style: { display: "block", flex: "none" } });

/** An "i" in a ring, all in one colour, so it reads on the red banner and on a page alike. */
export const InfoGlyph = ({ size = 24, color = "currentColor" }: GlyphProps) => (
  <svg {...svg(size)}>
    <circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} />
    <path d="M12 10.5v6" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    <circle cx={12} cy={7.3} r={1.4} fill={color} />
  </svg>
);

/** A filled circle with a tick. */
export const CheckCircleGlyph = ({ size = 24, color = "currentColor" }: GlyphProps) => (
  <svg {...svg(size)}>
    <circle cx={12} cy={12} r={10} fill={color} />
    <path d="m7 12.5 3.3 3.3L17 9" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** Two chain links. */
export const LinkGlyph = ({ size = 24, color = "currentColor" }: GlyphProps) => (
  <svg {...svg(size)}>
    <path
      d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    />
  </svg>
);
