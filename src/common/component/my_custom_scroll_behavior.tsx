import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";

export type PullEdge = "header" | "footer";

export interface PullHandlers {
  /** Pixels pulled past the top (header) or the bottom (footer) of the list. */
  onPull?: (edge: PullEdge, distance: number) => void;
  /** The finger or the mouse let go after a pull. */
  onRelease?: (edge: PullEdge) => void;
}

/** A pull past an edge moves half as far as the pointer, as lists resist it. */
const FRICTION = 0.5;
/** A mouse that moves further than this is dragging, and the click that follows is dropped. */
const DRAG_SLOP = 5;

const atTop = (el: HTMLElement) => el.scrollTop <= 0;
const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
const editable = (t: EventTarget | null) =>
  t instanceof HTMLElement && !!t.closest("input, textarea, select, [contenteditable=true]");

/**
 * The app's scroll behaviour: lists scroll by touch and by mouse drag. With handlers, a drag
 * past either end is reported as a pull (touch and mouse alike).
 */
export function useMyCustomScrollBehavior(ref: RefObject<HTMLElement | null>, handlers: PullHandlers = {}): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY = 0;
    let pulling: PullEdge | null = null;

    const pullFrom = (dy: number): PullEdge | null => {
      const h = latest.current;
      if (!h.onPull) return null;
      if (dy > 0 && atTop(el)) return "header";
      if (dy < 0 && atBottom(el) && el.scrollHeight > el.clientHeight) return "footer";
      return null;
    };
    const report = (edge: PullEdge, dy: number) => latest.current.onPull?.(edge, Math.abs(dy) * FRICTION);
    const end = () => {
      if (pulling) latest.current.onRelease?.(pulling);
      pulling = null;
    };

    // Touch: the browser scrolls; only a pull past an end is taken over.
    const touchStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
      pulling = null;
    };
    const touchMove = (e: TouchEvent) => {
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      const edge = pulling ?? pullFrom(dy);
      if (!edge) {
        startY = e.touches[0]?.clientY ?? startY;
        return;
      }
      pulling = edge;
      if (e.cancelable) e.preventDefault();
      report(edge, edge === "header" ? Math.max(0, dy) : Math.min(0, dy));
    };

    // Mouse: drag to scroll, and past an end to pull.
    let mouseY: number | null = null;
    let moved = 0;
    let pullStart = 0;
    const mouseDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0 || editable(e.target)) return;
      mouseY = e.clientY;
      moved = 0;
      pulling = null;
    };
    const mouseMove = (e: PointerEvent) => {
      if (mouseY === null || e.pointerType !== "mouse") return;
      const dy = e.clientY - mouseY;
      mouseY = e.clientY;
      moved += Math.abs(dy);
      if (moved <= DRAG_SLOP) return;
      e.preventDefault();
      if (!pulling) {
        const edge = pullFrom(dy);
        if (edge) {
          pulling = edge;
          pullStart = e.clientY - dy;
        } else {
          el.scrollTop -= dy;
          return;
        }
      }
      const total = e.clientY - pullStart;
      if ((pulling === "header" && total <= 0) || (pulling === "footer" && total >= 0)) {
        latest.current.onPull?.(pulling, 0);
        pulling = null;
        return;
      }
      report(pulling, total);
    };
    const mouseUp = (e: PointerEvent) => {
      if (mouseY === null || e.pointerType !== "mouse") return;
      mouseY = null;
      end();
    };
    // A drag is not a click on what lies under the mouse.
    const click = (e: MouseEvent) => {
      if (moved > DRAG_SLOP) {
        e.stopPropagation();
        e.preventDefault();
      }
      moved = 0;
    };

    el.addEventListener("touchstart", touchStart, { passive: true });
    el.addEventListener("touchmove", touchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("pointerdown", mouseDown);
    window.addEventListener("pointermove", mouseMove);
    window.addEventListener("pointerup", mouseUp);
    el.addEventListener("click", click, true);
    return () => {
      el.removeEventListener("touchstart", touchStart);
      el.removeEventListener("touchmove", touchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("pointerdown", mouseDown);
      window.removeEventListener("pointermove", mouseMove);
      window.removeEventListener("pointerup", mouseUp);
      el.removeEventListener("click", click, true);
    };
  }, [ref]);
}

export interface MyScrollViewProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  onScroll?: (offset: number) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/** A vertical scroll view with the app's scroll behaviour (touch and mouse drag). */
export function MyScrollView({ children, className, style, onScroll, scrollRef }: MyScrollViewProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  useMyCustomScrollBehavior(ref);
  return (
    <div
      ref={ref}
      className={className}
      style={{ overflowY: "auto", overscrollBehavior: "contain", height: "100%", ...style }}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget.scrollTop) : undefined}
    >
      {children}
    </div>
  );
}
