// One incoming MQTT message: its type "t" and the whole decoded object.
import { mayHoldReals, parseJsonKeepingKind } from "../utils/json_text";

/** Deeper nesting than any report carries; such text is treated as malformed. */
export const MAX_MESSAGE_DEPTH = 64;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Whether brackets nest at most `max` deep, strings skipped. JSON.parse copes with any depth,
 * but every later JSON.stringify of the message (the developer console) would overflow the stack.
 */
function nestingWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 || c === 91) {
      if (++depth > max) return false;
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
  return true;
}

export class OfficeMQTTModel {
  t = "none";
  msg: Record<string, unknown> = {};

  /** Reads a payload text; anything that is not a JSON object with a text "t" gives type "none". */
  static fromJson(text: string): OfficeMQTTModel {
    const m = new OfficeMQTTModel();
    const first = text.charCodeAt(0);
    if (first !== 123 && first !== 91) return m;
    // PC reports tell 45 from 45.0, so one that may be one is read keeping each number's kind,
    // once, by a reader that minds the nesting itself; everything else reads as plain numbers.
    const kinds = text.includes('"PC2M"') && mayHoldReals(text);
    // Text shorter than twice the limit cannot nest deeper, so the common case skips the scan.
    if (!kinds && text.length > 2 * MAX_MESSAGE_DEPTH && !nestingWithin(text, MAX_MESSAGE_DEPTH)) return m;
    let decoded: unknown;
    try {
      decoded = kinds ? parseJsonKeepingKind(text, MAX_MESSAGE_DEPTH) : JSON.parse(text);
      // "PC2M" was some other text in it: no PC report after all.
      if (kinds && isMap(decoded) && decoded["t"] !== "PC2M") decoded = JSON.parse(text);
    } catch {
      return m;
    }
    if (!isMap(decoded)) return m;
    const t = decoded["t"];
    if (typeof t === "string") {
      m.t = t;
      m.msg = decoded as Record<string, unknown>;
    } else if (t === undefined || t === null) {
      m.msg = decoded;
    }
    return m;
  }
}
