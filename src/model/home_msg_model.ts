// The two counters that come with the device list.
import { withoutKinds } from "../utils/json_text";

// A list read with its numbers' kinds kept may bring a count written 3.0.
const count = (raw: unknown): number => {
  const v = withoutKinds(raw);
  return typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
};

export class HomeMsgModel {
  /** Unread messages of the message centre. */
  noReadMsgCount = 0;
  /** Shares waiting for the user's answer. */
  sharMeDeviceCount = 0;

  /** Reads the device-list reply body; a missing or non-integer counter reads 0. */
  static fromJson(body: unknown): HomeMsgModel {
    const m = new HomeMsgModel();
    if (typeof body === "object" && body !== null && !Array.isArray(body)) {
      const b = body as Record<string, unknown>;
      m.noReadMsgCount = count(b["noReadMsgCount"]);
      m.sharMeDeviceCount = count(b["sharMeDeviceCount"]);
    }
    return m;
  }
}
