// The browser's page visibility as app lifecycle states (jsdom).
import { afterEach, expect, it } from "vitest";
import { appLifecycle, type AppLifecycleState } from "./app_lifecycle";

function setVisibility(state: "hidden" | "visible"): void {
  // An own property on document hides the inherited getter; configurable lets the next call define
  // it again.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

const seen: AppLifecycleState[] = [];
const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };

afterEach(() => appLifecycle.removeObserver(observer));

it("maps hiding and showing the page, and leaving it, to the lifecycle states in order", () => {
  // The first observer also attaches the page listeners, so this must precede the events.
  appLifecycle.addObserver(observer);
  setVisibility("hidden");
  // Adds nothing to the list, because the state is already paused.
  setVisibility("hidden");
  setVisibility("visible");
  // A persisted page may return, so only the next event, with persisted false, gives "detached".
  window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
  window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
  expect(seen).toEqual([
    "inactive",
    "hidden",
    "paused",
    "hidden",
    "inactive",
    "resumed",
    "detached",
  ]);
});
