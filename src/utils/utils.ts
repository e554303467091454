// STUB: signatures are final; the utilities owner completes them.
import { overlay } from "../platform/overlay";

export class Utils {
  static toast(text: string, options: { duration?: number } = {}): void {
    overlay.toast(text, options.duration ?? 1500);
  }

  static showLoading(text: string): void {
    overlay.showLoading(text);
  }

  /** Removes every toast and overlay. */
  static dismissAll(): void {
    overlay.dismissAll();
  }
}
