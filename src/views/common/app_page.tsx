import type { ReactNode } from "react";
import { MyScrollView } from "../../common/component/my_custom_scroll_behavior";
import { myAppBar, type AppBarOptions } from "../../common/widgets/my_app_bar";
import styles from "./app_page.module.css";

/** An account or information page: the standard app bar over content that always scrolls. */
export function AppPage({ bar, children, testId }: { bar: AppBarOptions; children: ReactNode; testId?: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      {myAppBar(bar)}
      <div className={styles.body}>
        <MyScrollView>
          <div className={styles.cards}>{children}</div>
        </MyScrollView>
      </div>
    </div>
  );
}

/** The grey link mark at the end of a row that opens outside the app. */
export function LinkMark() {
  return (
    <span className={styles.linkIcon} aria-hidden>
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
        <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
      </svg>
    </span>
  );
}

/** The "复制" text at the end of a row that copies. */
export function CopyMark({ text }: { text: string }) {
  return <span className={styles.copy}>{text}</span>;
}
