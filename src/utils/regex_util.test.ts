/*
 * Pins which texts pass as a phone number or an e-mail address, and how the shared matcher treats
 * case, line breaks and empty text.
 */
import { describe, expect, it } from "vitest";
import { RegexUtil } from "./regex_util";

describe("RegexUtil", () => {
  // The row ending in a newline has eleven characters but only ten digits, so it fails on \d{10}.
  it.each([
    ["13800138000", true],
    ["23800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    ["+8613800138000", false],
    ["138 0013 8000", false],
    ["1380013800\n", false],
    ["１３８００１３８０００", false], // full-width digits are not \d
    ["", false],
  ])("isTelphone(%j) is %s", (text, ok) => {
    expect(RegexUtil.isTelphone(text)).toBe(ok);
  });

  // An underscore belongs to \w, so my_tld passes, while example-com fails because the pattern
  // demands a literal dot after the @.
  it.each([
    ["ann.lee@example.com", true],
    ["ann-lee+tag@mail.example.co", true],
    ["Ann@Example.COM", true],
    ["ann@mail-server.com", true],
    ["ann@example.my_tld", true],
    ["ann@localhost", false],
    ["ann@example-com", false],
    ["ann..lee@example.com", false],
    ["ann@example..com", false],
    ["ann lee@example.com", false],
    [" ann@example.com", false],
    ["ann@@example.com", false],
    ["安@example.com", false],
    ["", false],
  ])("isEmail(%j) is %s", (text, ok) => {
    expect(RegexUtil.isEmail(text)).toBe(ok);
  });

  // The pattern ^$ would match an empty text by itself; the false comes from the check made before
  // the expression is built.
  it("matches is case-sensitive and never matches an empty text", () => {
    expect(RegexUtil.matches("^a$", "A")).toBe(false);
    expect(RegexUtil.matches("^$", "")).toBe(false);
    expect(RegexUtil.matches("a.b", "a\nb")).toBe(false);
  });
});
