// One incoming MQTT message: its type "t" and the whole decoded object.
import { keepNumberKinds, nestsWithin, isMap } from "../utils/json_text";

/** Deeper nesting than any report carries; such text is treated as malformed. */
export const MAX_MESSAGE_DEPTH = 64;

export class OfficeMQTTModel {
  constructor(
    public t = "none",
    public msg: Record<string, unknown> = {},
  ) {}

  /** Reads a payload text; anything that is not a JSON object with a text "t" gives type "none". */
  static fromJson(text: string): OfficeMQTTModel {
    const first = text.charCodeAt(0);
    if (first !== 123 && first !== 91) return new OfficeMQTTModel();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
      if (!isMap(decoded)) return new OfficeMQTTModel();
      // PC reports tell 45 from 45.0; the kinds are put back in one walk that also minds the
      // nesting. JSON.parse copes with any depth, but every later JSON.stringify of the message
      // (the developer console) would overflow the stack. Text shorter than twice the limit
      // cannot nest deeper.
      if (decoded["t"] === "PC2M") decoded = keepNumberKinds(decoded, text, MAX_MESSAGE_DEPTH);
      else if (text.length > 2 * MAX_MESSAGE_DEPTH && !nestsWithin(decoded, MAX_MESSAGE_DEPTH)) return new OfficeMQTTModel();
    } catch {
      return new OfficeMQTTModel();
    }
    const map = decoded as Record<string, unknown>;
    const t = map["t"];
    if (typeof t === "string") return new OfficeMQTTModel(t, map);
    return t === undefined || t === null ? new OfficeMQTTModel("none", map) : new OfficeMQTTModel();
  }
}
