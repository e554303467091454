import type { ReactNode } from "react";
import { ScreenUtils } from "../../../utils/screen_utils";
import styles from "./widget.module.css";

/** A red count on the child's corner, shown from 1 up; it slides in when it first shows. */
export function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className={styles.badgeWrap}>
      {children}
      {count >= 1 && (
        <span className={styles.count} style={{ fontSize: ScreenUtils.getHeight(10) }} data-testid="count-badge">
          {count}
        </span>
      )}
    </span>
  );
}
