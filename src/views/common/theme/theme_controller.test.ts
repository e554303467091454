/*
 * Tests the theme controller without rendering anything: how a stored value becomes a mode,
 * whether a choice outlives a restart, and which CSS values each look yields. The controller reads
 * the store while it is being registered, so a test that needs a stored value writes it before
 * calling start. The store and the registry are shared by the whole process and are therefore
 * reset around each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../../platform/state";
import { JsonFileBackend } from "../../../platform/storage/json_file_backend";
import { CacheUtils, type Json } from "../../../utils/cache_utils";
import { cssVariables } from "./theme_dom";
import { ThemeController } from "./theme_controller";
import { ThemeState } from "./theme_state";

/**
 * Registering runs onInit before it returns, so the stored mode is already in the state the caller
 * gets.
 */
const start = () =>
  Get.put(new ThemeController(new ThemeState()), { tag: "ThemeController", permanent: true });

beforeEach(() => CacheUtils.reset());
afterEach(() => Get.reset());

describe("the stored choice", () => {
  it.each<[Json | undefined, string]>([
    [undefined, "system"],
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["Dark", "system"],
    ["", "system"],
    [1, "system"],
  ])("stored %j gives the mode %j", async (stored, mode) => {
    // The undefined case skips the write, so the key is really absent and not stored as an empty
    // value.
    if (stored !== undefined) await new CacheUtils().write("app_theme", stored);
    // Two routes end in "system": "Dark" is a string that matches no code and is mapped to it,
    // while "", 1 and a missing value return early and leave the default.
    expect(start().state.mode.value).toBe(mode);
  });

  it("leaves the mode alone when nothing is stored", () => {
    const c = start();
    c.state.mode.value = "dark";
    c.syncTheme();
    expect(c.state.mode.value).toBe("dark");
    // A code passed in is used as it is, without reading the store.
    c.syncTheme("light");
    expect(c.state.mode.value).toBe("light");
  });

  it("survives a restart", async () => {
    const dir = await mkdtemp(join(tmpdir(), "theme-"));
    try {
      const file = join(dir, "store.json");
      await CacheUtils.open(new JsonFileBackend(file), { secretBox: null });
      const c = start();
      const dark = c.state.themeList.find((t) => t.code === "dark")!;
      // Awaited because the promise stands for the write; the file is opened again below and must
      // already hold the choice.
      await c.changeThemeMode(dark);
      expect(c.isDark).toBe(true);
      Get.reset();

      // A new backend on the same path has to take the choice from the file, not from the first
      // one's memory.
      await CacheUtils.open(new JsonFileBackend(file), { secretBox: null });
      const again = start();
      expect(again.state.mode.value).toBe("dark");
      expect(again.theme.value.brightness).toBe("dark");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("the two looks", () => {
  const state = new ThemeState();

  it.each([
    ["--primary-color", "#0080FF", "#0080FF"],
    ["--scaffold-background-color", "#000000", "#ECECEC"],
    ["--text-color", "#FFFFFF", "#000000"],
    ["--bottom-bar-color", "#000000", "#FFFFFF"],
    ["--divider-color", "#4C4A48", "#E6E6E6"],
    ["--body-large-background-color", "rgba(0, 0, 0, 0.26)", "rgba(167, 167, 167, 0.122)"],
    ["--body-large-color", "#E5E5E5", "rgba(0, 0, 0, 0.87)"],
    ["--chip-selected-color", "#FFFFFF", "#F44336"],
    ["--button-surface-color", "#141414", "#EEEEEE"],
    ["--input-radius", "10px", "10px"],
    ["--button-min-width", "350px", "350px"],
    ["--title-large-weight", "300", "300"],
  ])("%s is %s dark and %s light", (name, dark, light) => {
    // Index 0 is the dark look and 1 the light one. The rows also cover units: the radius 10
    // becomes "10px", while the weight 300 stays a bare number.
    expect(cssVariables(state.getThemeData(0))[name]).toBe(dark);
    expect(cssVariables(state.getThemeData(1))[name]).toBe(light);
  });

  it("lists the choices with translated titles", () => {
    // No translations are installed here, so the titles are the very keys given to translate.
    expect(state.themeList.map((t) => [t.mod, t.code, t.title])).toEqual([
      ["system", "system", "自动"],
      ["light", "light", "日间模式"],
      ["dark", "dark", "夜间模式"],
    ]);
  });
});
