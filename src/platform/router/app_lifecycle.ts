// The app's lifecycle as one stream of states: the phone shell's app-state events where the app
// runs natively, the page's visibility in a browser.
import { Capacitor } from "@capacitor/core";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<AppLifecycleObserver>();
let current: AppLifecycleState = "resumed";
let watching = false;

// Going away passes through inactive and hidden to paused; coming back the other way.
const TO_BACKGROUND: AppLifecycleState[] = ["inactive", "hidden", "paused"];
const TO_FOREGROUND: AppLifecycleState[] = ["hidden", "inactive", "resumed"];

function move(path: AppLifecycleState[]): void {
  const target = path[path.length - 1];
  if (current === target) return;
  for (const state of path) appLifecycle.emit(state);
}

function watch(): void {
  if (watching || typeof window === "undefined" || typeof document === "undefined") return;
  watching = true;
  if (Capacitor.isNativePlatform()) {
    void import("@capacitor/app")
      .then(({ App }) =>
        App.addListener("appStateChange", ({ isActive }) =>
          move(isActive ? TO_FOREGROUND : TO_BACKGROUND),
        ),
      )
      .catch(() => {});
    return;
  }
  document.addEventListener("visibilitychange", () =>
    move(document.visibilityState === "hidden" ? TO_BACKGROUND : TO_FOREGROUND),
  );
  window.addEventListener("pagehide", (event) => {
    // A page kept in the back-forward cache may come back; one that is unloaded is gone.
    if (!event.persisted) appLifecycle.emit("detached");
  });
}

export const appLifecycle = {
  /** Registers an observer of every later state; returns the removal. */
  addObserver(observer: AppLifecycleObserver): () => void {
    watch();
    observers.add(observer);
    return () => appLifecycle.removeObserver(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },

  hasObserver(observer: AppLifecycleObserver): boolean {
    return observers.has(observer);
  },

  get state(): AppLifecycleState {
    return current;
  },

  /** Tells every observer of a new state (the platform sources call it). */
  emit(state: AppLifecycleState): void {
    current = state;
    for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
  },
};
