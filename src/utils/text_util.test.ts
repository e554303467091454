import { describe, expect, it } from "vitest";
import { TextUtil } from "./text_util";

describe("TextUtil.hideNumber", () => {
  it.each([
    ["abcdef", {}, "abcdef"],
    ["abcdefg", {}, "abc****"],
    ["13800138000", {}, "138****8000"],
    ["annalees@example.com", {}, "ann****s@example.com"],
    ["0123456789abcdefghijklmnopqrstuvwxyz", { start: 10, end: 30 }, "0123456789****uvwxyz"],
    ["0123456789abcdef", { start: 10, end: 30 }, "0123456789****"],
    ["0123456789abcd", { start: 15, end: 30 }, "0123456789abcd****"],
  ])("hideNumber(%j, %j) is %j", (text, range, masked) => {
    expect(TextUtil.hideNumber(text, range)).toBe(masked);
  });
});
