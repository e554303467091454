// Where the theme meets the page: CSS custom properties on the root element, the system's
// light/dark setting, and the phone's status bar. Everything here is a no-op outside a browser.
import { clock, type TimerHandle } from "../../../platform/time";
import type { Brightness, ThemeData } from "./theme_state";

const CHANGING = "theme-changing";
const CHANGE_MS = 200;
let changeTimer: TimerHandle | undefined;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom properties of a look: fooBar → --foo-bar, sizes in px, weights as numbers. */
export function cssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme)) {
    if (name === "brightness" || name === "statusBarIconBrightness") continue;
    vars[`--${kebab(name)}`] =
      typeof value === "number" && !name.endsWith("Weight") ? `${value}px` : String(value);
  }
  return vars;
}

function ensureTransitionRule(doc: Document): void {
  if (doc.getElementById("theme-transition")) return;
  const style = doc.createElement("style");
  style.id = "theme-transition";
  // Only while a change is under way, so components keep their own transitions otherwise.
  style.textContent =
    `html.${CHANGING}, html.${CHANGING} * { transition: background-color ${CHANGE_MS}ms ease, ` +
    `color ${CHANGE_MS}ms ease, border-color ${CHANGE_MS}ms ease, fill ${CHANGE_MS}ms ease !important; }`;
  doc.head.appendChild(style);
}

/** Puts a look on the page; animate fades colours over 200 ms. */
export function applyTheme(theme: ThemeData, animate: boolean): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  if (animate) {
    ensureTransitionRule(document);
    root.classList.add(CHANGING);
    clock.clearTimeout(changeTimer);
    changeTimer = clock.setTimeout(() => root.classList.remove(CHANGING), CHANGE_MS);
  }
  for (const [name, value] of Object.entries(cssVariables(theme)))
    root.style.setProperty(name, value);
  root.style.setProperty("color-scheme", theme.brightness);
  root.style.setProperty("background-color", "var(--scaffold-background-color)");
  root.style.setProperty("color", "var(--text-color)");
  root.setAttribute("data-theme", theme.brightness);
  systemBars.setIconBrightness(theme.statusBarIconBrightness);
}

/** Follows the system's dark setting; dark is false where the platform cannot tell. */
export function watchSystemDark(onChange: (dark: boolean) => void): {
  dark: boolean;
  stop: () => void;
} {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") {
    return { dark: false, stop: () => {} };
  }
  const query = window.matchMedia("(prefers-color-scheme: dark)");
  const listener = (e: MediaQueryListEvent) => onChange(e.matches);
  query.addEventListener("change", listener);
  return { dark: query.matches, stop: () => query.removeEventListener("change", listener) };
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The status bar's icon style; replaceable so the phone layer can take it over. */
export const systemBars = {
  setIconBrightness(brightness: Brightness): void {
    if (!(globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.()) return;
    // Style.Dark draws light icons for a dark page, Style.Light dark icons for a light one.
    import("@capacitor/status-bar")
      .then(({ StatusBar, Style }) =>
        StatusBar.setStyle({ style: brightness === "light" ? Style.Dark : Style.Light }),
      )
      .catch(() => {});
  },
};
