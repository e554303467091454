/*
 * Drives the key-value store behind `CacheUtils` over a memory backend and over a JSON file. A
 * restart is played by calling `CacheUtils.open` again on the same file or backend, so what is
 * read afterwards has come back through the backend. Each test gets its own directory and its own
 * key; sealed entries are readable after a second `open` only if it is given a box with that same
 * key. The shared instance is reset before the directory is removed.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AesGcmBox, generateKey, MemoryBackend } from "../platform/storage";
import { JsonFileBackend } from "../platform/storage/json_file_backend";
import { CacheKeys, CacheUtils } from "./cache_utils";
import { real } from "./json_text";

const userInfo = {
  uid: 7,
  nickname: "Ann",
  token: "session-token-123",
  auth: { user: "broker-user", pass: "broker-pass-xyz" },
};
const wifi = { ssid: "Home", password: "wifi-secret-pw" };

let dir: string;
let file: string;
let box: AesGcmBox;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "store-"));
  file = join(dir, "store.json");
  // The key is made once and captured, so the box gets the same one however often it asks, and
  // entries sealed before a second `open` stay readable.
  const key = await generateKey();
  box = new AesGcmBox(async () => key);
});

afterEach(async () => {
  CacheUtils.reset();
  await rm(dir, { recursive: true, force: true });
});

describe("CacheUtils", () => {
  it("hands out one shared instance that every handle reads through", async () => {
    await CacheUtils.open(new MemoryBackend(), { secretBox: box });
    const a = new CacheUtils();
    const b = new CacheUtils();
    expect(a).toBe(b);
    void a.write("app_theme", "dark");
    expect(b.read("app_theme")).toBe("dark"); // in memory before the write resolves
  });

  it("writes through: the file holds the value when the write resolves", async () => {
    const cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    await cache.write(CacheKeys.deviceList, [{ id: 1, deviceName: "Lamp" }]);
    const onDisk = JSON.parse(await readFile(file, "utf8"));
    // Parsed twice: the file is one JSON object whose values are themselves JSON texts, so the
    // list sits under `deviceList` as a string.
    expect(JSON.parse(onDisk.deviceList)).toEqual([{ id: 1, deviceName: "Lamp" }]);
  });

  it("keeps each number's kind through a restart when asked to, and reads as plain JSON otherwise", async () => {
    let cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    // `real(100)` marks a whole number as a real one, a difference plain JSON numbers cannot
    // carry. After the restart `readKeepingKind` gives `real(100)` back, while `read` gives 100
    // for the same entry; 0.5 and 3 come out alike both ways.
    const list = { deviceList: [{ id: 1, settings: { devicePower: real(100), powerPrice: 0.5, n: 3 } }] };
    await cache.writeKeepingKind(CacheKeys.deviceList, list);
    cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    expect(cache.readKeepingKind(CacheKeys.deviceList)).toEqual({ deviceList: [{ id: 1, settings: { devicePower: real(100), powerPrice: 0.5, n: 3 } }] });
    expect(cache.read(CacheKeys.deviceList)).toEqual({ deviceList: [{ id: 1, settings: { devicePower: 100, powerPrice: 0.5, n: 3 } }] });
    expect(cache.readKeepingKind("absent")).toBeNull();
  });

  it("survives a restart with every kind of value, secrets included", async () => {
    const values = {
      [CacheKeys.userInfo]: userInfo,
      [CacheKeys.wifiAccount]: wifi,
      [CacheKeys.appLocale]: "en_US",
      [CacheKeys.deviceNet(12)]: { ip: "192.168.1.2", rssi: -60, ok: true, gw: null },
      [CacheKeys.pcswSceneList(12)]: [],
    };
    let cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    for (const [key, value] of Object.entries(values)) await cache.write(key, value);

    CacheUtils.reset();
    // The handle from before the reset reads null now, so the values compared below can only have
    // come from the file.
    expect(cache.read(CacheKeys.userInfo)).toBeNull();
    cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    for (const [key, value] of Object.entries(values)) expect(cache.read(key)).toEqual(value);
  });

  it("keeps user_info and WiFIAccount encrypted at rest and the other keys plain", async () => {
    const cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    await cache.write(CacheKeys.userInfo, userInfo);
    await cache.write(CacheKeys.wifiAccount, wifi);
    await cache.write(CacheKeys.appTheme, "dark");
    const text = await readFile(file, "utf8");
    for (const secret of [
      "session-token-123",
      "broker-pass-xyz",
      "broker-user",
      "wifi-secret-pw",
      "Ann",
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(JSON.parse(text).app_theme).toBe('"dark"');
  });

  // Neither case can open the sealed entry: one box holds a different key, the other is missing.
  // The plain `app_theme` beside it must still load, so one unreadable entry does not cost the
  // rest.
  it.each([
    ["another key", async () => new AesGcmBox(generateKey)],
    ["no key at all", async () => null],
  ])("starts the secret keys empty when they cannot be opened (%s)", async (_label, otherBox) => {
    let cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    await cache.write(CacheKeys.userInfo, userInfo);
    await cache.write(CacheKeys.appTheme, "light");
    cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: await otherBox() });
    expect(cache.read(CacheKeys.userInfo)).toBeNull();
    expect(cache.read(CacheKeys.appTheme)).toBe("light");
  });

  it("starts damaged entries and a damaged file empty instead of failing", async () => {
    // The first three entries fail in different ways: text under a secret key that does not open,
    // a secret key holding unsealed text, and a value that is not JSON. Each reads as null by
    // itself.
    await writeFile(
      file,
      JSON.stringify({
        user_info: "v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==",
        WiFIAccount: "plain",
        shareList: "{not json",
        app_theme: '"dark"',
      }),
    );
    let cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    expect([cache.read("user_info"), cache.read("WiFIAccount"), cache.read("shareList")]).toEqual([
      null,
      null,
      null,
    ]);
    expect(cache.read("app_theme")).toBe("dark");

    // Here the file as a whole does not parse, so the store starts empty, and the next write must
    // replace the broken text with a valid object.
    await writeFile(file, "{truncated");
    cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    expect(cache.read("app_theme")).toBeNull();
    await cache.write("app_theme", "light");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ app_theme: '"light"' });
  });

  it("does not let a sealed entry be moved to the other secret key", async () => {
    const backend = new MemoryBackend();
    let cache = await CacheUtils.open(backend, { secretBox: box });
    await cache.write(CacheKeys.wifiAccount, wifi);
    // Copies the sealed text unchanged under another name. The box still has the right key, so the
    // null read below shows that sealed text counts only under the name it was written for.
    await backend.set(CacheKeys.userInfo, backend.raw(CacheKeys.wifiAccount)!);
    cache = await CacheUtils.open(backend, { secretBox: box });
    expect(cache.read(CacheKeys.userInfo)).toBeNull();
    expect(cache.read(CacheKeys.wifiAccount)).toEqual(wifi);
  });

  it("without a key store keeps secrets in memory only, never in the clear on disk", async () => {
    let cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    await cache.write(CacheKeys.wifiAccount, wifi);
    // The file already holds a sealed entry at this point. By the end it must contain neither the
    // new password nor that old entry, which would otherwise return at a later start that has the
    // key.
    cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: null });
    await cache.write(CacheKeys.wifiAccount, { ssid: "Home", password: "new-secret" });
    expect(cache.read(CacheKeys.wifiAccount)).toEqual({ ssid: "Home", password: "new-secret" });
    const text = await readFile(file, "utf8");
    expect(text).not.toContain("new-secret");
    expect(JSON.parse(text)).not.toHaveProperty("WiFIAccount");
  });

  it("clear erases every key in memory and in the file; remove of an absent key is no error", async () => {
    let cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    await cache.write(CacheKeys.userInfo, userInfo);
    await cache.write(CacheKeys.appTheme, "dark");
    await cache.write(CacheKeys.appLocale, "en");
    await expect(cache.remove(CacheKeys.wifiAccount)).resolves.toBeUndefined();
    await cache.clear();
    expect(cache.read(CacheKeys.appTheme)).toBeNull();
    cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    for (const key of [CacheKeys.userInfo, CacheKeys.appTheme, CacheKeys.appLocale])
      expect(cache.read(key)).toBeNull();
  });

  it("lands the last of several quick writes of one key, in call order", async () => {
    const cache = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    // All five writes start before any is awaited. Sealing is asynchronous, so without a fixed
    // order an earlier write could land last and leave, say, uid 3 in the file instead of 5.
    const writes = [1, 2, 3, 4, 5].map((n) =>
      cache.write(CacheKeys.userInfo, { ...userInfo, uid: n }),
    );
    // Another key's change between them; it lands before the file is read again.
    writes.push(cache.remove(CacheKeys.deviceList));
    await Promise.all(writes);
    const again = await CacheUtils.open(new JsonFileBackend(file), { secretBox: box });
    expect(again.read<{ uid: number }>(CacheKeys.userInfo)?.uid).toBe(5);
  });

  it("reads give a copy: editing it does not change the store", async () => {
    const cache = await CacheUtils.open(new MemoryBackend(), { secretBox: box });
    await cache.write(CacheKeys.shareList, [{ id: 1 }]);
    // Only the returned list grows to two entries; the store still answers with one.
    cache.read<{ id: number }[]>(CacheKeys.shareList)!.push({ id: 2 });
    expect(cache.read(CacheKeys.shareList)).toEqual([{ id: 1 }]);
  });

  // JSON would silently alter these: NaN and a function in a list become null, a date becomes a
  // string, and undefined has no JSON text. The write must reject instead and leave the earlier
  // value readable.
  it.each([
    ["undefined", undefined],
    ["NaN", { price: Number.NaN }],
    ["a date", { at: new Date(0) }],
    ["a function", [() => 1]],
  ])("refuses a value that is not JSON-shaped (%s) and keeps the old one", async (_label, bad) => {
    const cache = await CacheUtils.open(new MemoryBackend(), { secretBox: box });
    await cache.write("k", "old");
    await expect(cache.write("k", bad as never)).rejects.toThrow(TypeError);
    expect(cache.read("k")).toBe("old");
  });

  // The names are spelled out because saved data is found by them: after a rename, entries in an
  // existing store would no longer be read. The icon list has one underscore before its type, the
  // two keys with an id have two.
  it("names every key of the store", () => {
    expect([
      CacheKeys.deviceList,
      CacheKeys.userInfo,
      CacheKeys.appTheme,
      CacheKeys.appLocale,
      CacheKeys.shareList,
      CacheKeys.wifiAccount,
      CacheKeys.productCategoryList,
      CacheKeys.deviceIconList("PC_SW"),
      CacheKeys.deviceNet(42),
      CacheKeys.pcswSceneList(42),
    ]).toEqual([
      "deviceList",
      "user_info",
      "app_theme",
      "app_locale",
      "shareList",
      "WiFIAccount",
      "productCategoryList",
      "deviceIconList_PC_SW",
      "deviceNet__42",
      "pcswSceneList__42",
    ]);
  });
});
