/*
 * Checks the network record, the stored settings, the icon sets and the power history, mostly
 * through HTTP against one shared cloud. The friend has a share of the power switch but not of the
 * LED switch, which gives both a receiver and an outsider to test with. Some tests change
 * cloud.state directly and then read the effect through a route. Changes carry over, so the test
 * that adds a history entry comes after those that page through the history.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { networkOf } from "../devices/network";
import { notePowerReport, POWER_LOG_PAGE } from "../power_log";
import type { DeviceRecord, DeviceType } from "../store";
import { post, startSharedCloud, type TestCloud } from "../test_support";

let cloud: TestCloud;
let owner = "";
let friend = "";

beforeAll(async () => {
  ({ cloud, owner, friend } = await startSharedCloud((c) => c.state.devices.find((d) => d.type === "POWER_SWITCH")!));
});
afterAll(() => cloud.dispose());

const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type)!;
const clientId = (d: DeviceRecord) => `${d.productName}_${d.chipId}`;

/** The reply's own text, to see how its numbers are written. */
async function rawReply(path: string, token: string): Promise<string> {
  // The reply is kept as text because parsing it would turn 100.0 into 100 and hide the difference
  // under test.
  const res = await fetch(`${cloud.apiUrl}/${path}`, { method: "POST", body: JSON.stringify({ path, body: {} }), headers: { "x-token": token } });
  return res.text();
}

describe("network record", () => {
  it("answers the device's home network to whoever reaches it, 404 to others", async () => {
    const d = device("LED_SWITCH");
    const r = await post(cloud.apiUrl, "device/device_net", { clientId: clientId(d) }, { token: owner });
    expect(r.json).toMatchObject({ code: 200, body: { id: d.id, ...networkOf(d) } });
    expect((await post(cloud.apiUrl, "device/device_net", { clientId: clientId(d) }, { token: friend })).json.code).toBe(404);
  });
});

describe("power and price settings", () => {
  // The body is put together as text so that a literal such as 100.0 is sent as written;
  // JSON.stringify would send 100.
  const set = (settingsText: string, token = owner, d = device("POWER_SWITCH")) =>
    post(cloud.apiUrl, "device/device_setting_set", `{"clientId":${JSON.stringify(clientId(d))},"settings":${settingsText}}`, { token, signed: true });

  it("stores each number in the kind it was sent and keeps the other settings", async () => {
    const d = device("POWER_SWITCH");
    // Planted straight in the state. The route writes only the keys it was sent, so this one must
    // survive both calls below.
    d.settings.childLock = true;
    expect((await set('{"devicePower":100.0,"powerPrice":0.5}')).json.code).toBe(200);
    const listed = await rawReply("device/v3/device_list", owner);
    expect(listed).toContain('"settings":{"devicePower":100.0,"powerPrice":0.5,"childLock":true}');
    // Sent without a fraction this time, so devicePower loses its mark as a real and goes out as
    // 100. powerPrice is not in the request and keeps both its value and its mark.
    expect((await set('{"devicePower":100}')).json.code).toBe(200);
    expect(await rawReply("device/v3/device_list", owner)).toContain('"settings":{"devicePower":100,"powerPrice":0.5,"childLock":true}');
  });

  // The route reads all settings before it writes the first, so a refusal leaves the record
  // untouched. The receiver gets 403 and not 404 because the share lets it reach the device, just
  // not change it.
  it.each([
    ["a negative power", '{"devicePower":-1.0}', false, 400],
    ["a price as text", '{"powerPrice":"0.5"}', false, 400],
    ["a list", '{"devicePower":[1]}', false, 400],
    ["no map", "3", false, 400],
    ["the receiver of a share", '{"devicePower":1.0}', true, 403],
  ])("refuses %s", async (_n, text, byFriend, code) => {
    const d = device("POWER_SWITCH");
    const before = JSON.stringify(d.settings);
    const r = await set(text, byFriend ? friend : owner);
    expect(r.json.code).toBe(code);
    expect(JSON.stringify(d.settings)).toBe(before);
  });

  it("needs the signature", async () => {
    const d = device("POWER_SWITCH");
    const r = await post(cloud.apiUrl, "device/device_setting_set", { clientId: clientId(d), settings: { devicePower: 5 } }, { token: owner });
    expect(r.json.code).toBe(403);
  });
});

