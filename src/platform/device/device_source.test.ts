/*
 * Runs sample user agents through parseUserAgent and compares the whole result, which also holds
 * the order of its brand checks and its filtering of the bracketed fields.
 */
import { expect, it } from "vitest";
import { parseUserAgent } from "./device_source";

// The Edge sample also contains "Chrome/" and "Safari/", so Edge must be tested first, and Chrome
// before Safari. In the first row "wv" is dropped and " Build/" cut off, leaving "Pixel 7"; in the
// Firefox row only "Android 14" survives the filter, so the model falls back to "Android".
it.each([
  [
    "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36",
    { brand: "Chrome", model: "Pixel 7", osVersion: "13" },
  ],
  [
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
    { brand: "Chrome", model: "K", osVersion: "10" },
  ],
  [
    "Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0",
    { brand: "Firefox", model: "Android", osVersion: "14" },
  ],
  [
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1",
    { brand: "Safari", model: "iPhone", osVersion: "17.1.2" },
  ],
  [
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0",
    { brand: "Edge", model: "Windows", osVersion: "10.0" },
  ],
  [
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36",
    { brand: "Chrome", model: "Linux", osVersion: "unkown" },
  ],
  ["curl/8.0", { brand: "unkown", model: "unkown", osVersion: "unkown" }],
])("reads brand, model and system from %s", (ua, expected) => {
  expect(parseUserAgent(ua)).toEqual(expected);
});
