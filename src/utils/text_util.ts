// Bidirectional formatting characters (embeddings, overrides, isolates and marks): in a name that
// comes from outside they would reorder what the user reads ("\u202Eexe.live" shows as "evil.exe").
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name from outside as it is shown: without bidirectional formatting characters. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

export class TextUtil {
  /**
   * Masks the code units from start (included) to end (excluded) with "****". A text shorter than
   * 7 is shown as it is; a range reaching past the text is cut to it.
   */
  static hideNumber(text: string, options: { start?: number; end?: number } = {}): string {
    if (text.length < 7) return text;
    const clamp = (n: number, low: number) =>
      Math.min(Math.max(Math.trunc(n) || 0, low), text.length);
    const start = clamp(options.start ?? 3, 0);
    const end = clamp(options.end ?? 7, start);
    return `${text.slice(0, start)}****${text.slice(end)}`;
  }
}
