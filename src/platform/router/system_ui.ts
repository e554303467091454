// The phone's system UI as the shell uses it: leaving the app, the system bars, the back key.
// In a browser there is nothing to leave and no bars to set, so those calls do nothing.
import { Capacitor } from "@capacitor/core";

const native = (): boolean => Capacitor.isNativePlatform();

export type IconBrightness = "dark" | "light";

export const systemUi = {
  /** Leaves the app where the platform allows it. */
  exitApp(): void {
    if (!native()) return;
    void import("@capacitor/app").then(({ App }) => App.exitApp()).catch(() => {});
  },

  /** Shows or hides the status bar (landscape hides it). */
  setSystemBarsVisible(visible: boolean): void {
    if (!native()) return;
    void import("@capacitor/status-bar")
      .then(({ StatusBar }) => (visible ? StatusBar.show() : StatusBar.hide()))
      .catch(() => {});
  },

  /** Bars shown, the status bar transparent over the page, its icons in the given brightness. */
  setupSystemBars(icons: IconBrightness): void {
    if (!native()) return;
    void import("@capacitor/status-bar")
      .then(async ({ StatusBar, Style }) => {
        await StatusBar.show();
        await StatusBar.setOverlaysWebView({ overlay: true });
        // Style.Light draws dark icons (for a light page), Style.Dark light ones.
        await StatusBar.setStyle({ style: icons === "dark" ? Style.Light : Style.Dark });
      })
      .catch(() => {});
  },

  /** Calls back on the phone's back key; returns the removal. Nothing to listen to in a browser. */
  onBackButton(handler: () => void): () => void {
    if (!native()) return () => {};
    let removed = false;
    let remove: (() => void) | null = null;
    void import("@capacitor/app")
      .then(({ App }) => App.addListener("backButton", () => handler()))
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      remove?.();
    };
  },
};
