/*
 * Exercises the shared helpers for versions, hashing, clipboard, links and page closing. The
 * clipboard and launcher are swapped for in-memory ones that keep what they were given, and toasts
 * are read from the shared overlay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryClipboard, clipboard } from "../platform/device/clipboard";
import { RecordingLauncher, urlLauncher } from "../platform/device/launcher";
import { translate } from "../platform/i18n";
import { overlay } from "../platform/overlay";
import { router } from "../platform/router";
import { Utils } from "./utils";

// Passing null withdraws the test's own clipboard and launcher, so they do not leak into the next
// test; a toast left over would break the check that none is shown.
afterEach(() => {
  overlay.dismissAll();
  clipboard.use(null);
  urlLauncher.use(null);
});

describe("Utils.compareVersion", () => {
  // Parts compare as numbers, so 1.10 beats 1.9 because 10 > 9, where a text comparison would say
  // the opposite. In the 1.x row the part parses to NaN, both comparisons are false and the part
  // counts are equal, so the answer is false.
  it.each([
    ["1.10", "1.9", true],
    ["2.0", "1.9", true],
    ["1.9", "2.0", false],
    ["1.2.3", "1.2.3", false],
    ["1.0.10", "1.0.9", true],
    ["1.0.9", "1.1.0", false],
    ["", "1.0.0", false],
    ["1.0.0", "", false],
    ["1.2", "1.2.1", false],
    ["1.2.1", "1.2", true],
    ["1.x", "1.0", false],
  ])("%s newer than %s: %s", (a, b, newer) => {
    expect(Utils.compareVersion(a, b)).toBe(newer);
  });
});

// The last row has characters outside ASCII, so hashing anything but their UTF-8 encoding would
// give another digest.
it.each([
  ["", "d41d8cd98f00b204e9800998ecf8427e"],
  ["abc", "900150983cd24fb0d6963f7d28e17f72"],
  ["设备", "f55f17362872c3cc83e6199e618c93d2"],
])("stringToMd5(%j) is the hex MD5 of the UTF-8 bytes", (text, hex) => {
  expect(Utils.stringToMd5(text)).toBe(hex);
});

describe("Utils.copyPassword", () => {
  it("puts the text on the clipboard, then toasts the confirmation", async () => {
    const board = new MemoryClipboard();
    clipboard.use(board);
    await Utils.copyPassword("60297413");
    expect(board.text).toBe("60297413");
    expect(overlay.current?.text).toBe(translate("复制成功"));
    expect(overlay.current?.durationMs).toBe(1500);
  });

  // The rejected write is caught inside copyPassword, so the await resolves and the missing toast
  // is the only sign of failure.
  it("does not claim success when the clipboard refuses", async () => {
    clipboard.use({ write: () => Promise.reject(new Error("denied")) });
    await Utils.copyPassword("60297413");
    expect(overlay.current).toBeNull();
  });
});

describe("Utils.launchWebView", () => {
  it("opens outside the app by default and in the in-app view when asked", async () => {
    const launcher = new RecordingLauncher();
    urlLauncher.use(launcher);
    await Utils.launchWebView("https://example.com/privacy/zh_CN");
    await Utils.launchWebView("https://example.com/agreement", { inAppWebView: true });
    expect(launcher.opened).toEqual([
      { url: "https://example.com/privacy/zh_CN", mode: "external" },
      { url: "https://example.com/agreement", mode: "inAppWebView" },
    ]);
  });

  // A script or data address, or text that does not parse as an address, resolves like a
  // successful call, so callers cannot tell the difference.
  it.each([
    "javascript:alert(document.cookie)",
    "data:text/html,<script>x</script>",
    "not a url",
    "",
  ])("opens nothing and reports nothing for %j", async (address) => {
    const launcher = new RecordingLauncher();
    urlLauncher.use(launcher);
    await expect(Utils.launchWebView(address)).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([]);
  });
});

// Captures the predicate handed to the router and tries it on route names directly. The recorded
// call is read before the restore, which may clear it.
it("toName closes pages until the app's first route or the home route is on top", () => {
  const popUntil = vi.spyOn(router, "popUntil");
  Utils.toName();
  const stopsAt = popUntil.mock.calls[0][0];
  popUntil.mockRestore();
  // The filter keeps the names at which closing would stop; a nested page such as
  // /add_device/step4 must not be among them.
  expect(
    ["/", "/start", "/add_device/step4", "/sensor/setting", "/user/signin"].filter(stopsAt),
  ).toEqual(["/", "/start"]);
});
