/*
 * Renders the language chooser over a real controller and state, with the system language fixed to
 * English, and checks which row is marked, what is stored and which language is in force. The
 * cache, the controller registry, the translations and the current locale are global, so they are
 * set up before each test and put back after it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import {
  currentLocale,
  installTranslations,
  setSystemLocaleSource,
  type SystemLocaleSource,
} from "../../../platform/i18n";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { CacheUtils } from "../../../utils/cache_utils";
import { LocaleController } from "./locale_controller";
import { LocaleSelect } from "./locale_select";
import { LocaleState } from "./locale_state";

let previous: SystemLocaleSource;
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((r) => r.getAttribute("aria-checked") === "true")
    .map((r) => r.textContent);

beforeEach(() => {
  CacheUtils.reset();
  // The English source goes in before the controller is put, because with nothing stored the
  // controller's onInit takes its locale from the system: "en-US" matches no supported locale
  // exactly and falls back to "en".
  previous = setSystemLocaleSource({ read: () => "en-US", listen: () => () => {} });
  Get.put(new LocaleController(new LocaleState()), { tag: "LocaleController", permanent: true });
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  setSystemLocaleSource(previous);
  installTranslations({});
  currentLocale.value = "zh";
});

it("marks the automatic choice when nothing is stored", () => {
  render(<LocaleSelect />);
  expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual([
    "Auto",
    "English",
    "中文（简体）",
  ]);
  expect(checked()).toEqual(["Auto"]);
});

it("applies a tapped language at once and closes the sheet", async () => {
  const pop = vi.spyOn(router, "pop");
  render(<LocaleSelect />);
  await userEvent.click(screen.getByRole("radio", { name: "中文（简体）" }));
  expect(new CacheUtils().read("app_locale")).toBe("zh");
  expect(currentLocale.value).toBe("zh");
  expect(pop).toHaveBeenCalledTimes(1);
  expect(checked()).toEqual(["中文（简体）"]);
  // Titles are translated when the list is read, so the same row now carries its Chinese name.
  expect(screen.getAllByRole("radio")[0].textContent).toBe("自动");

  // back to automatic on an English system: the language changes back, and so does the mark
  await userEvent.click(screen.getByRole("radio", { name: "自动" }));
  expect(new CacheUtils().read("app_locale")).toBe("auto");
  expect(checked()).toEqual(["Auto"]);
});