describe("icon sets", () => {
  // The product's own icon comes first, then the names that start with it and an underscore. A
  // product without icons is no error: it answers 200 with an empty body.
  it.each([
    ["plugSw", { icon: "plugSw", icons: "plugSw,plugSw_rose,plugSw_slate,plugSw_sun" }],
    ["nothing", {}],
  ])("of %s", async (productName, body) => {
    const r = await post(cloud.apiUrl, "product/product_icon_list", { productName }, { token: owner });
    expect(r.json).toMatchObject({ code: 200 });
    expect(r.json.body).toEqual(body);
  });
});

describe("power history", () => {
  type Entry = { id: number; createTime: number; content: string };
  const page = async (createTime: number, direction: string, headers: Record<string, string> = {}) =>
    (await post(cloud.apiUrl, "device/device_power_log", { createTime, direction, clientId: clientId(device("LED_SWITCH")) }, { token: owner, headers })).json;

  it("pages newest first to the end, every entry reached, equal times included at the cursor", async () => {
    const first = await page(0, "refresh");
    const seen = new Map<number, Entry>();
    let list = first.body.list as Entry[];
    expect(list).toHaveLength(POWER_LOG_PAGE);
    expect(first.body.noMore).toBe(false);
    let noMore = false;
    let repeats = 0;
    // Each round stores the page in hand and fetches the next. The page that reports noMore ends
    // the loop before it is stored, so it is added afterwards.
    while (!noMore) {
      for (const e of list) {
        if (seen.has(e.id)) repeats++;
        seen.set(e.id, e);
      }
      // The cursor is the last entry's time and includes entries of that very second, so some come
      // back again; the map keyed by id absorbs them.
      const r = await page(list[list.length - 1].createTime, "load");
      list = r.body.list as Entry[];
      noMore = r.body.noMore as boolean;
    }
    for (const e of list) seen.set(e.id, e);
    const all = cloud.state.powerLogs!.filter((e) => e.deviceId === device("LED_SWITCH").id);
    expect([...seen.keys()].sort()).toEqual(all.map((e) => e.id).sort());
    // Repeats are counted only inside the loop, so this needs a history of at least three pages.
    expect(repeats).toBeGreaterThan(0);
    const times = all.map((e) => e.createTime);
    // Fewer distinct times than entries means that some entries do share a second.
    expect(new Set(times).size).toBeLessThan(times.length);
    expect(String(times[0])).toHaveLength(10);
  });

  it("reads a 13-digit cursor as milliseconds and answers in the request's language", async () => {
    const newest = ((await page(0, "refresh")).body.list as Entry[])[0];
    const inSeconds = await page(newest.createTime, "load");
    // Adding 999 stays within the same second: 1700000000 becomes 1700000000999, which is
    // 1700000000 again once the milliseconds are dropped.
    const inMs = await page(newest.createTime * 1000 + 999, "load");
    expect(inMs.body).toEqual(inSeconds.body);
    const zh = await page(0, "refresh", { "x-locale": "zh_CN" });
    expect((zh.body.list as Entry[]).map((e) => e.content)).toContain("设备已开启");
  });

  it("grows when the device's output switches, and not for a report that changes nothing", async () => {
    const d = device("LED_SWITCH");
    // A minute ahead, so that the new entry sorts before a history that ends at the present.
    const now = Date.now() + 60_000;
    // Going from ps 1 to ps 0 adds an entry; the second report repeats ps 0 and adds none.
    expect(notePowerReport(cloud.state, d, { ps: 1 }, { t: "M", ps: 0 }, now)).toBe(true);
    expect(notePowerReport(cloud.state, d, { ps: 0 }, { t: "M", ps: 0 }, now)).toBe(false);
    const newest = ((await page(0, "refresh")).body.list as Entry[])[0];
    expect(newest).toMatchObject({ createTime: Math.floor(now / 1000), content: "Switched off" });
  });

  it.each([
    ["a direction of its own", { createTime: 0, direction: "up" }],
    ["a real cursor", { createTime: 1.5, direction: "load" }],
  ])("refuses %s", async (_n, body) => {
    const r = await post(cloud.apiUrl, "device/device_power_log", { ...body, clientId: clientId(device("LED_SWITCH")) }, { token: owner });
    expect(r.json.code).toBe(400);
  });
});
