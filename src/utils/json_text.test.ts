/*
 * Checks JSON handling in which a number written as a real, such as 1.0, stays distinct from the
 * integer 1, a difference JSON.parse drops. Real objects carry that difference from
 * parseJsonKeepingKind to toJsonText, while withoutKinds removes it and toWire with signTextOf
 * turns a value into signature text. Apart from number kinds, JSON.parse and JSON.stringify serve
 * as the reference in several tables. The last group reads a map piece by piece through
 * JsonMapParts and compares the pieces with the whole text read at once.
 */
import { describe, expect, it } from "vitest";
import { readJson } from "../../local-cloud/json_reader";
import { JsonMapParts, parseJsonKeepingKind, Real, real, signTextOf, toJsonText, toWire, withoutKinds } from "./json_text";

describe("JSON writer", () => {
  // A whole marked value gains ".0", so 100 becomes 100.0, while 0.6 already shows its fraction
  // and 1e+21 its exponent. NaN has no JSON form and becomes null even when marked.
  it.each([
    ["a marked whole real", { p: real(100) }, '{"p":100.0}'],
    ["a marked real with a fraction", { p: real(0.6) }, '{"p":0.6}'],
    ["a marked negative zero", [real(-0)], "[-0.0]"],
    ["a marked huge real", [real(1e21)], "[1e+21]"],
    ["a marked NaN", [real(NaN)], "[null]"],
    ["a marked real inside a list in a map", { a: [1, real(2)] }, '{"a":[1,2.0]}'],
  ])("writes %s", (_, value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  // Unmarked values must not differ from the built-in writer in any detail: a plain -0 is written
  // 0, undefined and functions vanish from maps but become null in lists, and integer-like keys
  // come first in ascending order (1, 2, then b).
  it.each([
    ["plain numbers", { i: 1, f: 1.5, n: -3, z: -0, big: 2 ** 60, inf: Infinity, nan: NaN }],
    ["texts that need escapes", { t: 'a"b\\c\n\u0001设备\ud800' }],
    ["undefined and functions", { u: undefined, f: () => 1, keep: true, list: [undefined, () => 1, null] }],
    ["objects with toJSON", { d: new Date(0), nested: { toJSON: () => ({ x: 1 }) } }],
    ["integer-like keys", { b: 1, 2: "two", 1: "one" }],
    ["boxed values", { n: Object(1), s: Object("s"), b: Object(false) }],
    ["empty containers", { l: [], m: {} }],
  ])("writes %s exactly as JSON.stringify", (_, value) => {
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });

  it("a marked real reads back as a real, a plain whole number as an integer", () => {
    // The text is read by local-cloud's own reader, so this holds the writer and that separate
    // reader to the same notion of real and integer.
    const v = readJson(toJsonText({ r: real(100), i: 100 }));
    expect(v.kind === "map" && [v.entries.get("r")?.kind, v.entries.get("i")?.kind]).toEqual(["real", "int"]);
  });

  it("a marked real still behaves as its number elsewhere", () => {
    // JSON.stringify loses the mark and writes 100, so text that must keep the kind has to go
    // through toJsonText.
    expect(JSON.stringify({ p: real(100) })).toBe('{"p":100}');
    expect(+real(2.5) * 2).toBe(5);
    expect(String(real(3))).toBe("3.0");
  });
});

describe("plain JSON from a value with kinds", () => {
  it("turns every real back into its number, copying only what leads to one", () => {
    const plain = { n: 1, list: [1, 2] };
    // The "__proto__" key has to survive as an own key. A copy made by plain assignment would set
    // the prototype instead and drop the member, which the text and prototype checks below would
    // catch.
    const value = parseJsonKeepingKind('{"__proto__":{"p":1.0},"a":{"b":[0,{"c":2.0}]}}') as Record<string, unknown>;
    value.plain = plain;
    const out = withoutKinds(value) as Record<string, unknown>;
    expect(JSON.stringify(out)).toBe('{"__proto__":{"p":1},"a":{"b":[0,{"c":2}]},"plain":{"n":1,"list":[1,2]}}');
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // A branch without a Real is shared, not cloned, so changing it in the result also changes the
    // input.
    expect(out.plain).toBe(plain);
    // The value read keeps its kinds.
    expect(((value.a as { b: unknown[] }).b[1] as Record<string, unknown>).c).toBeInstanceOf(Real);
    expect(withoutKinds(plain)).toBe(plain);
  });
});

describe("signature value text", () => {
  // This form is not JSON: texts stand without quotes, and a blank follows each comma and colon.
  // The kind still matters, since a marked 1 gives "1.0" and a plain 1 gives "1", which would lead
  // to different signatures.
  it.each([
    ["text", "x", "x"],
    ["integer", 1, "1"],
    ["marked real", real(1), "1.0"],
    ["real by nature", 0.1 + 0.2, "0.30000000000000004"],
    ["true", true, "true"],
    ["null", null, "null"],
    ["list", [1, 2], "[1, 2]"],
    ["map", { a: "x", b: [real(2), false] }, "{a: x, b: [2.0, false]}"],
    ["empty text", "", ""],
    ["empty list", [], "[]"],
  ])("%s", (_, value, text) => {
    const w = toWire(value);
    expect(w && signTextOf(w)).toBe(text);
  });
});

describe("JSON reader keeping number kinds", () => {
  // Reals back to plain numbers, to compare with what JSON.parse reads.
  const plain = (v: unknown): unknown =>
    v instanceof Real
      ? v.value
      : Array.isArray(v)
        ? v.map(plain)
        : v !== null && typeof v === "object"
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
          : v;

  it("reads whole-written numbers as numbers and real-written whole values as reals", () => {
    const v = parseJsonKeepingKind('{"a":1024.0,"b":1024,"c":[-0.5,12,1e3,2E-2,0],"d":"1.5"}') as Record<string, unknown>;
    expect(v.a).toBeInstanceOf(Real);
    expect(String(v.a)).toBe("1024.0");
    expect(v.b).toBe(1024);
    // Only whole values need the mark: 1e3 is written as a real and becomes Real 1000, while -0.5
    // and 2E-2 stay plain numbers because their fraction already tells the kind.
    expect((v.c as unknown[]).map((x) => (x instanceof Real ? `r${x.value}` : x))).toEqual([-0.5, 12, "r1000", 0.02, 0]);
    expect(v.d).toBe("1.5");
  });

  // The texts are in the writer's own form, without blanks or exponents; 1e3 would come back as
  // 1000.0 and not match.
  it.each([
    ["compact reals and integers", '{"cpu":{"l":12.0,"t":45},"n":[1024.0,10],"x":-0.0}'],
    ["escapes beside a real", '{"n":"a\\"b\\\\cé\\n","v":0.5}'],
    ["nesting and literals", '[[1.5,[true,false,null]],{},[],""]'],
  ])("writes %s back exactly as read", (_, text) => {
    expect(toJsonText(parseJsonKeepingKind(text))).toBe(text);
  });

  // Maps whose keys JSON.parse lists out of text order, and escapes, beside whole reals.
  it.each([
    ["a key that is an array index", '{"b":1.0,"1":2}', { b: "r1", 1: 2 }],
    ["a duplicate key, the last wins", '{"a":1.0,"b":2,"a":3}', { a: 3, b: 2 }],
    ["escapes before a real", '{"s":"x\\"1.0\\\\","v":[2.0,"\\u0041"]}', { s: 'x"1.0\\', v: ["r2", "A"] }],
    ["digits a fraction rounds away", '{"a":0.99999999999999999,"b":12345678901234567.5}', { a: "r1", b: "r12345678901234568" }],
    ["exponents and a negative zero", '{"a":[1E2,-0.0,1e-2]}', { a: ["r100", "r0", 0.01] }],
    ["blanks around reals in lists and maps", ' { "a" : [ 1.0 ,\n\t2 , 3.5 ] , "b" :\r 4.0 } ', { a: ["r1", 2, 3.5], b: "r4" }],
  ])("reads %s with each kind", (_, text, expected) => {
    const marked = (v: unknown): unknown =>
      v instanceof Real
        ? `r${v.value}`
        : Array.isArray(v)
          ? v.map(marked)
          : v !== null && typeof v === "object"
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, marked(x)]))
            : v;
    // Whether a value is whole is decided after rounding to a double: 0.99999999999999999 becomes
    // 1 and is marked r1, and 12345678901234567.5 becomes 12345678901234568 and is marked too.
    expect(marked(parseJsonKeepingKind(text))).toEqual(expected);
  });

  // The r marks above cannot show the sign, because a template string writes -0 as 0.
  it("keeps a negative zero written real", () => {
    expect(toJsonText(parseJsonKeepingKind("[-0.0,0.0]"))).toBe("[-0.0,0.0]");
  });

  it.each([
    ["blanks everywhere", ' \n{ "a" :\t[ 1.5 , 2 ] ,"b":{ } }\r '],
    ["unicode and surrogates", '{"名":"设备 \\ud83d\\ude00","v":2.5}'],
    ["a duplicate key, the last wins", '{"a":1.5,"a":2}'],
    ["a __proto__ key stays an own key", '{"__proto__":{"x":1.5},"y":1}'],
    ["whole numbers only", '{"a":[1,-2,0],"b":"x"}'],
    ["a real inside a text only", '{"v":"1.5e3"}'],
  ])("reads %s as JSON.parse does", (_, text) => {
    const v = parseJsonKeepingKind(text);
    expect(plain(v)).toStrictEqual(JSON.parse(text));
    // Checked on v itself, since plain() rebuilds each map as an ordinary object and so says
    // nothing about the prototype of the value read.
    expect(Object.getPrototypeOf(v)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it.each([
    ["a dot without digits", '{"a":1.}'],
    ["a leading zero", "[01.5]"],
    ["a trailing comma", "[1.5,]"],
    ["a missing colon", '{"a" 1.5}'],
    ["an unclosed text", '["1.5'],
    ["a raw control character", '["\u0001",1.5]'],
    ["a bad escape", '["\\q",1.5]'],
    ["text after the value", "[1.5] x"],
    ["a bare word", "[1.5,nul]"],
    ["an empty text", ""],
    ["an unclosed list", "[1.5"],
  ])("throws on %s, as JSON.parse does", (_, text) => {
    // Proves that the sample really is invalid JSON, so a mistaken table entry fails here and not
    // in the reader's check.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonKeepingKind(text)).toThrow(SyntaxError);
  });
});

describe("a JSON map read a part at a time", () => {
  // Every part must read as the same part of the whole text read at once, whichever is read first.
  it.each([
    ["a device list, then its counters", '{"deviceList":[{"id":1,"s":{"p":100.0}},{"id":2}],"noReadMsgCount":3.0,"sharMeDeviceCount":0}'],
    ["the counters first", '{"noReadMsgCount":1,"deviceList":[{"id":1},{"id":2},{"id":3}],"m":{"a":[1]}}'],
    ["blanks everywhere", ' \n{ "a" : [ 1 , { "b" : [ ] } , "x" ] ,\t"c" : { } , "d" : -1.5e3 , "e" : "t" } \r\n'],
    ["brackets, quotes and backslashes inside texts", '{"a":["]}\\"",{"k":"{[\\\\"},"\\\\"],"b\\"c":"\\u0041","z":"x\\\\","y":"\\"}"}'],
    ["a list given twice", '{"l":[1],"\\u006c":[2,3],"n":null}'],
    ["a counter given twice around a list", '{"n":1,"l":[4,5],"n":2.0}'],
    ["a counter given twice at the end", '{"l":[4,5],"n":1,"k":true,"n":false}'],
    ["scalars as items", '{"l":[true,false,null,-1.5e3,"t",[[]]],"x":12.50}'],
    ["empty lists and maps", '{"l":[],"m":{},"k":[{}]}'],
  ])("%s", (_, text) => {
    // Throws if a sample is not valid JSON, before the parts are compared.
    JSON.parse(text);
    const whole = parseJsonKeepingKind(text) as Record<string, unknown>;
    // Each key gets a fresh JsonMapParts, so each member is once the first one read and no result
    // can lean on an earlier read.
    for (const key of Object.keys(whole)) {
      expect(JsonMapParts.of(text)!.value(key)).toEqual(whole[key]);
      // As the start-up reads a list: its first items, the other members, then the rest.
      const parts = JsonMapParts.of(text)!;
      const first = parts.first(key, 1);
      // Reads every member, the list itself included, between its first item and its rest, to show
      // that these reads do not disturb where the list goes on.
      for (const other of Object.keys(whole)) expect(parts.value(other)).toEqual(whole[other]);
      const rest = parts.rest(key, first.length);
      const list = Array.isArray(whole[key]) ? whole[key] : [];
      // When the key is given twice, the items read first may belong to the earlier list, while
      // the last one counts. They are then thrown away and the list is read again from 0. For a
      // member that is not a list, both reads must come out empty.
      expect(rest.sameList ? [...first, ...rest.items] : parts.rest(key, 0).items).toEqual(list);
    }
    const parts = JsonMapParts.of(text)!;
    expect(parts.empty).toBe(false);
    expect(parts.value("absent")).toBeUndefined();
    expect(parts.first("absent", 3)).toEqual([]);
  });

  it("tells when the list read first is not the one the map holds", () => {
    const parts = JsonMapParts.of('{"l":[1,2],"l":[3]}')!;
    expect(parts.first("l", 1)).toEqual([1]);
    // One item was read from [1,2], but the map holds [3]. Joining the two would give a list that
    // is nowhere in the text, so no items come back and the caller must start over from 0.
    expect(parts.rest("l", 1)).toEqual({ items: [], sameList: false });
    expect(parts.rest("l", 0).items).toEqual([3]);
  });

  it("reads the first items and the closing members without going through the rest", () => {
    // Past its first items the list is cut off: a read that went there would fail.
    const text = '{"l":[{"a":1.0},{"a":2}' + ",".repeat(50) + '],"n":3}';
    const parts = JsonMapParts.of(text)!;
    // The text as a whole is invalid JSON, yet these reads succeed: a part that reads well does
    // not prove that the rest of the text would.
    expect(parts.first("l", 2)).toEqual([{ a: new Real(1) }, { a: 2 }]);
    expect(parts.value("n")).toBe(3);
  });

  it.each(["[]", '"text"', "12", "null", " [{}]"])("finds no map in %j", (text) => {
    expect(JsonMapParts.of(text)).toBeNull();
  });

  it("finds a map with no key empty", () => {
    // A map without keys still gives an object, unlike the null for other values, so callers have
    // to test for both.
    expect(JsonMapParts.of(" { } ")!.empty).toBe(true);
  });
});
