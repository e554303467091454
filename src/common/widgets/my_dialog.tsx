/*
 * Opens and draws the app's modal surfaces. Each exported class passes its options to `modals`
 * when constructed and keeps only the returned handle, which its close goes through. On the
 * drawing side, ModalSurface takes an entry, picks a view by the entry's kind, and that view
 * reports taps back to `modals` by the entry's id. The general sheet and the confirm sheet share
 * one frame, which also holds the drag that can close them.
 */
import { isValidElement, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { translate } from "../../platform/i18n";
import {
  CONFIRM_SHEET_HEIGHT,
  DEFAULT_SHEET_HEIGHT,
  modals,
  resolveLazy,
  type DialogOptions,
  type Lazy,
  type ModalEntry,
  type ModalHandle,
} from "../../platform/overlay/modal";
import { ScreenUtils } from "../../utils/screen_utils";
import { CloseGlyph } from "./icons";
import styles from "./my_dialog.module.css";
import { toolkitText } from "./toolkit_texts";

export interface MyDialogOptions {
  /** Replaces Cancel's close: Cancel then only calls this. */
  cancelBtn?: () => void;
  /** Back key and a tap outside close it; default true. */
  dismissible?: boolean;
  /**
   * Goes through resolveLazy on each render of DialogView, not once at construction, so a lazy
   * value can differ after a redraw.
   */
  subtitle?: Lazy<string | undefined>;
  title?: Lazy<string | undefined>;
  /**
   * Drawn only if it resolves to a string, a number or a single React element; asView turns
   * everything else, arrays included, into nothing.
   */
  trailing?: Lazy<ReactNode>;
}

/**
 * The centred dialog; it shows itself when constructed. The confirm action gets the dialog's
 * redraw and answers whether to close.
 */
export class MyDialog {
  readonly handle: ModalHandle;

  constructor(
    cancelText: string,
    confirm: (redraw: () => void) => boolean | Promise<boolean>,
    confirmText: string,
    content: Lazy<ReactNode>,
    height: number,
    options: MyDialogOptions = {},
  ) {
    // The options are spread as they come: an omitted dismissible is not given its default here,
    // and cancelBtn is passed on without being called.
    this.handle = modals.dialog({ cancelText, confirm, confirmText, content, height, ...options });
  }

  close(): void {
    this.handle.close();
  }
}

export interface MyShowConfirmOptions {
  /**
   * When left out, ConfirmView fills in the translated text as it draws. An empty string is kept
   * as it is, because `??` replaces only null and undefined.
   */
  cancelText?: string;
  okText?: string;
  title?: string;
}

/** The small Cancel / OK sheet; OK only calls the action, which closes the sheet when it has to. */
export class MyShowConfirm {
  readonly handle: ModalHandle;

  constructor(onOk: () => void, options: MyShowConfirmOptions = {}) {
    this.handle = modals.confirm({ onOk, ...options });
  }

  close(): void {
    this.handle.close();
  }
}

export interface MyShowModellBottomSheetOptions {
  /** Pixels, not scaled; default 300. */
  height?: number;
  /**
   * Also names the sheet for assistive technology through SheetFrame's label, even when the chosen
   * bar does not draw it; an empty title gives no label.
   */
  title?: string;
  /** "closeButton" (default), "miniBar", a view of its own, or any other text for none. */
  titleBar?: string | ReactNode;
}

/** The general bottom sheet: a title bar and any content under it. */
export class MyShowModellBottomSheet {
  readonly handle: ModalHandle;

  constructor(content: Lazy<ReactNode>, { height = DEFAULT_SHEET_HEIGHT, title = "", titleBar = "closeButton" }: MyShowModellBottomSheetOptions = {}) {
    // The cast only satisfies the option's type and changes nothing at run time; SheetView later
    // tells strings from views.
    this.handle = modals.sheet({ content, height, title, titleBar: titleBar as string | object });
  }

  close(): void {
    this.handle.close();
  }

  /** Title on the left, a close cross on the right; a tap anywhere on it closes the sheet. */
  static closeButton(title: string, onClose: () => void) {
    return (
      <div className={styles.closeBar} onClick={onClose} role="button" aria-label={toolkitText("close")} data-testid="sheet-close-bar">
        <span className={styles.closeTitle}>{title}</span>
        <CloseGlyph size={30} color="var(--text-color)" />
      </div>
    );
  }

  /** The grab handle with an optional bold title; a tap on it closes the sheet. */
  static miniBar(title: string, onClose: () => void) {
    return <MiniBar title={title} onClose={onClose} bold />;
  }
}

/**
 * The grab handle is drawn even without a title. General sheets ask for the bold title through
 * miniBar, while ConfirmView passes false and gets 14 px at normal weight.
 */
function MiniBar({ title, onClose, bold }: { title: string; onClose: () => void; bold: boolean }) {
  return (
    <div className={styles.miniBar} onClick={onClose} role="button" aria-label={toolkitText("close")} data-testid="sheet-mini-bar">
      <span className={styles.handle} style={{ width: ScreenUtils.getWidth(48) }} />
      {title !== "" && (
        <span className={styles.miniTitle} style={bold ? { fontWeight: 700 } : { fontSize: 14, fontWeight: 400 }}>
          {title}
        </span>
      )}
    </div>
  );
}

/**
 * Narrows an unknown value to what React can draw, since React throws on a plain object used as a
 * child. An array of elements gives null too, so several views have to be wrapped in one element
 * or fragment.
 */
function asView(value: unknown): ReactNode {
  if (typeof value === "string" || typeof value === "number") return value;
  return isValidElement(value) ? value : null;
}

/**
 * Keeps no state of its own: both buttons call `modals` with the entry's id. Clicks are stopped at
 * the root, so a tap inside the dialog does not bubble to handlers on the elements around it.
 */
function DialogView({ id, options }: { id: number; options: DialogOptions }) {
  const title = resolveLazy(options.title);
  const subtitle = resolveLazy(options.subtitle);
  const trailing = asView(resolveLazy(options.trailing));
  const content = resolveLazy(options.content);
  // An empty label removes the button but not its span of 42 parts, so the other button keeps its
  // side: the row is split 42, 1, 6, 42 with Cancel and 42, 6, 42 without it.
  const cancel = options.cancelText !== "";
  const confirm = options.confirmText !== "";
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title || undefined}
      tabIndex={-1}
      className={styles.dialog}
      style={{ height: options.height }}
      onClick={(e) => e.stopPropagation()}
    >
      {(title || subtitle || trailing) && (
        <div className={styles.titleRow}>
          <div className={styles.titles}>
            {title ? <div className={styles.dialogTitle}>{title}</div> : null}
            {subtitle ? <div className={styles.subtitle}>{subtitle}</div> : null}
          </div>
          {trailing}
        </div>
      )}
      <div className={styles.content}>{typeof content === "string" ? <p className={styles.text}>{content}</p> : asView(content)}</div>
      <div className={styles.buttons}>
        <span style={{ flex: 42, display: "flex" }}>
          {cancel && (
            <button type="button" className={`${styles.flat} ${styles.grey}`} onClick={() => modals.dialogCancel(id)}>
              {options.cancelText}
            </button>
          )}
        </span>
        {cancel && <span style={{ flex: 1 }} />}
        <span style={{ flex: 6 }} />
        <span style={{ flex: 42, display: "flex" }}>
          {confirm && (
            <button type="button" className={`${styles.flat} ${styles.primary}`} onClick={() => void modals.dialogConfirm(id)}>
              {options.confirmText}
            </button>
          )}
        </span>
      </div>
    </div>
  );
}

