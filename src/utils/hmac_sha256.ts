// The request signature's hash: loaded with the first signed request rather than with the app,
// whose first frame needs none of it.
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";

/** Base64 of HMAC-SHA256 over the text's UTF-8, keyed with the key's UTF-8. */
export function hmacSha256Base64(key: string, text: string): string {
  const digest = hmac(sha256, utf8ToBytes(key), utf8ToBytes(text));
  return btoa(String.fromCharCode(...digest));
}
