// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CacheUtils } from "../../utils/cache_utils";
import { BrowserBackend } from "./browser_backend";
import { defaultBackend } from "./index";
import { AesGcmBox, generateKey } from "./secret_box";
import { KeyValueStore } from "./store";

// localStorage outlives a single test, so an entry left behind would turn up in the next test's
// load.
afterEach(() => {
  localStorage.clear();
  CacheUtils.reset();
});

it("is the web's container: survives a reload, and clear leaves the page's other items alone", async () => {
  expect(defaultBackend()).toBeInstanceOf(BrowserBackend);
  const key = await generateKey();
  // Both opens share this one key. With a fresh key the second open could not decrypt what the
  // first one sealed.
  const box = new AesGcmBox(async () => key);
  localStorage.setItem("other-app-item", "keep");

  let cache = await CacheUtils.open(new BrowserBackend(), { secretBox: box });
  await cache.write("deviceList", [{ id: 3 }]);
  await cache.write("WiFIAccount", { ssid: "Home", password: "pw-123456" });
  // The spread copies every stored item into a plain object, so the password is searched for in
  // the whole storage, not just under its own key.
  expect(JSON.stringify({ ...localStorage })).not.toContain("pw-123456");

  // A new backend over the same localStorage plays the part of the reload; only what was really
  // written can come back.
  cache = await CacheUtils.open(new BrowserBackend(), { secretBox: box });
  expect(cache.read("deviceList")).toEqual([{ id: 3 }]);
  expect(cache.read("WiFIAccount")).toEqual({ ssid: "Home", password: "pw-123456" });

  await cache.clear();
  expect(localStorage.length).toBe(1);
  expect(localStorage.getItem("other-app-item")).toBe("keep");
});

describe("the copy the page's head reads before the app's code runs", () => {
  // The first ".." strips this file's own name, the other three climb out of storage, platform and
  // src.
  const head = readFileSync(resolve(fileURLToPath(import.meta.url), "../../../../index.html"), "utf8");
  // Matches only a script tag without attributes, up to its first closing tag.
  const script = /<script>([\s\S]*?)<\/script>/.exec(head)?.[1] ?? "";
  // new Function runs the text in global scope, where it sees jsdom's window; each call runs the
  // head afresh.
  const runHead = () => new Function(script)();

  // A copy not yet taken would be handed to the next test's first load, and a spy left by a failed
  // expectation would stay on Storage.prototype.
  afterEach(() => {
    delete window.domivoEarlyStore;
    vi.restoreAllMocks();
  });

  it("opens the same store as a read of the storage, without reading the storage again", async () => {
    const key = await generateKey();
    const box = new AesGcmBox(async () => key);
    const cache = await CacheUtils.open(new BrowserBackend(), { secretBox: box });
    await cache.write("deviceList", { deviceList: [{ id: 3, name: "客厅灯" }] });
    await cache.write("WiFIAccount", { ssid: "Home", password: "pw-123456" });
    // Text that does not parse has to be left out on both paths, so keys() below lists two
    // entries, not three.
    localStorage.setItem("domivo.store.app_theme", "{not json");
    localStorage.setItem("other-app-item", "{}");

    runHead();
    // Set after the head has run, so that only reads made by the open count.
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    const early = await KeyValueStore.open(new BrowserBackend(), { sealedKeys: ["WiFIAccount"], secretBox: box });
    expect(getItem).not.toHaveBeenCalled();
    getItem.mockRestore();
    // The open above used up the copy, so this one goes to localStorage.
    const read = await KeyValueStore.open(new BrowserBackend(), { sealedKeys: ["WiFIAccount"], secretBox: box });

    for (const store of [early, read]) {
      expect(store.keys().sort()).toEqual(["WiFIAccount", "deviceList"]);
      expect(store.read("deviceList")).toEqual({ deviceList: [{ id: 3, name: "客厅灯" }] });
      expect(store.read("WiFIAccount")).toEqual({ ssid: "Home", password: "pw-123456" });
    }
  });

  it("is taken once, and only by the page's own storage and prefix", async () => {
    localStorage.setItem("domivo.store.user_info", '{"v":1}');
    runHead();
    // Changing the item after the head ran makes the source visible: v 1 would come from the copy,
    // v 2 from the storage.
    localStorage.setItem("domivo.store.user_info", '{"v":2}');
    expect([...(await new BrowserBackend(localStorage, "other.").load())]).toEqual([]);
    // The copy went to the first load that asked, whether it could use it or not.
    expect((await new BrowserBackend().load()).get("user_info")).toBe('{"v":2}');

    runHead();
    expect((await new BrowserBackend().load()).get("user_info")).toBe('{"v":2}');
    // The load above took the second copy, so v 3 can only come from the storage.
    localStorage.setItem("domivo.store.user_info", '{"v":3}');
    expect((await new BrowserBackend().load()).get("user_info")).toBe('{"v":3}');
  });

  it("reads nothing on the phone, whose store lives in the app's preferences", () => {
    localStorage.setItem("domivo.store.user_info", "{}");
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    // Has to be in place before the head runs, and is removed in the finally because the tests
    // share one window.
    (window as unknown as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    try {
      runHead();
    } finally {
      delete (window as unknown as { Capacitor?: unknown }).Capacitor;
    }
    expect(getItem).not.toHaveBeenCalled();
    expect(window.domivoEarlyStore).toBeUndefined();
  });

  it("leaves nothing behind where the storage cannot be read", () => {
    // Only key() throws; setItem still works, so there is an entry the head could have found.
    vi.spyOn(Storage.prototype, "key").mockImplementation(() => {
      throw new Error("denied");
    });
    localStorage.setItem("domivo.store.user_info", "{}");
    expect(runHead).not.toThrow();
    expect(window.domivoEarlyStore).toBeUndefined();
  });
});