/** Drag the sheet down by its title bar; far enough closes it. */
function useDragToClose(height: number, onClose: () => void) {
  // This state moves the drawn sheet, while the refs below are read and written by the handlers at
  // once, without waiting for a render.
  const [offset, setOffset] = useState(0);
  // The last move, which a quick flick lets go of before it is drawn.
  const latest = useRef(0);
  const moveTo = (y: number) => {
    latest.current = y;
    setOffset(y);
  };
  // The pointer's y at the press; null means no drag is under way, which is how a mouse merely
  // hovering over the bar is ignored.
  const start = useRef<number | null>(null);
  // Has to outlive the pointer's release, because the browser sends the click after it;
  // onClickCapture reads the flag and resets it.
  const moved = useRef(false);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = e.clientY;
      moved.current = false;
      // Capturing keeps the moves and the release coming to the bar after the pointer has left it.
      // The optional call skips this where the element lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (start.current === null) return;
      const dy = e.clientY - start.current;
      // Stays set until the next press or click, so pulling the sheet 40 px down and back to the
      // start still does not count as a tap. A pull upwards sets it as well, though the sheet
      // stays in place.
      if (Math.abs(dy) > 5) moved.current = true;
      moveTo(Math.max(0, dy));
    },
    onPointerUp: () => {
      if (start.current === null) return;
      start.current = null;
      // The distance must exceed a third of the height: a sheet of 300 closes at 101 px and
      // springs back at exactly 100. It reads the ref because the state in this closure may be one
      // move behind.
      if (latest.current > height / 3) onClose();
      else moveTo(0);
    },
    // A gesture the browser takes over never closes the sheet, however far it got.
    onPointerCancel: () => {
      start.current = null;
      moveTo(0);
    },
    // A drag is not a tap on the bar.
    onClickCapture: (e: { stopPropagation(): void }) => {
      // The capture phase runs before the bar's own onClick, so stopping the event here keeps a
      // short drag from closing the sheet and a long one from closing it twice.
      if (moved.current) {
        moved.current = false;
        e.stopPropagation();
      }
    },
  };
  return { offset, handlers };
}

