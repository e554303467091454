import { createContext, isValidElement, useContext, type ReactNode } from "react";
import { ScreenUtils } from "../../utils/screen_utils";
import { MyBackButton } from "./my_button";
import styles from "./my_app_bar.module.css";

/** Height of every page's app bar, in design units. */
export const APP_BAR_HEIGHT = 50;

/** The app-bar title: bold, one line, cut with an ellipsis. */
export function MyTitle({ title }: { title: string }) {
  return (
    <h1 className={styles.title} dir="auto" style={{ fontSize: ScreenUtils.getHeight(18) }}>
      {title}
    </h1>
  );
}

export interface AppBarOptions {
  actions?: ReactNode[];
  /** A back button without an action when not given. */
  leading?: ReactNode;
  /** A text becomes a MyTitle, a view is used as it is, anything else shows no title. */
  title?: unknown;
}

/** The buttons at the right end of a bar. */
function BarActions({ actions }: { actions: ReactNode[] }) {
  return (
    <div className={styles.actions}>
      {actions.map((action, i) => (
        <span key={i} className={styles.action}>
          {action}
        </span>
      ))}
    </div>
  );
}

/** The standard app bar of the app's pages: centred title, back button, actions on the right. */
export function myAppBar({ actions = [], leading, title }: AppBarOptions = {}) {
  let middle: ReactNode = null;
  if (typeof title === "string") middle = <MyTitle title={title} />;
  else if (isValidElement(title)) middle = title;
  return (
    <header className={styles.bar} style={{ height: ScreenUtils.getHeight(APP_BAR_HEIGHT) }}>
      <div className={styles.leading}>{leading ?? <MyBackButton />}</div>
      <div className={styles.middle}>{middle}</div>
      <BarActions actions={actions} />
    </header>
  );
}

/** A round icon button for a bar's actions; the label names it for screen readers. */
export function AppBarIconButton({ label, onPressed, children }: { label: string; onPressed: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onPressed}>
      {children}
    </button>
  );
}

export interface HeaderExtent {
  current: number;
  min: number;
  max: number;
}

const HeaderContext = createContext<HeaderExtent | null>(null);

export interface MyCollapsingHeaderProps {
  /** Pixels. */
  expandedHeight: number;
  /** Pixels. */
  collapsedHeight: number;
  /** How far the content under the header has scrolled; below 0 stretches the header. */
  scrollOffset: number;
  leading?: ReactNode;
  actions?: ReactNode[];
  background?: string;
  /** The title part, usually a MyCollapsingTitleBar. */
  children?: ReactNode;
}

/**
 * A header pinned over a scrolling page that shrinks from its full height to a bar as the page
 * scrolls. The page keeps expandedHeight of space above its content and passes its scroll offset.
 */
export function MyCollapsingHeader({
  expandedHeight,
  collapsedHeight,
  scrollOffset,
  leading,
  actions = [],
  background = "var(--scaffold-background-color)",
  children,
}: MyCollapsingHeaderProps) {
  const current = Math.max(collapsedHeight, expandedHeight - scrollOffset);
  return (
    <div className={styles.header} style={{ height: current, background }} data-testid="collapsing-header">
      <HeaderContext.Provider value={{ current, min: collapsedHeight, max: expandedHeight }}>
        <div className={styles.flexible}>{children}</div>
      </HeaderContext.Provider>
      <div className={styles.toolbar} style={{ height: collapsedHeight }}>
        <div className={styles.leading}>{leading}</div>
        <BarActions actions={actions} />
      </div>
    </div>
  );
}

/** 0 fully open, 1 fully collapsed. */
export function collapseProgress({ current, min, max }: HeaderExtent): number {
  if (max <= min) return 1;
  return Math.min(1, Math.max(0, 1 - (current - min) / (max - min)));
}

export interface MyCollapsingTitleBarProps {
  /** A text (drawn as a large light title) or a view. */
  title: ReactNode;
  /** Shown instead of the title while fully collapsed. */
  collapsedTitle?: ReactNode;
}

/** The title part of a collapsing header: bottom-left fading out as it closes, centred once closed. */
export function MyCollapsingTitleBar({ title, collapsedTitle }: MyCollapsingTitleBarProps) {
  const extent = useContext(HeaderContext) ?? { current: 0, min: 0, max: 0 };
  const collapsed = extent.current <= extent.min;
  const t = collapseProgress(extent);
  const view =
    typeof title === "string" ? (
      <span className={styles.largeTitle} style={{ fontSize: 22 }}>
        {title}
      </span>
    ) : (
      title
    );
  if (collapsed) {
    return (
      <div key="collapsed" className={`${styles.collapsedTitle} ${styles.fadeIn}`} style={{ height: extent.min }} data-collapsed="true">
        {collapsedTitle ?? view}
      </div>
    );
  }
  return (
    <div key="open" className={styles.openTitle} style={{ opacity: 1 - t }} data-collapsed="false">
      {view}
    </div>
  );
}
