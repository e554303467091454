// The profile tab's row icons, on a 24-unit grid like the kit's.
import type { ReactNode } from "react";
import { GearGlyph } from "../../../common/widgets/icons";

export interface IconProps {
  size: number;
  color: string;
}

/**
 * The viewBox scales the strokes too: at size 20 a width of 2 draws about 1.7 pixels. The drawing
 * is hidden from screen readers, so the text beside it must name the row.
 */
function Icon({ size, color, children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      {children}
    </svg>
  );
}

/**
 * The dome is a half circle of radius 6 from x 6 to 18; the rim flares to 4.5 and 19.5.
 */
export const BellIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </Icon>
);

export const ShareIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx={18} cy={5} r={2.5} />
    <circle cx={6} cy={12} r={2.5} />
    <circle cx={18} cy={19} r={2.5} />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </Icon>
);

/**
 * The second bubble is left open where the first one overlaps it.
 */
export const ChatIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 5h12v8H8l-3 3v-3H3z" />
    <path d="M17 9h4v8h-2v3l-3-3h-5v-2" />
  </Icon>
);

// The settings row draws the kit's gear, the one the device pages show.
export const GearIcon = (p: IconProps) => <GearGlyph size={p.size} color={p.color} />;

/**
 * The half-unit line becomes the dot through its round caps.
 */
export const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx={12} cy={12} r={9.5} />
    <path d="M12 11v6M12 7.5v.5" />
  </Icon>
);
