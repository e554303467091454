// The signed-in user, read from the server's user map. The store keeps that map itself (with its
// "auth" part), never this model's form.

import { withoutBidiControls } from "../utils/text_util";
import { isMap } from "../utils/json_text";

type JsonMap = Record<string, unknown>;

/** A text entry; numbers are written out, anything else keeps the zero value. */
function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** The user id; a decimal text is read too, anything else keeps 0. */
function uid(v: unknown): number {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (typeof v === "string" && /^-?\d+$/.test(v)) {
    const n = Number(v);
    if (Number.isSafeInteger(n)) return n;
  }
  return 0;
}

export class UserInfoModel {
  uid = 0;
  nickname = "";
  email = "";
  telphone = "";
  telCode = "";
  /** The API session token. */
  token = "";
  avatar = "";
  /** Broker user name and API key. */
  authKey = "";
  /** Broker password and API secret. */
  authSecret = "";

  static zero(): UserInfoModel {
    return new UserInfoModel();
  }

  /** Reads a user map; absent, null or mistyped entries keep their zero value. */
  static fromJson(json: unknown): UserInfoModel {
    const m = new UserInfoModel();
    if (!isMap(json)) return m;
    m.uid = uid(json["uid"]);
    m.nickname = withoutBidiControls(text(json, "nickname"));
    m.telphone = text(json, "telphone");
    m.telCode = text(json, "telCode");
    m.email = text(json, "email");
    m.token = text(json, "token");
    m.avatar = text(json, "avatar");
    const auth = json["auth"];
    if (isMap(auth)) {
      m.authKey = text(auth, "user");
      m.authSecret = text(auth, "pass");
    }
    return m;
  }
}
