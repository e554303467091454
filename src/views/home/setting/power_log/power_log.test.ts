/*
 * Checks how a power log entry is read and written, then how the controller pages through a
 * device's entries on a test cloud. The log route is wrapped to record each request body, and a
 * test notes the length of that record first, so asked[before] is the next request it causes. Each
 * controller test makes its own controller and closes it, while the cloud and its entries are
 * shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DatesUtils } from "../../../../utils/date_utils";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { PowerLogController } from "./power_log_controller";
import { PowerLogModel } from "./power_log_model";

describe("PowerLogModel", () => {
  // A missing or null key falls back to "" or 0, but a key of the wrong type rejects the whole
  // entry: the id "4" gives null.
  it.each([
    ["a full entry", { id: 3, title: "t", content: "c", createTime: 1_700_000_000 }, { id: 3, title: "t", content: "c", createTime: 1_700_000_000 }],
    ["missing and null keys", { id: 4, title: null }, { id: 4, title: "", content: "", createTime: 0 }],
    ["a key of another type", { id: "4" }, null],
  ])("reads %s", (_n, json, fields) => {
    const m = PowerLogModel.fromJson(json);
    expect(m === null ? null : m.toMap()).toEqual(fields);
  });

  it("writes its map in order", () => {
    // The input has another key order and no title; the output keeps the model's order and writes
    // the title as "".
    expect(PowerLogModel.fromJson({ createTime: 1, content: "c", id: 2 })!.toJson()).toBe('{"id":2,"title":"","content":"c","createTime":1}');
  });

  it("shows a 10-digit time as seconds and a 13-digit one as milliseconds: one moment, one text", () => {
    expect(DatesUtils.date(1_700_000_000)).toBe(DatesUtils.date(1_700_000_000_000));
    // The moment is 22:13:20 UTC on 14 November 2023. The local zone may move the hour and the
    // day, hence 14 or 15, while whole-hour offsets keep 13:20.
    expect(DatesUtils.date(1_700_000_000)).toMatch(/^2023-11-1[45] \d\d:13:20$/);
  });
});

describe("PowerLogController", () => {
  let kit: DeviceCloud;
  /** The bodies of every "device/device_power_log" the cloud received. */
  const asked: Record<string, unknown>[] = [];
  beforeAll(async () => {
    kit = await startDeviceCloud();
    const route = kit.cloud.api.get("device/device_power_log")!;
    const handler = route.handler;
    // The body is noted before the original handler answers, so a request is on record by the time
    // its answer arrives.
    route.handler = (ctx) => {
      asked.push(ctx.body);
      return handler(ctx);
    };
  });
  afterAll(() => kit.stop());
  afterEach(() => kit.cloud.faults.clear());

  /** The page's controller with its list wrapper attached, once its first page is in. */
  async function open(): Promise<PowerLogController> {
    // attach supplies the refresh and load callbacks that the page's list would bring. onInit
    // starts the first request without waiting for it, so the helper waits for loaded.
    const c = new PowerLogController(kit.device("LED_SWITCH"));
    c.refreshController.attach({ onRefresh: () => c.refreshData(), onLoad: () => c.refreshData({ direction: "load" }) });
    c.onInit();
    await until(() => c.loaded);
    return c;
  }
  const ids = (c: PowerLogController) => c.logList.map((e) => e.id);
  // Filters the cloud's own log by the device's id, and does so at each call, so entries added
  // later are included.
  const stored = () => kit.cloud.state.powerLogs!.filter((e) => e.deviceId === kit.cloud.state.devices.find((d) => d.type === "LED_SWITCH")!.id);

  it("pages from cursor 0 to the end, each entry once although the cloud repeats those that share a time", async () => {
    const mark = asked.length;
    const c = await open();
    const clientId = kit.device("LED_SWITCH").clientId;
    expect(asked[mark]).toEqual({ createTime: 0, direction: "refresh", clientId });
    expect(c.logList).toHaveLength(10);
    // The cursor is read before the load, because the load appends older entries and moves the
    // last one.
    while (!c.refreshController.noMore) {
      const cursor = c.logList[c.logList.length - 1].createTime;
      const before = asked.length;
      await c.refreshData({ direction: "load" });
      expect(asked[before]).toEqual({ createTime: cursor, direction: "load", clientId });
    }
    // Equal sizes show that no id came twice. The comparison with the cloud's ids then shows that
    // none was lost at a page border either.
    expect(new Set(ids(c)).size).toBe(ids(c).length);
    expect([...ids(c)].sort((a, b) => a - b)).toEqual(stored().map((e) => e.id).sort((a, b) => a - b));
    // Newest first.
    const times = c.logList.map((e) => e.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    c.onClose();
  });

  it("stops loading after no more until a refresh, which asks from the newest entry and puts new ones in front", async () => {
    const c = await open();
    // Loads up to the end, after which callLoad refuses and reaching the end leaves the footer
    // inactive.
    while (!c.refreshController.noMore) await c.refreshData({ direction: "load" });
    expect(c.refreshController.callLoad()).toBe(false);
    c.refreshController.reachEnd();
    expect(c.refreshController.footer.value.mode).toBe("inactive");

    // The light switches: the cloud adds an entry.
    const light = kit.device("LED_SWITCH");
    const newest = c.logList[0];
    await kit.report(light, () => kit.mqtt.simplaePub("SW", light, { para: { s: light.powerOn ? 1 : 2 } }));
    // The refresh must not start before the cloud has stored the new entry, or it could come back
    // without it.
    await until(() => stored().some((e) => e.id > newest.id));
    const before = asked.length;
    await c.refreshData();
    // A refresh asks from the first entry's time, not its id, so that entry may come again; the
    // check for unique ids below covers this.
    expect(asked[before]).toMatchObject({ createTime: newest.createTime, direction: "refresh" });
    expect(c.logList[0].id).toBeGreaterThan(newest.id);
    expect(new Set(ids(c)).size).toBe(ids(c).length);
    expect(c.refreshController.noMore).toBe(false);
    c.onClose();
  });

  it("asks once for a cursor already on its way", async () => {
    const c = await open();
    const before = asked.length;
    // Both loads start from the same last entry and so share a cursor. The second must join or
    // skip the request under way, which leaves one new body.
    await Promise.all([c.refreshData({ direction: "load" }), c.refreshData({ direction: "load" })]);
    expect(asked.length).toBe(before + 1);
    c.onClose();
  });

  it("shows the indicator of a load it started itself and ends it: no answer fails, another code succeeds", async () => {
    const c = await open();
    // An HTTP status such as 418 brings no usable answer, so the load has to end in fail.
    kit.cloud.faults.set("device/device_power_log", { kind: "status", status: 418 });
    const footer: string[] = [];
    c.refreshController.footer.listen((v) => footer.push(`${v.mode}:${v.result}`));
    await c.refreshData({ direction: "load" });
    // The footer shows its end for no time at all: what it went through tells.
    expect(footer).toEqual(["ready:none", "processing:none", "processed:fail", "inactive:none"]);
    // This one is an answer, only with another code: it is read as a page without entries, so the
    // indicator ends in success and the list keeps its length.
    kit.cloud.faults.set("device/device_power_log", { kind: "code", code: 500, msg: "busy" });
    const count = c.logList.length;
    // The first page's end stays shown for a moment; then the header is free again.
    await until(() => c.refreshController.header.value.mode === "inactive");
    const header: string[] = [];
    c.refreshController.header.listen((v) => header.push(`${v.mode}:${v.result}`));
    await c.refreshData();
    // Unlike the footer above, the header stays at its end for a while, so no inactive step has
    // been recorded yet.
    expect(header).toEqual(["ready:none", "processing:none", "processed:success"]);
    expect(c.logList).toHaveLength(count);
    c.onClose();
  });

  it("shows a device without entries as empty", async () => {
    // No list is attached here, and loading works all the same. loaded turns true although nothing
    // came, which tells an empty history from one still on its way.
    const d = kit.device("PC_MONITOR");
    const c = new PowerLogController(d);
    c.onInit();
    await until(() => c.loaded);
    expect(c.logList).toEqual([]);
    c.onClose();
  });
});
