import { describe, expect, it } from "vitest";
import { readJson } from "../../local-cloud/json_reader";
import { real, signTextOf, toJsonText, toWire } from "./json_text";

describe("JSON writer", () => {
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
    const v = readJson(toJsonText({ r: real(100), i: 100 }));
    expect(v.kind === "map" && [v.entries.get("r")?.kind, v.entries.get("i")?.kind]).toEqual(["real", "int"]);
  });

  it("a marked real still behaves as its number elsewhere", () => {
    expect(JSON.stringify({ p: real(100) })).toBe('{"p":100}');
    expect(+real(2.5) * 2).toBe(5);
    expect(String(real(3))).toBe("3.0");
  });
});

describe("signature value text", () => {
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
