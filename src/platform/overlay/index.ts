import { clock, type TimerHandle } from "../time";

export const DEFAULT_TOAST_MS = 1500;

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface LoadingEntry {
  readonly id: number;
  readonly text: string;
}

/** What the host shows; a new object on every change. */
export interface OverlayState {
  readonly toast: ToastEntry | null;
  readonly loading: LoadingEntry | null;
}

let state: OverlayState = { toast: null, loading: null };
let toastTimer: TimerHandle | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

function stopTimer(): void {
  clock.clearTimeout(toastTimer);
  toastTimer = null;
}

/**
 * The toast and loading overlay, as plain state the host renders. Timers run on the app clock.
 */
export const overlay = {
  /** One text toast at a time; a new one replaces the one on screen. */
  toast(text: string, durationMs = DEFAULT_TOAST_MS): void {
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_TOAST_MS;
    stopTimer();
    const entry: ToastEntry = { id: nextId++, text, durationMs: ms };
    toastTimer = clock.setTimeout(() => {
      toastTimer = null;
      if (state.toast === entry) set({ toast: null });
    }, ms);
    set({ toast: entry });
  },

  /** Loading overlay that covers the page and takes its taps until dismissAll. */
  showLoading(text: string): void {
    set({ loading: { id: nextId++, text } });
  },

  /** Removes every toast and overlay. */
  dismissAll(): void {
    stopTimer();
    if (state.toast || state.loading) set({ toast: null, loading: null });
  },

  /** The toast on screen, if any. */
  get current(): ToastEntry | null {
    return state.toast;
  },

  /** The loading overlay on screen, if any. */
  get loading(): LoadingEntry | null {
    return state.loading;
  },

  get state(): OverlayState {
    return state;
  },

  /** Called on every change; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
