import type { CSSProperties, ReactNode } from "react";
import styles from "./badge.module.css";

export interface BadgeProps {
  show: boolean;
  /** Where the dot sits over the child, e.g. { top: 0, right: -4 }. */
  position?: CSSProperties;
  children?: ReactNode;
}

/** A red dot with a thin white border over its child; it slides in when it first shows. */
export function Badge({ show, position = { top: 0, right: 0 }, children }: BadgeProps) {
  return (
    <span className={styles.wrap}>
      {children}
      {show && <span className={styles.dot} style={position} data-testid="badge" />}
    </span>
  );
}
