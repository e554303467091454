// The home grid's column, scale and row rules and the bell's badge text.
import { designHeight, designWidth, type ScreenSize } from "../../../platform/device/screen";

/** One column per 175 of width, at least two. */
export function gridColumns(layoutWidth: number): number {
  return Math.max(2, Math.trunc(layoutWidth / 175));
}

/** The factor by which a tile's icon and content grow with the column width. */
export function tileScale(layoutWidth: number): number {
  return layoutWidth / gridColumns(layoutWidth) / 120;
}

/** The bell's count: nothing below 1, "99+" above 99. */
export function badgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread > 99 ? "99+" : String(unread);
}

/** The home page's header, in design units; the grid scrolls below it. */
export const HEADER_HEIGHT = 50;
/** The shell's tab bar, in design units (and the safe area below); the grid scrolls above it. */
export const TAB_BAR = { height: 60, paddingBottom: 10 } as const;

/** Between cards in both directions, not scaled. */
export const GRID_GAP = 5;
/** Rows built beyond each edge of the screen, so a fling shows cards, not gaps. */
const OVERSCAN_ROWS = 3;

/** The grid's insets in logical pixels. */
export function gridPadding(portrait: boolean, size?: ScreenSize) {
  return { top: designHeight(15, portrait, size), side: designWidth(10, portrait, size), bottom: designHeight(20, portrait, size) };
}

/** The rows of cards within reach of the screen, from the scroll position. */
export function visibleRows(o: { scrollTop: number; viewHeight: number; width: number; columns: number; count: number; portrait: boolean; overscan?: number; size?: ScreenSize }) {
  const pad = gridPadding(o.portrait, o.size);
  const overscan = o.overscan ?? OVERSCAN_ROWS;
  const cardWidth = (o.width - 2 * pad.side - GRID_GAP * (o.columns - 1)) / o.columns;
  // Cards keep an aspect ratio of 1.5.
  const pitch = Math.max(1, cardWidth / 1.5 + GRID_GAP);
  const rows = Math.ceil(o.count / o.columns);
  const first = Math.max(0, Math.floor((o.scrollTop - pad.top) / pitch) - overscan);
  const last = Math.min(rows - 1, Math.ceil((o.scrollTop + o.viewHeight - pad.top) / pitch) + overscan);
  return { first, last, rows, pitch };
}

/**
 * The rows on screen before any scroll, from the screen's size alone: the grid scrolls between
 * the header and the tab bar, no taller than that (less when a safe area takes some). What the
 * first frame holds, known before anything is laid out.
 */
export function firstScreenRows(o: { screen: ScreenSize; width: number; count: number; portrait: boolean }) {
  const viewHeight = o.screen.height - designHeight(HEADER_HEIGHT + TAB_BAR.height + TAB_BAR.paddingBottom, o.portrait, o.screen);
  const span = visibleRows({ scrollTop: 0, viewHeight, width: o.width, columns: gridColumns(o.width), count: o.count, portrait: o.portrait, overscan: 0, size: o.screen });
  // Only the rows that begin within it.
  const onScreen = Math.ceil((viewHeight - gridPadding(o.portrait, o.screen).top) / span.pitch) - 1;
  return { ...span, last: Math.min(span.last, Math.max(0, onScreen)) };
}

/** How many cards the first screen of the grid shows at most, on a screen of this size. */
export function firstScreenCards(screen: ScreenSize, portrait: boolean): number {
  return (firstScreenRows({ screen, width: screen.width, count: Infinity, portrait }).last + 1) * gridColumns(screen.width);
}
