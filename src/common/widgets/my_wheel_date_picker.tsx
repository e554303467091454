import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { clock, type TimerHandle } from "../../platform/time";
import { ScreenUtils } from "../../utils/screen_utils";
import { toolkitText } from "./toolkit_texts";
import {
  daysInMonth,
  formatPicked,
  monthNameTable,
  partsOf,
  patternTokens,
  turnWheel,
  wheelCount,
  wheelIndex,
  type PickedParts,
  type WheelToken,
} from "./wheel_date_rules";
import styles from "./my_wheel_date_picker.module.css";

/** Fixed sizes of the wheels, in pixels. */
export const WHEEL_HEIGHT = 300;
export const ITEM_HEIGHT = 50;
/** The cylinder's diameter is twice the wheel's height; the perspective is 1 / 0.003 px. */
const PERSPECTIVE = 1 / 0.003;
/** Width of a character of the item font, as a share of its size (to fit long month names). */
const CHAR_WIDTH = 0.6;
/** Items kept built above and below the visible ones. */
const BUFFER = 3;
/** Where the browser has no scrollend event, a scroll that pauses this long has come to rest. */
const SETTLE_MS = 120;

export interface WheelProps {
  label: string;
  count: number;
  /** The item the wheel stands on. */
  index: number;
  itemText: (i: number) => string;
  /** The wheel came to rest on another item. */
  onSelected: (i: number) => void;
}

const clampIndex = (i: number, count: number) => Math.min(Math.max(0, i), Math.max(0, count - 1));

function scrollToItem(el: HTMLElement, i: number, smooth: boolean): void {
  const top = i * ITEM_HEIGHT;
  if (typeof el.scrollTo === "function") el.scrollTo({ top, behavior: smooth ? "smooth" : "instant" });
  else el.scrollTop = top;
}

/**
 * The wheel's own size: a sheet shorter than the wheel squeezes it, as a narrow screen does its
 * width. Without a layout (tests) the wheel keeps its full height.
 */
