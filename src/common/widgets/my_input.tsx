import {
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { ScreenUtils } from "../../utils/screen_utils";
import { TextEditingController } from "../text_editing_controller";
import { ClearGlyph, EyeGlyph, EyeOffGlyph } from "./icons";
import styles from "./my_input.module.css";
import { toolkitText } from "./toolkit_texts";

export type KeyboardType =
  | "text"
  | "name"
  | "emailAddress"
  | "visiblePassword"
  | "number"
  | "decimal"
  | "phone"
  | "url";

export type TextInputAction = "done" | "next" | "go" | "search" | "send";

/** Turns the text before an edit and the text the edit would give into the text to keep. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

export const FilteringTextInputFormatter = {
  /** Keeps only the characters that match the pattern (one character at a time). */
  allow(pattern: RegExp): TextInputFormatter {
    const one = new RegExp(pattern.source, pattern.flags.replace("g", ""));
    return (_old, next) => Array.from(next).filter((c) => one.test(c)).join("");
  },
  /** Removes the characters that match the pattern. */
  deny(pattern: RegExp): TextInputFormatter {
    const one = new RegExp(pattern.source, pattern.flags.replace("g", ""));
    return (_old, next) => Array.from(next).filter((c) => !one.test(c)).join("");
  },
  digitsOnly: ((_old: string, next: string) => next.replace(/[^0-9]/g, "")) as TextInputFormatter,
};

/** Cuts a text to at most max UTF-16 code units, never leaving half of a surrogate pair. */
export function limitLength(text: string, max: number | undefined): string {
  if (max === undefined || max < 0 || text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

const keyboardProps: Record<KeyboardType, HTMLAttributes<HTMLInputElement>> = {
  text: { inputMode: "text" },
  name: { inputMode: "text", autoCapitalize: "words" },
  emailAddress: { inputMode: "email" },
  visiblePassword: { inputMode: "text" },
  number: { inputMode: "numeric" },
  decimal: { inputMode: "decimal" },
  phone: { inputMode: "tel" },
  url: { inputMode: "url" },
};

export interface MyInputProps {
  hintText: string;
  /** The caller's controller; the input makes its own when none is given. */
  controller?: TextEditingController;
  /** Replaces the controller's text when the input first shows. */
  initialValue?: string;
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardType;
  /** Most UTF-16 code units the text may hold; no counter is shown. */
  maxLength?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  /** Replaces the built-in eye or clear control. */
  suffixIcon?: ReactNode;
  textInputAction?: TextInputAction;
}

function focusNextField(from: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>("input:not([disabled]), textarea:not([disabled])"));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The one-line text input with its trailing control: the caller's, an eye toggle, or clear. */
export function MyInput({
  hintText,
  controller,
  initialValue,
  inputFormatters = [],
  keyboardType = "text",
  maxLength,
  obscureText = false,
  onChanged,
  suffixIcon,
  textInputAction,
}: MyInputProps) {
  const [ctrl] = useState(() => {
    const c = controller ?? new TextEditingController();
    if (initialValue !== undefined) c.text = initialValue;
    return c;
  });
  const text = useSyncExternalStore(
    (change) => ctrl.listen(change),
    () => ctrl.text,
    () => ctrl.text,
  );
  const [obscured, setObscured] = useState(obscureText);
  const [focused, setFocused] = useState(false);

  // The text before a composition began: the composing text is shown as it comes, but reported
  // (and formatted) against what was there before, once it is committed.
  const beforeComposing = useRef<string | null>(null);
  const commit = (raw: string) => {
    const old = beforeComposing.current ?? ctrl.text;
    beforeComposing.current = null;
    const formatted = inputFormatters.reduce((value, format) => format(old, value), raw);
    const next = limitLength(formatted, maxLength);
    ctrl.text = next;
    if (next !== old) onChanged?.(next);
  };
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    // Mid-composition text is the IME's; format it once the composition ends.
    if ((e.nativeEvent as InputEvent).isComposing) {
      beforeComposing.current ??= ctrl.text;
      ctrl.text = e.target.value;
    } else {
      commit(e.target.value);
    }
  };
  const key = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    if (textInputAction === "next") {
      e.preventDefault();
      focusNextField(e.currentTarget);
    } else if (textInputAction) {
      e.currentTarget.blur();
    }
  };

  let trailing: ReactNode = null;
  if (suffixIcon !== undefined && suffixIcon !== null) {
    trailing = suffixIcon;
  } else if (keyboardType === "visiblePassword") {
    const Glyph = obscured ? EyeGlyph : EyeOffGlyph;
    trailing = (
      <button
        type="button"
        className={styles.control}
        aria-label={toolkitText(obscured ? "showPassword" : "hidePassword")}
        aria-pressed={!obscured}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setObscured(!obscured)}
      >
        <Glyph size={ScreenUtils.getHeight(15)} color="var(--input-icon-color)" />
      </button>
    );
  } else {
    trailing = (
      <button
        type="button"
        className={styles.control}
        aria-label={toolkitText("clear")}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // The form that keeps its own copy through onChanged has to hear of this change too.
          ctrl.text = "";
          onChanged?.("");
        }}
      >
        <ClearGlyph size={16} color="var(--input-icon-color)" />
      </button>
    );
  }

  const fontSize = ScreenUtils.getHeight(15);
  return (
    <div className={styles.field}>
      <input
        className={styles.input}
        style={{ fontSize }}
        type={obscured ? "password" : "text"}
        {...keyboardProps[keyboardType]}
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        maxLength={maxLength}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={textInputAction}
        onChange={change}
        onCompositionEnd={(e) => commit(e.currentTarget.value)}
        onKeyDown={key}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {(focused || text !== "") && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}

export interface InputDecoration {
  /** Spread onto the <input> of a form field. */
  input: { placeholder: string; className: string; style: CSSProperties };
  /** For an icon box in front of the field. */
  prefixIconStyle: CSSProperties;
  /** For an icon box after the field. */
  suffixIconStyle: CSSProperties;
}

/** The shared look of form fields that pages build themselves. */
export function myTextFormFieldInputDecoration({ hintText = "" }: { hintText?: string } = {}): InputDecoration {
  return {
    input: { placeholder: hintText, className: styles.decorated, style: { padding: 15 } },
    prefixIconStyle: { minWidth: 30, display: "inline-flex", alignItems: "center", justifyContent: "center" },
    suffixIconStyle: { minWidth: 30, maxHeight: 40, display: "inline-flex", alignItems: "center", justifyContent: "center" },
  };
}
