// The app's modal surfaces (centred dialog, confirmation sheet, bottom sheet) as plain state that
// one host renders above the page. Controllers open and close them without touching React; the
// views built for them are opaque here.
import { router } from "../router";

/** A value, or a function that gives it again on every redraw. */
export type Lazy<V> = V | (() => V);

export function resolveLazy<V>(value: Lazy<V>): V {
  return typeof value === "function" ? (value as () => V)() : value;
}

export interface DialogOptions {
  /** Left button label; "" leaves the button out. */
  cancelText: string;
  /** Called with the dialog's redraw; true closes the dialog, false keeps it open. */
  confirm: (redraw: () => void) => boolean | Promise<boolean>;
  /** Right button label; "" leaves the button out. */
  confirmText: string;
  /** A text or a view, shown in a scrolling area. */
  content: Lazy<unknown>;
  /** Height in pixels, not scaled. */
  height: number;
  /** Replaces Cancel's close: Cancel then only calls this. */
  cancelBtn?: () => void;
  /** Back key and a tap outside close it; default true. */
  dismissible?: boolean;
  subtitle?: Lazy<string | undefined>;
  title?: Lazy<string | undefined>;
  trailing?: Lazy<unknown>;
}

/** "closeButton", "miniBar", a view of its own, or any other text for none. */
export type SheetTitleBar = string | object;

export interface SheetOptions {
  content: Lazy<unknown>;
  /** Pixels, not scaled; default 300. */
  height?: number;
  title?: string;
  titleBar?: SheetTitleBar;
}

export interface ConfirmOptions {
  /** OK only calls this; the action closes the sheet itself when it has to. */
  onOk: () => void;
  cancelText?: string;
  okText?: string;
  title?: string;
}

interface EntryBase {
  readonly id: number;
  /** Back key and outside taps close it. */
  readonly dismissible: boolean;
  /** Bumped by a redraw, so the host draws the entry again. */
  readonly version: number;
}

export type ModalEntry =
  | (EntryBase & { readonly kind: "dialog"; readonly options: DialogOptions })
  | (EntryBase & { readonly kind: "sheet"; readonly options: SheetOptions })
  | (EntryBase & { readonly kind: "confirm"; readonly options: ConfirmOptions });

export interface ModalHandle {
  readonly id: number;
  readonly isOpen: boolean;
  close(): void;
  redraw(): void;
}

export const DEFAULT_SHEET_HEIGHT = 300;
export const CONFIRM_SHEET_HEIGHT = 150;

let stack: readonly ModalEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const pending = new Set<number>();
/** Dialogs the user closed while their confirm action was still answering. */
const closedByUser = new Set<number>();

/** A close by the user's own gesture or button, as against one by the program. */
function userClose(id: number): void {
  if (pending.has(id)) closedByUser.add(id);
  modals.close(id);
}

function publish(next: readonly ModalEntry[]): void {
  stack = next;
  for (const listener of [...listeners]) listener();
}

function find(id: number): ModalEntry | undefined {
  return stack.find((e) => e.id === id);
}

function handle(id: number): ModalHandle {
  return {
    id,
    get isOpen() {
      return find(id) !== undefined;
    },
    close: () => void modals.close(id),
    redraw: () => modals.redraw(id),
  };
}

function open(entry: Omit<ModalEntry, "id" | "version">): ModalHandle {
  const id = nextId++;
  publish([...stack, { ...entry, id, version: 0 } as ModalEntry]);
  return handle(id);
}

export const modals = {
  /** Shows a centred dialog at once. */
  dialog(options: DialogOptions): ModalHandle {
    return open({ kind: "dialog", dismissible: options.dismissible ?? true, options });
  },

  /** Shows a bottom sheet at once. */
  sheet(options: SheetOptions): ModalHandle {
    return open({ kind: "sheet", dismissible: true, options });
  },

  /** Shows the small Cancel / OK confirmation sheet at once. */
  confirm(options: ConfirmOptions): ModalHandle {
    return open({ kind: "confirm", dismissible: true, options });
  },

  /** Closes one surface, whatever its dismissible flag; false when it was not open. */
  close(id: number): boolean {
    if (!find(id)) return false;
    pending.delete(id);
    publish(stack.filter((e) => e.id !== id));
    return true;
  },

  /** Closes the surface on top, if any (a program close, as popping the top route). */
  closeTop(): boolean {
    const top = stack[stack.length - 1];
    return top ? modals.close(top.id) : false;
  },

  /** Removes every surface (sign-out, tests). */
  closeAll(): void {
    pending.clear();
    closedByUser.clear();
    if (stack.length > 0) publish([]);
  },

  /** Draws the surface again, re-reading its lazy parts. */
  redraw(id: number): void {
    if (!find(id)) return;
    publish(stack.map((e) => (e.id === id ? { ...e, version: e.version + 1 } : e)));
  },

  /**
   * For the router's back key: true when a surface took the back action. A dismissible surface
   * on top closes; one that is not dismissible stays and still takes the action.
   */
  handleBack(): boolean {
    const top = stack[stack.length - 1];
    if (!top) return false;
    if (top.dismissible) userClose(top.id);
    return true;
  },

  /** A tap on the dimmed area around a surface. */
  tapOutside(id: number): void {
    if (find(id)?.dismissible) userClose(id);
  },

  /** Dialog Cancel: the caller's replacement when given, else close. */
  dialogCancel(id: number): void {
    const entry = find(id);
    if (entry?.kind !== "dialog") return;
    if (entry.options.cancelBtn) entry.options.cancelBtn();
    else userClose(id);
  },

  /**
   * Dialog Confirm: runs the action and closes on true. An action that has already closed the
   * dialog and answers true makes this close the route on top, as callers rely on to leave the
   * page beneath; one the user closed meanwhile leaves the page alone. A second press while the
   * action runs is ignored.
   */
  async dialogConfirm(id: number): Promise<void> {
    const entry = find(id);
    if (entry?.kind !== "dialog" || pending.has(id)) return;
    pending.add(id);
    let ok = false;
    try {
      ok = (await entry.options.confirm(() => modals.redraw(id))) === true;
    } catch {
      ok = false;
    } finally {
      pending.delete(id);
    }
    const userClosed = closedByUser.delete(id);
    if (!ok) return;
    if (!modals.close(id) && !userClosed) router.pop();
  },

  get entries(): readonly ModalEntry[] {
    return stack;
  },

  get isOpen(): boolean {
    return stack.length > 0;
  },

  /** Called on every change; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