interface SheetFrameProps {
  height: number;
  /**
   * With null the frame draws no bar area, and as the drag handlers sit on that area, the sheet
   * cannot be dragged either.
   */
  bar: ReactNode;
  children: ReactNode;
  label?: string;
  onClose: () => void;
}

function SheetFrame({ height, bar, children, label, onClose }: SheetFrameProps) {
  const { offset, handlers } = useDragToClose(height, onClose);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label || undefined}
      tabIndex={-1}
      className={styles.sheet}
      style={{ height, transform: offset ? `translateY(${offset}px)` : undefined }}
      onClick={(e) => e.stopPropagation()}
    >
      {bar !== null && (
        <div className={styles.barArea} {...handlers}>
          {bar}
        </div>
      )}
      <div className={styles.sheetContent}>{children}</div>
    </div>
  );
}

function SheetView({ id, entry }: { id: number; entry: Extract<ModalEntry, { kind: "sheet" }> }) {
  const { options } = entry;
  const height = options.height ?? DEFAULT_SHEET_HEIGHT;
  const title = options.title ?? "";
  const close = () => modals.close(id);
  // Null counts as missing here and gives the close bar; to have no bar, pass some other text,
  // such as "none".
  const kind = options.titleBar ?? "closeButton";
  // Stays null for any string other than the two known names, and for a value asView cannot draw.
  let bar: ReactNode = null;
  if (kind === "closeButton") bar = MyShowModellBottomSheet.closeButton(title, close);
  else if (kind === "miniBar") bar = MyShowModellBottomSheet.miniBar(title, close);
  else if (typeof kind !== "string") bar = asView(kind);
  return (
    <SheetFrame height={height} bar={bar} label={title} onClose={close}>
      {asView(resolveLazy(options.content))}
    </SheetFrame>
  );
}

/**
 * Cancel, a tap on the bar and a long enough drag all end in the same close by id; OK does not.
 */
function ConfirmView({ id, entry }: { id: number; entry: Extract<ModalEntry, { kind: "confirm" }> }) {
  const { options } = entry;
  const title = options.title ?? "";
  const close = () => modals.close(id);
  return (
    <SheetFrame height={CONFIRM_SHEET_HEIGHT} bar={<MiniBar title={title} onClose={close} bold={false} />} label={title} onClose={close}>
      <div className={styles.confirmRow}>
        <button type="button" className={`${styles.round} ${styles.grey}`} onClick={close}>
          {options.cancelText ?? translate("取消")}
        </button>
        <button type="button" className={`${styles.round} ${styles.primary}`} onClick={() => options.onOk()}>
          {options.okText ?? translate("确定")}
        </button>
      </div>
    </SheetFrame>
  );
}

/** Draws one modal entry; the host supplies the dimmed layer around it. */
export function ModalSurface({ entry }: { entry: ModalEntry }) {
  // There is no default branch, so a kind added to ModalEntry has no surface until it gets a case
  // here.
  switch (entry.kind) {
    case "dialog":
      return <DialogView id={entry.id} options={entry.options} />;
    case "sheet":
      return <SheetView id={entry.id} entry={entry} />;
    case "confirm":
      return <ConfirmView id={entry.id} entry={entry} />;
  }
}
