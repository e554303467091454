// Request signature check: HMAC-SHA256 over the body's parameters written as key=value pairs,
// followed by the session token and the request timestamp, each after its marker text.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { JsonValue } from "./json_reader";
import type { SignSettings } from "./settings";
import { L, type Msg } from "./http/router";

/** A value as the client writes it into the signed text: no quotes anywhere. */
export function writeValue(v: JsonValue): string {
  switch (v.kind) {
    case "text":
      return v.value;
    case "int":
      return v.value.toString();
    case "real":
      return writeReal(v.value);
    case "bool":
      return v.value ? "true" : "false";
    case "null":
      return "null";
    case "list":
      return "[" + v.items.map(writeValue).join(", ") + "]";
    case "map":
      return "{" + [...v.entries].map(([k, item]) => k + ": " + writeValue(item)).join(", ") + "}";
  }
}

// Shortest round-trip form, with ".0" when the real is whole (1.0, -0.0, 1e+21 stays as is).
function writeReal(x: number): string {
  if (Object.is(x, -0)) return "-0.0";
  const s = String(x);
  return /[.eE]/.test(s) ? s : s + ".0";
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function signedText(body: Map<string, JsonValue>, token: string, timestamp: string, s: SignSettings): string {
  const pairs: [string, string][] = [];
  for (const [key, value] of body) {
    if (key.startsWith("_")) continue;
    const written = writeValue(value);
    if (written === "") continue;
    pairs.push([key, written]);
  }
  pairs.sort((a, b) => byCodeUnits(a[0], b[0]));
  const params = pairs.map(([k, v]) => k + "=" + v).join("&");
  return params + s.tokenMarker + token + s.timeMarker + timestamp;
}

export function sign(body: Map<string, JsonValue>, token: string, timestamp: string, s: SignSettings): string {
  return createHmac("sha256", Buffer.from(s.secret, "utf8"))
    .update(Buffer.from(signedText(body, token, timestamp, s), "utf8"))
    .digest("base64");
}

/** Why a signature is refused, or null when it holds. */
export function checkSign(
  body: Map<string, JsonValue>,
  headers: { token: string; timestamp: string; sign: string },
  s: SignSettings,
): Msg | null {
  if (headers.sign === "") return L("缺少签名（x-sign）", "Signature missing (x-sign)");
  if (!/^\d+$/.test(headers.timestamp)) return L("签名需要十进制的 x-timestamp", "Signature needs a decimal x-timestamp");
  const expected = Buffer.from(sign(body, headers.token, headers.timestamp, s), "utf8");
  const given = Buffer.from(headers.sign, "utf8");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return L("签名不匹配", "Signature does not match");
  return null;
}
