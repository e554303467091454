// The home grid's column and scale rules and the bell's badge text.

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
