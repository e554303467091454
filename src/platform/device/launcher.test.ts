/*
 * Holds the two address rules of urlLauncher against a recording backend. The plain calls pass web
 * and system schemes, while the app link calls pass absolute addresses except those that would run
 * in the page. A refusal is decided before the backend is reached, so nothing is recorded for it.
 */
import { afterEach, expect, it } from "vitest";
import { RecordingLauncher, urlLauncher } from "./launcher";

// The backend is shared by the whole module; null makes the next call choose the platform's own
// again.
afterEach(() => urlLauncher.use(null));

// URL parsing lowercases the scheme, so "JavaScript:" is refused like "javascript:", and a
// relative path fails to parse at all.
it.each([
  ["https://shop.example/item?id=1", true],
  ["http://127.0.0.1/agreement", true],
  ["mailto:help@example.com", true],
  ["tel:10086", true],
  ["taobao://item.taobao.com/item.htm?id=1", false], // another app's link: its web address is the fallback
  ["javascript:alert(1)", false],
  ["JavaScript:alert(1)", false],
  ["data:text/html,<b>x</b>", false],
  ["file:///etc/passwd", false],
  ["/relative/path", false],
  ["", false],
])("%j can be opened: %s, and opens only then", async (address, openable) => {
  const launcher = new RecordingLauncher();
  urlLauncher.use(launcher);
  expect(await urlLauncher.canOpen(address)).toBe(openable);
  expect(await urlLauncher.open(address)).toBe(openable);
  expect(launcher.opened.length).toBe(openable ? 1 : 0);
});

it("opens a new mail, and reports a platform that fails as not opened", async () => {
  const launcher = new RecordingLauncher();
  urlLauncher.use(launcher);
  expect(await urlLauncher.mail("help@example.com")).toBe(true);
  expect(launcher.opened).toEqual([{ url: "mailto:help@example.com", mode: "external" }]);

  // The rejection is caught inside urlLauncher, so callers see false and no error.
  urlLauncher.use({
    open: () => Promise.reject(new Error("no activity")),
    canOpen: async () => true,
  });
  expect(await urlLauncher.open("https://example.com")).toBe(false);
});

it.each([
  ["shopapp://shop?id=1", true],
  ["chat-app://group/card?uin=1", true],
  ["https://shop.example/item", true],
  ["javascript:alert(1)", false],
  ["data:text/html,<b>x</b>", false],
  ["blob:https://x/1", false],
  ["not a link", false],
])("a settings link %j opens as it is: %s, while server texts keep the stricter rule", async (address, openable) => {
  const launcher = new RecordingLauncher();
  urlLauncher.use(launcher);
  expect(await urlLauncher.canOpenAppLink(address)).toBe(openable);
  expect(await urlLauncher.openAppLink(address)).toBe(openable);
  // The backend receives a parsed URL, so the record holds its normalised href, not the raw text.
  expect(launcher.opened.map((o) => o.url)).toEqual(openable ? [new URL(address).href] : []);
  if (!/^https?:/.test(address)) expect(await urlLauncher.open(address)).toBe(false);
});
