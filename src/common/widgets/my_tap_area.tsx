import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { clock, type TimerHandle } from "../../platform/time";

/** How long a press has to last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface TapAreaProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  className?: string;
  style?: CSSProperties;
  /** An accessible name when the child has none of its own. */
  label?: string;
}

/**
 * The child made tappable without splash, highlight or focus: a tap calls onTap, a press held
 * for LONG_PRESS_MS calls onLongPress when there is one, and no tap follows it either way.
 */
export function TapArea({ children, onTap, onLongPress, className, style, label }: TapAreaProps) {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);

  const stop = () => {
    clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const down = (e: PointerEvent) => {
    longFired.current = false;
    start.current = { x: e.clientX, y: e.clientY };
    stop();
    // A held press is a long press with or without its action: the click ending it is no tap.
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      longFired.current = true;
      onLongPress?.();
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) stop();
  };
  const interactive = !!(onTap || onLongPress);
  return (
    <div
      className={className}
      style={{ cursor: interactive ? "pointer" : undefined, WebkitTapHighlightColor: "transparent", ...style }}
      role={interactive ? "button" : undefined}
      aria-label={label}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        onTap?.();
      }}
    >
      {children}
    </div>
  );
}

/** The child made tappable without any visual feedback. */
export function myTapArea(
  child: ReactNode,
  onTap?: () => void,
  options: { onLongPress?: () => void; className?: string; style?: CSSProperties } = {},
) {
  return (
    <TapArea onTap={onTap} onLongPress={options.onLongPress} className={options.className} style={options.style}>
      {child}
    </TapArea>
  );
}
