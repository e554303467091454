import { isValidElement, type CSSProperties, type ComponentType, type ReactNode } from "react";
import { router } from "../../platform/router";
import { ScreenUtils } from "../../utils/screen_utils";
import { elevationShadow } from "./elevation";
import { BackArrowGlyph, type GlyphProps } from "./icons";
import styles from "./my_button.module.css";
import { toolkitText } from "./toolkit_texts";

const justify = { start: "flex-start", center: "center", end: "flex-end", spaceBetween: "space-between" } as const;

export interface MyButtonProps {
  text: string;
  /** Fill; the theme's primary colour by default. */
  background?: string;
  /** Label colour; white by default. */
  textColor?: string;
  onPressed?: () => void;
  /** When given, the row is wrapped in a box with this outer margin. */
  margin?: CSSProperties["margin"];
  /** Dark-primary fill with a light-primary label; background and text colour are ignored. */
  reversed?: boolean;
  /** Corner radius in pixels, not scaled; 30 by default. */
  radius?: number;
  /** Design units; 32 by default. */
  minHeight?: number;
  /** Design units. */
  minWidth?: number;
  alignment?: keyof typeof justify;
}

/** The raised text button, in a row of its own so that it can be aligned. */
export function MyButton({
  text,
  background,
  textColor,
  onPressed,
  margin,
  reversed = false,
  radius = 30,
  minHeight = 32,
  minWidth,
  alignment = "center",
}: MyButtonProps) {
  const fill = reversed ? "var(--primary-color-dark)" : (background ?? "var(--primary-color)");
  const ink = reversed ? "var(--primary-color-light)" : (textColor ?? "#fff");
  const row = (
    <div style={{ display: "flex", justifyContent: justify[alignment] }}>
      <button
        type="button"
        className={styles.raised}
        onClick={onPressed}
        style={{
          background: fill,
          color: ink,
          borderRadius: radius,
          minHeight: ScreenUtils.getHeight(minHeight),
          minWidth: minWidth === undefined ? undefined : ScreenUtils.getHeight(minWidth),
          fontSize: ScreenUtils.getHeight(12),
          boxShadow: elevationShadow(1),
        }}
      >
        {text}
      </button>
    </div>
  );
  return margin === undefined ? row : <div style={{ margin }}>{row}</div>;
}

/** An icon component: drawn at a size and in a colour the button chooses. */
export type IconComponent = ComponentType<GlyphProps>;

export interface MyIconButtonProps {
  /** A text, an icon component, or any view (shown unchanged). */
  icon: string | IconComponent | ReactNode;
  /** Shown instead of the icon while active. */
  activeIcon?: IconComponent;
  active?: boolean;
  onPressed?: () => void;
  /** Circle fill; the theme's card colour by default. */
  background?: string;
  /** Pixels. */
  iconSize?: number;
  /** Design units; 12 by default. */
  fontSize?: number;
  /** The circle's smallest side, in pixels. */
  minSize?: number;
  /** Material elevation level; a level outside the table gives no shadow. */
  elevation?: number;
  label?: string;
  labelStyle?: CSSProperties;
  labelMargin?: CSSProperties["margin"];
  tooltip?: string;
}

const isIconComponent = (v: unknown): v is IconComponent =>
  typeof v === "function" || (typeof v === "object" && v !== null && !isValidElement(v) && "$$typeof" in v);

/** The round icon button, with an optional label under it. */
export function MyIconButton({
  icon,
  activeIcon,
  active = false,
  onPressed,
  background = "var(--card-color)",
  iconSize,
  fontSize = 12,
  minSize,
  elevation = 1,
  label,
  labelStyle,
  labelMargin,
  tooltip,
}: MyIconButtonProps) {
  const color = active ? "var(--button-primary-color)" : "var(--button-secondary-color)";
  let face: ReactNode;
  if (typeof icon === "string") {
    face = <span style={{ color, fontSize: ScreenUtils.getHeight(fontSize), lineHeight: 1 }}>{icon}</span>;
  } else if (isIconComponent(icon)) {
    const Icon = active && activeIcon ? activeIcon : icon;
    face = <Icon size={iconSize} color={color} />;
  } else {
    face = icon;
  }
  return (
    <div className={styles.iconColumn}>
      <button
        type="button"
        className={styles.circle}
        onClick={onPressed}
        title={tooltip}
        aria-label={tooltip ?? label}
        data-active={active}
        data-elevation={elevation}
        style={{
          background,
          minWidth: minSize,
          minHeight: minSize,
          padding: minSize === undefined ? 8 : 0,
          boxShadow: elevationShadow(elevation),
        }}
      >
        {face}
      </button>
      {label !== undefined && (
        <span className={styles.label} style={{ margin: labelMargin, ...labelStyle }}>
          {label}
        </span>
      )}
    </div>
  );
}

/** The back arrow: calls onPressed when given, else closes the current route if it can close. */
export function MyBackButton({ onPressed, color = "var(--app-bar-icon-color)" }: { onPressed?: () => void; color?: string }) {
  const tip = toolkitText("back");
  return (
    <button
      type="button"
      className={styles.plainIcon}
      title={tip}
      aria-label={tip}
      onClick={() => (onPressed ? onPressed() : router.pop())}
    >
      <BackArrowGlyph size={ScreenUtils.getHeight(25)} color={color} />
    </button>
  );
}
