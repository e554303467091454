/*
 * Draws one settings row inside a tap area that receives both actions. Which parts appear follows
 * from the props alone, as the row keeps no state.
 */
import type { ReactNode } from "react";
import { ScreenUtils } from "../../utils/screen_utils";
import { Badge } from "./badge";
import { ForwardArrowGlyph } from "./icons";
import { TapArea } from "./my_tap_area";
import styles from "./my_list.module.css";

export interface MyListProps {
  title: string;
  showBadge?: boolean;
  /** A second line under the title when not "". */
  subtitle?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  leading?: ReactNode;
  /** A view shown as it is, or a short grey text. */
  trailing?: ReactNode;
  /**
   * Hides only the arrow; the row keeps its actions.
   */
  hideArrow?: boolean;
}

/** The settings row: leading, title block, trailing part and the forward arrow. */
export function MyList({ title, showBadge = false, subtitle = "", onTap, onLongPress, leading, trailing, hideArrow = false }: MyListProps) {
  // Either action is enough for an arrow, so a row with only a long press has one too.
  const arrow = !hideArrow && !!(onTap || onLongPress);
  // Only null and undefined count as absent, so an empty string still makes a trailing part. A
  // badge makes one by itself, and is then placed on an empty span.
  const hasTrailing = (trailing !== undefined && trailing !== null) || showBadge;
  // Only strings get the small grey style; a number or an element is drawn as given.
  const trailingView =
    typeof trailing === "string" ? (
      <span className={styles.trailingText} style={{ fontSize: ScreenUtils.getHeight(12) }}>
        {trailing}
      </span>
    ) : (
      trailing
    );
  return (
    <TapArea onTap={onTap} onLongPress={onLongPress} className={styles.row}>
      {leading !== undefined && leading !== null && <div className={styles.leading}>{leading}</div>}
      <div className={styles.titles}>
        <div className={styles.title} style={{ fontSize: ScreenUtils.getHeight(16) }}>
          {title}
        </div>
        {subtitle !== "" && (
          <div className={styles.subtitle} style={{ fontSize: ScreenUtils.getHeight(12) }}>
            {subtitle}
          </div>
        )}
      </div>
      {hasTrailing && (
        <div className={styles.trailing} data-testid="list-trailing">
          <Badge show={showBadge} position={{ top: -2, right: -4 }}>
            {trailingView ?? <span className={styles.lone} />}
          </Badge>
        </div>
      )}
      {arrow && (
        <span className={styles.arrow} data-testid="list-arrow">
          <ForwardArrowGlyph size={ScreenUtils.getHeight(16)} color="#9E9E9E" />
        </span>
      )}
    </TapArea>
  );
}
