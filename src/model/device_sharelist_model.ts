import { readJsonMap } from "../utils/json_text";
import { withoutBidiControls } from "../utils/text_util";

/** One share of a device between two accounts, as "device/share_list" lists it. */
export class DeviceSharelistModel {
  /** The share's record id: what withdrawing and answering name. */
  id = 0;
  deviceName = "";
  /** The receiver's answer: 1 accepted, 0 not (yet). */
  agree = 0;
  /** Who shares the device (shown to the receiver). */
  shareNickname = "";
  /** Who receives it (shown to the owner). */
  toShareNickname = "";

  /** null for an item that is no map or whose keys have other types. */
  static fromJson(json: unknown): DeviceSharelistModel | null {
    return readJsonMap(json, (f) => {
      const m = new DeviceSharelistModel();
      m.id = f.int("id");
      m.deviceName = withoutBidiControls(f.text("deviceName"));
      // The cloud answers a bool; a number is kept as it is.
      const agree = (json as Record<string, unknown>)["agree"];
      m.agree = typeof agree === "boolean" ? (agree ? 1 : 0) : f.int("agree");
      m.shareNickname = withoutBidiControls(f.text("shareNickname"));
      m.toShareNickname = withoutBidiControls(f.text("toShareNickname"));
      return m;
    });
  }
}
