/*
 * Checks how a key becomes text: the current locale's table is tried first, then the Chinese
 * fallback, and failing both the key itself is shown. Tables and current locale are module-wide
 * state, so the lookup tests install their tables before reading, and a hook resets both
 * afterwards. The placeholder tests go through the same lookup and then fill in the text found;
 * the Locale tests need no tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  Locale,
  currentLocale,
  installTranslations,
  translate,
  translateArgs,
  translateParams,
} from "./index";

// Installing an empty set also returns the fallback locale to its default, "zh".
afterEach(() => {
  installTranslations({});
  currentLocale.value = "zh";
});

describe("translate", () => {
  const tables = {
    en: { a: "A-en", onlyEn: "E" },
    zh: { a: "A-zh", onlyZh: "Z" },
  };

  // The tables are held as Maps, so "constructor" and "__proto__" find nothing inherited and come
  // back as written. "en_Latn_US" looks for "en_US" first, then for "en".
  it.each([
    ["en", "a", "A-en"],
    ["en_GB", "a", "A-en"],
    ["en_Latn_US", "a", "A-en"],
    ["zh", "a", "A-zh"],
    ["en", "onlyZh", "Z"], // missing in English: the Chinese text
    ["fr", "a", "A-zh"], // no table of its own: everything from Chinese
    ["zh", "onlyEn", "onlyEn"], // in neither the current nor the fallback table: as written
    ["en", "missing", "missing"],
    ["en", "constructor", "constructor"],
    ["en", "__proto__", "__proto__"],
    ["", "a", "a"], // no locale at all
  ])("in %j, %j reads %j", (locale, key, text) => {
    installTranslations(tables);
    currentLocale.value = locale;
    expect(translate(key)).toBe(text);
  });

  it("prefers a regional table, and of tables sharing a language the last one", () => {
    installTranslations({
      zh: { a: "plain", b: "plain-b" },
      zh_TW: { a: "tw" },
      zh_CN: { a: "cn" },
    });
    currentLocale.value = "zh_TW";
    expect(translate("a")).toBe("tw");
    currentLocale.value = "zh_HK";
    // No "zh_HK" table exists, so the language part decides: all three tables are filed under
    // "zh", and "zh_CN", installed last, holds that place.
    expect(translate("a")).toBe("cn");
    // the language table is zh_CN, which lacks "b"; the fallback "zh" finds the same one
    expect(translate("b")).toBe("b");
  });
});

describe("placeholders", () => {
  const tables = {
    en: {
      share: "Share from @username",
      cpu: "Power: @powerW, Usage: @load%",
      pair: "@a and @b",
      twice: "@x-@x",
      args: "%s of %s",
    },
  };

  it.each([
    ["share", { username: "Ann" }, "Share from Ann"],
    ["cpu", { power: 45, load: "7.5" }, "Power: 45W, Usage: 7.5%"],
    ["twice", { x: 1 }, "1-1"],
    ["pair", {}, "@a and @b"],
    // a value is never searched again, so it shows as given
    ["pair", { a: "@b", b: "x" }, "@b and x"],
    ["absent", { a: "1" }, "absent"],
  ])("translateParams(%j, %j) = %j", (key, params, text) => {
    installTranslations(tables);
    currentLocale.value = "en";
    expect(translateParams(key, params)).toBe(text);
  });

  it.each([
    [[1], "1 of %s"],
    [[], "%s of %s"],
    [["a", "b", "c"], "a of b"],
    [["%s", "b"], "%s of b"],
  ])("translateArgs with %j = %j", (args, text) => {
    installTranslations(tables);
    currentLocale.value = "en";
    expect(translateArgs("args", args)).toBe(text);
  });
});

describe("Locale", () => {
  it.each([
    ["en-US", "en_US"],
    ["zh-Hant-TW", "zh_Hant_TW"],
    ["iw-IL", "he_IL"],
    ["in", "id"],
  ])("reads the tag %j as %j in canonical codes", (tag, text) => {
    expect(Locale.fromLanguageTag(tag)?.toString()).toBe(text);
  });

  it("gives nothing for a tag that is no locale", () => {
    expect(Locale.fromLanguageTag("not a tag")).toBeNull();
  });

  it.each(["zh", "en_US", "zh_Hans_CN"])("reads its own text %j back", (text) => {
    expect(Locale.parse(text)?.toString()).toBe(text);
  });
});
