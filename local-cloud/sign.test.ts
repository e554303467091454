/*
 * Checks three layers of request signing against fixed examples: reading JSON into typed values,
 * writing those as the text to be signed, and accepting or refusing a finished signature. Bodies
 * start as raw JSON text and go through readJson, because JSON.parse would lose the difference
 * between 1 and 1.0 that the signed text depends on. The cases share one set of signing settings
 * and keep no other state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { readJson, type JsonValue } from "./json_reader";
import { checkSign, sign, signedText } from "./sign";

const s = { secret: "dmv-local-signing-key-2026-abcde", tokenMarker: "&token=", timeMarker: "&timestamp=" };
/**
 * What signedText appends for token TK and that timestamp; an empty body signs as exactly this
 * text, leading "&" included.
 */
const tail = "&token=TK&timestamp=1700000000000";

/**
 * signedText and sign take a map's entries, so a list or bare value fails here rather than in an
 * expectation.
 */
function body(text: string): Map<string, JsonValue> {
  const v = readJson(text);
  if (v.kind !== "map") throw new Error("not a map");
  return v.entries;
}

describe("signed text", () => {
  // The third column holds only the sorted pairs, since the tail is added in the expectation. An
  // entry is dropped when its written value is empty, which is why "" vanishes while an empty list
  // stays as "[]".
  it.each([
    ["drops '_' keys and empty values", '{"b":2,"a":"x","_data":"any","c":""}', "a=x&b=2"],
    ["empty body", "{}", ""],
    ["only left-out entries", '{"_image":"abc","c":""}', ""],
    ["code-unit order: upper case first", '{"a":1,"Z":1}', "Z=1&a=1"],
    ["a key before its longer relatives", '{"ids":1,"id":2}', "id=2&ids=1"],
    ["a whole real keeps .0", '{"r":1.0}', "r=1.0"],
    ["an integer stays bare", '{"i":1}', "i=1"],
    ["an exponent makes a real", '{"e":1e3,"f":2.5E-1}', "e=1000.0&f=0.25"],
    ["negative zero real", '{"z":-0.0}', "z=-0.0"],
    ["integers beyond 2^53 exactly", '{"big":12345678901234567890}', "big=12345678901234567890"],
    ["null, true, false", '{"n":null,"t":true,"f":false}', "f=false&n=null&t=true"],
    ["a list joined by comma and blank", '{"l":[1,2]}', "l=[1, 2]"],
    ["a map keeps its own order, no quotes", '{"m":{"k":"v","j":1.5,"l":["a",{"x":1.0}]}}', "m={k: v, j: 1.5, l: [a, {x: 1.0}]}"],
    ["empty list and map are kept", '{"l":[],"m":{}}', "l=[]&m={}"],
    ["texts as they are, also non-ASCII", '{"name":"客厅 = & 灯"}', "name=客厅 = & 灯"],
  ])("%s", (_why, text, params) => {
    expect(signedText(body(text), "TK", "1700000000000", s)).toBe(params + tail);
  });

  // The expected value comes from a second HMAC library, so a mistake in how sign uses node:crypto
  // cannot cancel itself out. A SHA-256 digest is 32 bytes, which Base64 writes as 44 characters.
  it("is the Base64 HMAC-SHA256 of that text under the signing key", () => {
    const b = body('{"key":"nickname","value":"Ada Lovelace"}');
    const text = "key=nickname&value=Ada Lovelace" + tail;
    const expected = Buffer.from(hmac(sha256, utf8ToBytes(s.secret), utf8ToBytes(text))).toString("base64");
    expect(sign(b, "TK", "1700000000000", s)).toBe(expected);
    expect(expected).toHaveLength(44);
  });
});

describe("signature check", () => {
  // Made over "v=1.0&token=TK&timestamp=17". Each mismatch row but the garbage one changes one
  // part of that text: a body of 1 gives "v=1", for example.
  const good = sign(body('{"v":1.0}'), "TK", "17", s);
  it.each([
    ["holds", '{"v":1.0}', { token: "TK", timestamp: "17", sign: good }, null],
    ["missing", '{"v":1.0}', { token: "TK", timestamp: "17", sign: "" }, "Signature missing (x-sign)"],
    ["no timestamp", '{"v":1.0}', { token: "TK", timestamp: "", sign: good }, "Signature needs a decimal x-timestamp"],
    ["1 is not 1.0", '{"v":1}', { token: "TK", timestamp: "17", sign: good }, "Signature does not match"],
    ["another token", '{"v":1.0}', { token: "TX", timestamp: "17", sign: good }, "Signature does not match"],
    ["another time", '{"v":1.0}', { token: "TK", timestamp: "18", sign: good }, "Signature does not match"],
    ["garbage", '{"v":1.0}', { token: "TK", timestamp: "17", sign: "x" }, "Signature does not match"],
  ])("%s", (_why, text, headers, why) => {
    // checkSign answers null for a valid signature, and the fallback keeps that null instead of
    // undefined so it can equal the table's last column.
    expect(checkSign(body(text), headers, s)?.en ?? null).toBe(why);
  });
});

describe("JSON reader", () => {
  it.each([
    ["trailing text", '{"a":1} x'],
    ["leading zero", '{"a":01}'],
    ["bare control character", '{"a":"\u0001"}'],
    ["unterminated", '{"a":"x'],
    ["bad escape", '{"a":"\\q"}'],
    ["nested too deeply", "[".repeat(100) + "]".repeat(100)],
    ["trailing comma", '{"a":1,}'],
  ])("refuses %s", (_why, text) => {
    expect(() => readJson(text)).toThrow();
  });

  // Place matters for nested maps, which are signed in their own order; only top-level keys are
  // sorted.
  it("reads escapes and keeps a repeated key's first place with its last value", () => {
    const v = readJson('{"a":"\\u00e9\\n\\"","b":1,"a":2.0}');
    expect(v.kind === "map" && [...v.entries.keys()]).toEqual(["a", "b"]);
    expect(v.kind === "map" && v.entries.get("a")).toEqual({ kind: "real", value: 2 });
    expect(readJson('"\\u00e9\\n\\""')).toEqual({ kind: "text", value: 'é\n"' });
  });
});
