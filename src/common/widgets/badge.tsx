import type { CSSProperties, ReactNode } from "react";
import styles from "./badge.module.css";

export interface BadgeProps {
  show: boolean;
  /** Where the badge sits over the child, e.g. { top: 0, right: -4 }. */
  position?: CSSProperties;
  /** A count to show in a red pill; without it the badge is a dot. */
  label?: string;
  /** The count's font size. */
  fontSize?: number;
  testId?: string;
  children?: ReactNode;
}

/** A red dot (or count) with a thin white border over its child; it slides in when it first shows. */
export function Badge({ show, position = { top: 0, right: 0 }, label, fontSize, testId = "badge", children }: BadgeProps) {
  return (
    <span className={styles.wrap}>
      {children}
      {show &&
        (label === undefined ? (
          <span className={styles.dot} style={position} data-testid={testId} />
        ) : (
          <span className={styles.count} style={{ ...position, fontSize }} data-testid={testId}>
            {label}
          </span>
        ))}
    </span>
  );
}