function useBox(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [box, setBox] = useState({ width: 0, height: WHEEL_HEIGHT });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      if (el.clientHeight > 0) setBox({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return box;
}

/** One wheel: a column that always comes to rest on an item, drawn round a cylinder. */
export function Wheel({ label, count, index, itemText, onSelected }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useBox(ref);
  const pad = (box.height - ITEM_HEIGHT) / 2;
  const radius = box.height;
  const [offset, setOffset] = useState(index * ITEM_HEIGHT);
  const settleTimer = useRef<TimerHandle | null>(null);
  const latest = useRef({ index, count, onSelected });
  latest.current = { index, count, onSelected };

  // Follow the owner's index (first show, a day clamped by a shorter month, a key press).
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (Math.round(el.scrollTop / ITEM_HEIGHT) !== index) scrollToItem(el, index, false);
    setOffset(el.scrollTop);
  }, [index, count]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      clock.clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const { index: current, count: n, onSelected: report } = latest.current;
      const i = clampIndex(Math.round(el.scrollTop / ITEM_HEIGHT), n);
      if (Math.abs(el.scrollTop - i * ITEM_HEIGHT) > 0.5) scrollToItem(el, i, true);
      if (i !== current && n > 0) report(i);
    };
    const scrolled = () => {
      setOffset(el.scrollTop);
      if (!("onscrollend" in window)) {
        clock.clearTimeout(settleTimer.current);
        settleTimer.current = clock.setTimeout(settle, SETTLE_MS);
      }
    };
    el.addEventListener("scroll", scrolled, { passive: true });
    el.addEventListener("scrollend", settle);
    return () => {
      el.removeEventListener("scroll", scrolled);
      el.removeEventListener("scrollend", settle);
      clock.clearTimeout(settleTimer.current);
    };
  }, []);

  const key = (e: KeyboardEvent) => {
    const step = e.key === "ArrowDown" ? 1 : e.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const i = clampIndex(index + step, count);
    if (i !== index) onSelected(i);
  };

  const base = ScreenUtils.getHeight(20);
  let longest = 0;
  for (let i = 0; i < count; i++) longest = Math.max(longest, itemText(i).trimEnd().length);
  const fontSize = box.width > 0 && longest > 0 ? Math.min(base, (box.width - 8) / (longest * CHAR_WIDTH)) : base;
  const centre = offset / ITEM_HEIGHT;
  const first = Math.max(0, Math.floor(centre) - Math.ceil(pad / ITEM_HEIGHT) - BUFFER);
  const last = Math.min(count - 1, Math.ceil(centre) + Math.ceil(pad / ITEM_HEIGHT) + BUFFER);
  const items = [];
  for (let i = first; i <= last; i++) {
    const s = i * ITEM_HEIGHT - offset;
    const angle = s / radius;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const lift = radius * Math.sin(angle) - s;
    items.push(
      <div
        key={i}
        className={styles.item}
        data-index={i}
        aria-hidden={i !== index}
        style={{
          top: pad + i * ITEM_HEIGHT,
          opacity: Math.abs(s) < ITEM_HEIGHT / 2 ? 1 : 0.5,
          transform: `perspective(${PERSPECTIVE}px) translateY(${lift.toFixed(2)}px) rotateX(${(-angle).toFixed(4)}rad)`,
          fontSize,
        }}
      >
        {itemText(i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      aria-valuenow={index}
      aria-valuetext={count > 0 ? itemText(index).trim() : ""}
      onKeyDown={key}
    >
      <div style={{ position: "relative", height: count * ITEM_HEIGHT + 2 * pad }}>{items}</div>
    </div>
  );
}

export interface MyWheelDatePickerProps {
  initialDateTime: Date;
  minYear: number;
  /** The year after the last one offered. */
  maxYear: number;
  /** Single letters y M d H m s choose the wheels and their order, e.g. "y-M-d H:m". */
  pattern: string;
  /** The picked moment as "yyyy-MM-dd HH:mm", after every turn (not on first show). */
  onChanged: (text: string) => void;
  /** Names of the months 1..12 on the month wheel. */
  monthNames?: Readonly<Record<number, string>>;
}

// Screen readers (and the tests) name each wheel in the interface's language.
const WHEEL_NAMES = { y: "year", M: "month", d: "day", H: "hour", m: "minute", s: "second" } as const satisfies Record<WheelToken, string>;

/** A row of wheels chosen by the pattern; every turn reports the picked moment. */
export function MyWheelDatePicker({ initialDateTime, minYear, maxYear, pattern, onChanged, monthNames }: MyWheelDatePickerProps) {
  const [tokens] = useState(() => patternTokens(pattern));
  const [names] = useState(() => monthNameTable(monthNames));
  const [parts, setParts] = useState<PickedParts>(() => {
    const start = partsOf(initialDateTime);
    // A year wheel can only stand on a year it offers.
    if (tokens.includes("y") && maxYear > minYear) start.year = Math.min(Math.max(start.year, minYear), maxYear - 1);
    // February 29 moved into a common year has no day wheel item to stand on.
    start.day = Math.min(start.day, daysInMonth(start.month, start.year));
    return start;
  });

  // Wheels can come to rest one after another before a redraw; each turn builds on the last one.
  const latestParts = useRef(parts);
  latestParts.current = parts;
  const turn = (token: WheelToken, i: number) => {
    const next = turnWheel(latestParts.current, token, i, minYear);
    latestParts.current = next;
    setParts(next);
    onChanged(formatPicked(next));
  };

  const text = (token: WheelToken, i: number): string => {
    switch (token) {
      case "y":
        return `${minYear + i} `;
      case "M":
        return `${names[i] || i + 1} `;
      case "d":
        return `${i + 1} `;
      default:
        return `${i} `;
    }
  };

  return (
    <div className={styles.picker} style={{ height: WHEEL_HEIGHT, maxHeight: "100%" }}>
      <div className={styles.band} style={{ height: ITEM_HEIGHT }} />
      {tokens.map((token) => (
        <Wheel
          key={token}
          label={toolkitText(WHEEL_NAMES[token])}
          count={wheelCount(token, parts, minYear, maxYear)}
          index={wheelIndex(token, parts, minYear)}
          itemText={(i) => text(token, i)}
          onSelected={(i) => turn(token, i)}
        />
      ))}
    </div>
  );
}
