import type { CSSProperties, ReactNode } from "react";
import { TapArea } from "./my_tap_area";

export interface MyCardProps {
  /** Fill; the theme's card colour by default. */
  color?: string;
  /** Above 0: a soft shadow of this blur radius. */
  blur?: number;
  /** Outer space; 4 px on every side by default. */
  margin?: CSSProperties["margin"];
  padding?: CSSProperties["padding"];
  radius?: number;
  width?: CSSProperties["width"];
  height?: CSSProperties["height"];
  onTap?: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A rounded box that can be tapped, without ripple or highlight. */
export function MyCard({
  color = "var(--card-color, transparent)",
  blur = 0,
  margin = 4,
  padding,
  radius = 0,
  width,
  height,
  onTap,
  children,
  className,
  style,
}: MyCardProps) {
  return (
    <TapArea onTap={onTap} style={{ margin, width, height, boxSizing: "border-box" }}>
      <div
        data-testid="my-card"
        className={className}
        style={{
          background: color,
          borderRadius: radius,
          padding,
          boxSizing: "border-box",
          height: height === undefined ? undefined : "100%",
          overflow: "hidden",
          boxShadow: blur > 0 ? `0 0 ${blur}px 1px rgba(0, 0, 0, 0.12)` : "none",
          ...style,
        }}
      >
        {children}
      </div>
    </TapArea>
  );
}
