/*
 * Checks the theme where it becomes visible: the attributes, inline styles and class on the root
 * element, and the rows of the chooser. Each test first installs a fake media query, since the
 * controller asks for the system's setting while it starts. From then on a change comes either
 * from the fake system or from a choice, and passes through the mode to the page. The root element
 * outlives the tests, so what the theme wrote on it is removed after each one.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLocale, installTranslations } from "../../../platform/i18n";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { CacheUtils } from "../../../utils/cache_utils";
import { en, zh } from "../locale/translations";
import { ThemeController } from "./theme_controller";
import { ThemeSelect } from "./theme_select";
import { ThemeState } from "./theme_state";

// jsdom has no media queries; this stands in for the system's light/dark setting.
function systemTheme(dark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  // One object answers every matchMedia call, so set reaches the listener the controller added and
  // a later read of matches agrees with the event.
  const query = {
    matches: dark,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  };
  // The cast is needed because the object has just the three members the theme code uses.
  window.matchMedia = (() => query) as unknown as typeof window.matchMedia;
  return {
    set(next: boolean) {
      query.matches = next;
      // Components may be subscribed to the mode or theme, so their updates are flushed before set
      // returns.
      act(() => listeners.forEach((l) => l({ matches: next } as MediaQueryListEvent)));
    },
  };
}

const root = document.documentElement;
const start = () =>
  Get.put(new ThemeController(new ThemeState()), { tag: "ThemeController", permanent: true });

beforeEach(() => {
  CacheUtils.reset();
  installTranslations({ en, zh });
  currentLocale.value = "zh";
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Inline properties, data-theme and the fading class would otherwise carry over and let a later
  // test pass on old values.
  root.removeAttribute("style");
  root.removeAttribute("data-theme");
  root.removeAttribute("class");
});

describe("the page follows the theme", () => {
  it("follows the system until a choice is stored", async () => {
    const system = systemTheme(false);
    // No component is needed: onInit itself puts the first look on the page.
    const c = start();
    expect(root.dataset.theme).toBe("light");
    expect(root.style.getPropertyValue("--scaffold-background-color")).toBe("#ECECEC");

    system.set(true);
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--text-color")).toBe("#FFFFFF");

    await c.changeThemeMode(c.state.themeList[1]); // light
    // The system still reports dark, but the listener applies a look only in "system" mode, so the
    // stored light choice holds.
    system.set(true);
    expect(root.dataset.theme).toBe("light");
  });

  it("starts in the stored look whatever the system says", async () => {
    // The system says light on purpose, so a dark page can come only from the store.
    systemTheme(false);
    await new CacheUtils().write("app_theme", "dark");
    start();
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("color-scheme")).toBe("dark");
  });

  it("fades a change over 200 ms, but not the first look", () => {
    // Installed before any change, so the 200 ms timer that removes the class runs on the fake
    // clock.
    vi.useFakeTimers();
    const system = systemTheme(false);
    start();
    // The first look is applied without animation, so the class is never added at start.
    expect(root.classList.contains("theme-changing")).toBe(false);
    system.set(true);
    expect(root.classList.contains("theme-changing")).toBe(true);
    vi.advanceTimersByTime(200);
    expect(root.classList.contains("theme-changing")).toBe(false);
  });
});

describe("ThemeSelect", () => {
  it("marks the mode in use and applies a tapped row at once", async () => {
    systemTheme(false);
    // The spy still calls the real pop; it just counts that one tap closes the sheet once.
    const pop = vi.spyOn(router, "pop");
    start();
    render(<ThemeSelect />);
    expect(screen.getByRole("radio", { name: "自动" }).getAttribute("aria-checked")).toBe("true");

    await userEvent.click(screen.getByRole("radio", { name: "夜间模式" }));
    // A fresh CacheUtils sees the value because instances share one store.
    expect(new CacheUtils().read("app_theme")).toBe("dark");
    expect(root.dataset.theme).toBe("dark");
    expect(pop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("radio", { name: "夜间模式" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(screen.getByRole("radio", { name: "自动" }).getAttribute("aria-checked")).toBe("false");
  });

  it("shows its titles in the current language", () => {
    systemTheme(false);
    start();
    render(<ThemeSelect />);
    // Changed after rendering, so the English titles can come only from a new render that reads
    // the list again.
    act(() => {
      currentLocale.value = "en";
    });
    expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual([
      "Auto",
      "Light",
      "Dark",
    ]);
  });
});
