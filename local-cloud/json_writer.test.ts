/*
 * Checks that writeJson gives whole reals a decimal point and otherwise follows JSON.stringify,
 * both compact and indented.
 */
import { describe, expect, it } from "vitest";
import { RealNumber, writeJson } from "./json_writer";

describe("writeJson", () => {
  it.each<[string, unknown, string]>([
    ["a whole real", { p: new RealNumber(100) }, '{"p":100.0}'],
    ["a real with a fraction, an integer", [new RealNumber(0.5), 3], "[0.5,3]"],
    ["no value in a map, null in a list", { a: undefined, b: [undefined] }, '{"b":[null]}'],
    ["texts and nesting", { s: 'q"', m: { n: null, t: true } }, '{"s":"q\\"","m":{"n":null,"t":true}}'],
  ])("writes %s", (_n, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it("indents as JSON.stringify does", () => {
    // The empty map and list matter here: they stay {} and [] on one line even when indenting.
    const v = { a: [1, { b: 2 }], c: {}, d: [] };
    expect(writeJson(v, "  ")).toBe(JSON.stringify(v, null, 2));
  });
});
