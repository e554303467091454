/*
 * Draws a scrolling list with a refresh header and a load footer, both following the state that a
 * RefreshController holds. Pointer pulls and scroll positions go into the controller, which
 * decides when to call the page's actions; its header and footer observables then make the list
 * render again. The controller gets those actions through attach, so a page can also start or
 * finish a refresh on it directly. The list itself keeps no refresh state, only sizes worked out
 * from the controller's.
 */
import { lightFormat } from "date-fns";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { translate } from "../../platform/i18n";
import { useLocale } from "../../platform/i18n/hooks";
import { useObservable } from "../../platform/state/hooks";
import { ScreenUtils } from "../../utils/screen_utils";
import { RefreshController, type IndicatorState } from "../refresh_controller";
import { refreshDefaults, type IndicatorDefaults } from "../refresh_defaults";
import { useMyCustomScrollBehavior } from "./my_custom_scroll_behavior";
import styles from "./refresh_list.module.css";

export interface RefreshListProps {
  /** The page's controller; the list keeps one of its own when none is given. */
  controller?: RefreshController;
  /** Pull-to-refresh is on when given. */
  onRefresh?: () => unknown;
  /** Load-more is on when given. */
  onLoad?: () => unknown;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /**
   * Hands the scrolling element to the parent. The list uses this ref in place of its own, so
   * pulls are also measured on it.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (offset: number) => void;
}

/** The text of an indicator's state. */
export function indicatorText(state: IndicatorState, defaults: IndicatorDefaults): string {
  const t = defaults.texts;
  switch (state.mode) {
    case "drag":
      return translate(t.drag);
    case "armed":
      return translate(t.armed);
    case "ready":
      return translate(t.ready);
    case "processing":
      return translate(t.processing);
    case "processed":
      // A finished run shows its result: "fail" and "noMore" have their own texts, and any other
      // result reads as done.
      return translate(state.result === "fail" ? t.failed : state.result === "noMore" ? t.noMore : t.processed);
    case "inactive":
      // At rest, "noMore" stays on show, so the footer goes on saying that the end was reached
      // instead of inviting another pull.
      return translate(state.result === "noMore" ? t.noMore : t.drag);
  }
}

function Indicator({ state, defaults, time, height }: { state: IndicatorState; defaults: IndicatorDefaults; time: number; height: number }) {
  const style = { color: refreshDefaults.textColor, fontSize: ScreenUtils.getHeight(refreshDefaults.fontSize) };
  const busy = state.mode === "processing" || state.mode === "ready";
  return (
    <div className={defaults.align === "center" ? styles.indicatorCenter : styles.indicatorStart} style={{ height, ...style }} role="status" aria-live="polite">
      {busy && <span className={styles.spinner} aria-hidden="true" />}
      <span className={styles.lines}>
        <span>{indicatorText(state, defaults)}</span>
        <span>{translate(defaults.texts.message).replace("%T", lightFormat(time, "HH:mm"))}</span>
      </span>
    </div>
  );
}

/**
 * The app's one pull-to-refresh and load-more list. Touch and mouse pull the header down at the
 * top; the footer loads when the end of the list comes within reach, or when pulled up at the end.
 */
export function RefreshList({ controller, onRefresh, onLoad, children, className, style, scrollRef, onScroll }: RefreshListProps) {
  // The value is not needed, but the call renders the list again when the language changes, and
  // translate then gives the new texts.
  useLocale();
  // Chosen on the first render and kept: a different controller passed later does not replace it.
  const [ctrl] = useState(() => controller ?? new RefreshController());
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const header = useObservable(ctrl.header);
  const footer = useObservable(ctrl.footer);
  const trigger = ScreenUtils.getHeight(refreshDefaults.header.triggerOffset);
  const footerTrigger = ScreenUtils.getHeight(refreshDefaults.footer.triggerOffset);

  // Holds the callbacks of the latest render, so the functions given to attach call the current
  // ones without being attached again.
  const actions = useRef({ onRefresh, onLoad });
  actions.current = { onRefresh, onLoad };
  // Only the presence of an action is a dependency of the effect below. A page that passes a new
  // inline function on every render therefore does not detach and attach the controller each time.
  const canRefresh = !!onRefresh;
  const canLoad = !!onLoad;
  useEffect(
    () =>
      ctrl.attach({
        onRefresh: canRefresh ? () => actions.current.onRefresh?.() : undefined,
        onLoad: canLoad ? () => actions.current.onLoad?.() : undefined,
      }),
    [ctrl, canRefresh, canLoad],
  );
  // A list that made its own controller stops its timers when it goes.
  useEffect(() => (controller ? undefined : () => ctrl.dispose()), [ctrl, controller]);

  useMyCustomScrollBehavior(ref, {
    onPull: (edge, distance) => {
      if (edge === "header" && onRefresh) ctrl.pull("header", distance, trigger);
      if (edge === "footer" && onLoad) ctrl.pull("footer", distance, footerTrigger);
    },
    onRelease: (edge) => ctrl.release(edge),
  });

  // While pulled, the header is as high as the pull; while running or showing its result, it holds
  // the trigger height; at rest it is closed. With a trigger of 60, a pull of 35 gives 35, letting
  // go past the trigger gives 60, and the end gives 0.
  const headerHeight =
    header.mode === "drag" || header.mode === "armed" ? header.pull : header.mode === "inactive" ? 0 : trigger;
  const footerPull = footer.mode === "drag" || footer.mode === "armed" ? footer.pull : 0;
  // The height transition is off during a pull, or the header would lag behind the finger.
  const dragging = header.mode === "drag" || header.mode === "armed";

  return (
    <div
      ref={ref}
      className={`${styles.list} ${className ?? ""}`}
      style={style}
      onScroll={(e) => {
        const el = e.currentTarget;
        onScroll?.(el.scrollTop);
        // What is left below the visible part. With a scroll height of 1000, an offset of 350 and
        // a visible height of 600, 50 pixels remain, so a footerTrigger of 60 is met. This runs on
        // every scroll event within reach, so reachEnd has to cope with repeated calls.
        if (onLoad && el.scrollHeight - el.scrollTop - el.clientHeight <= footerTrigger) ctrl.reachEnd();
      }}
    >
      {onRefresh && (
        <div className={styles.header} style={{ height: headerHeight, transition: dragging ? "none" : "height 200ms ease" }} data-testid="refresh-header">
          {header.mode !== "inactive" && <Indicator state={header} defaults={refreshDefaults.header} time={ctrl.lastRefreshTime} height={trigger} />}
        </div>
      )}
      <div className={styles.content}>{children}</div>
      {onLoad && (
        <div className={styles.footer} style={{ paddingBottom: footerPull }} data-testid="refresh-footer">
          <Indicator state={footer} defaults={refreshDefaults.footer} time={ctrl.lastLoadTime} height={footerTrigger} />
        </div>
      )}
    </div>
  );
}
