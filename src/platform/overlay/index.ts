// STUB: signatures are final; the overlay owner builds the toast and loading host.
export const overlay = {
  /** One text toast at a time; a new one replaces the one on screen. */
  toast(_text: string, _durationMs = 1500): void {},
  /** Loading overlay that covers the page and takes its taps until dismissAll. */
  showLoading(_text: string): void {},
  /** Removes every toast and overlay. */
  dismissAll(): void {},
};
