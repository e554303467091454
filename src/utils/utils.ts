import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { clipboard } from "../platform/device/clipboard";
import { urlLauncher } from "../platform/device/launcher";
import { translate } from "../platform/i18n";
import { DEFAULT_TOAST_MS, overlay } from "../platform/overlay";
import { router } from "../platform/router";

export interface TextStyle {
  fontSize: number;
  /** A factor of the font size; absent: the default line height. */
  lineHeight?: number;
  color?: string;
}

export type MarkdownStyleSheet = Record<
  "a" | "h1" | "h2" | "h3" | "h4" | "h5" | "h6" | "p",
  TextStyle
>;

const markdownStyles: MarkdownStyleSheet = {
  a: { fontSize: 18 },
  h1: { fontSize: 22 },
  h2: { fontSize: 20 },
  h3: { fontSize: 18.72, lineHeight: 1.3354700854700856 },
  h4: { fontSize: 16, lineHeight: 1.25 },
  h5: { fontSize: 13.28, lineHeight: 1.5060240963855422 },
  h6: { fontSize: 12, lineHeight: 1.6666666666666667 },
  p: { fontSize: 16, lineHeight: 1.5, color: "grey" },
};

export class Utils {
  /** A text toast (already translated); one at a time, 1,500 ms unless told otherwise. */
  static toast(text: string, options: { duration?: number } = {}): void {
    overlay.toast(text, options.duration ?? DEFAULT_TOAST_MS);
  }

  /** The loading overlay; it stays until dismissAll. */
  static showLoading(text: string): void {
    overlay.showLoading(text);
  }

  /** Removes every toast and overlay. */
  static dismissAll(): void {
    overlay.dismissAll();
  }

  /** Puts the text on the clipboard, then confirms with a toast (only once it is there). */
  static async copyPassword(text: string): Promise<void> {
    try {
      await clipboard.write(text);
    } catch {
      return;
    }
    Utils.toast(translate("复制成功"));
  }

  /** Opens the address outside the app, or in the in-app web view; failures are silent. */
  static async launchWebView(url: string, options: { inAppWebView?: boolean } = {}): Promise<void> {
    await urlLauncher.open(url, { mode: options.inAppWebView ? "inAppWebView" : "external" });
  }

  /** Closes pages until the app's first route or "/" is on top. */
  static toName(): void {
    router.popUntil((name) => name === "/" || name === "/start");
  }

  /** Whether dotted version a is newer than b. */
  static compareVersion(a: string, b: string): boolean {
    if (a === "" || b === "") return false;
    const left = a.split(".").map((part) => parseInt(part, 10));
    const right = b.split(".").map((part) => parseInt(part, 10));
    for (let i = 0; i < left.length && i < right.length; i++) {
      if (left[i] > right[i]) return true;
      if (left[i] < right[i]) return false;
    }
    // a has more parts and the shared ones are equal: the longer one is the newer.
    return left.length > right.length;
  }

  /** Font sizes and line heights of every Markdown text. */
  static markdownStyleSheet(): MarkdownStyleSheet {
    return structuredClone(markdownStyles);
  }

  /** Lowercase hexadecimal MD5 of the text's UTF-8 bytes. */
  static stringToMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
