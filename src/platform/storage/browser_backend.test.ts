// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { CacheUtils } from "../../utils/cache_utils";
import { BrowserBackend } from "./browser_backend";
import { defaultBackend } from "./index";
import { AesGcmBox, generateKey } from "./secret_box";

afterEach(() => {
  localStorage.clear();
  CacheUtils.reset();
});

it("is the web's container: survives a reload, and clear leaves the page's other items alone", async () => {
  expect(defaultBackend()).toBeInstanceOf(BrowserBackend);
  const key = await generateKey();
  // One key serves both opens below; with a different one, the entry sealed before the reload
  // could not be read back.
  const box = new AesGcmBox(async () => key);
  // Lacks the backend's prefix, so clear must pass over it.
  localStorage.setItem("other-app-item", "keep");

  let cache = await CacheUtils.open(new BrowserBackend(), { secretBox: box });
  await cache.write("deviceList", [{ id: 3 }]);
  await cache.write("WiFIAccount", { ssid: "Home", password: "pw-123456" });
  expect(JSON.stringify({ ...localStorage })).not.toContain("pw-123456");

  // A new backend over the same localStorage stands for the reload: what it reads must come from
  // the stored items.
  cache = await CacheUtils.open(new BrowserBackend(), { secretBox: box });
  expect(cache.read("deviceList")).toEqual([{ id: 3 }]);
  expect(cache.read("WiFIAccount")).toEqual({ ssid: "Home", password: "pw-123456" });

  await cache.clear();
  expect(localStorage.length).toBe(1);
  expect(localStorage.getItem("other-app-item")).toBe("keep");
});
