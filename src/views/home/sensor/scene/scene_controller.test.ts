// The shared schedule rules, on the light switch's controller against local-cloud's job service
// and its simulated devices.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RouteHandler } from "../../../../../local-cloud/http/router";
import { DatesUtils } from "../../../../utils/date_utils";
import { installTranslations } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { clock } from "../../../../platform/time";
import { CacheUtils } from "../../../../utils/cache_utils";
import { en, zh } from "../../../common/locale/translations";
import { SwitchSceneController } from "../switch/schedule/switch_scene_controller";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { PCSWSceneModel } from "./pcsw_scene_model";

/**
 * One cloud and one device serve the whole run, so jobs, faults, toasts and stored lists left by
 * one test would reach the next; the clean-up after each test relies on knowing all of them.
 */
let kit: DeviceCloud;
/**
 * Counts up over the whole run and is not reset, so a test takes the value first and compares
 * against that.
 */
let listCalls = 0;
beforeAll(async () => {
  kit = await startDeviceCloud();
  const route = kit.cloud.job.get("job/list")!;
  // The real handler has to be held before the route is overwritten; looking it up inside the
  // wrapper would make the wrapper call itself.
  const handler: RouteHandler = route.handler;
  route.handler = (ctx) => {
    listCalls++;
    return handler(ctx);
  };
});
afterAll(() => kit.stop());
afterEach(async () => {
  // Dropping the controller makes the next open() build a new one, whose onInit reads the store
  // again.
  Get.delete(SwitchSceneController, "SwitchSceneController");
  // Faults go before the deletes below: a leftover "job/delete" fault would make deleteScene
  // return 500 and leave the job for the next test.
  kit.cloud.faults.clear();
  overlay.dismissAll();
  const d = kit.device("LED_SWITCH");
  // A successful delete writes the probe's remaining rows back under this key. Removing the entry
  // first keeps a newly made probe from loading old rows and storing them again.
  await new CacheUtils().remove(`pcswSceneList__${d.id}`);
  // Every test starts from a device without jobs.
  for (const j of [...kit.cloud.jobs.jobs]) await c0().deleteScene(j.id);
  Get.delete(SwitchSceneController, "probe");
});

/** A controller that only sends deletes for the clean-up. */
const c0 = () => Get.put(new SwitchSceneController(kit.device("LED_SWITCH")), { tag: "probe" });

/** The controller as the light switch page makes it; `ready` runs its first-frame hook. */
function open({ ready = false } = {}) {
  const d = kit.device("LED_SWITCH");
  const c = Get.put(new SwitchSceneController(d), { tag: "SwitchSceneController" });
  // Without this hook the form stays blank and no request starts by itself, which leaves the test
  // in charge of when the list is loaded.
  if (ready) c.markReady();
  return { d, c };
}

/**
 * The double underscore is right: cacheKey already ends in one and the controller's storeKey adds
 * another before the id.
 */
const stored = (id: number) => new CacheUtils().read(`pcswSceneList__${id}`);

/** Adds a daily job through the form, as the add page does. */
async function addDaily(c: SwitchSceneController, hour: number, doIt = 0): Promise<void> {
  c.iWant.value = 2;
  c.doIt.value = doIt;
  // Only the hour and minute reach a daily cron, so a past date is accepted here. Hour 7 gives
  // "2025-03-07 07:05" and then "0 5 7 * * *".
  c.atTime.value = `2025-03-07 ${String(hour).padStart(2, "0")}:05`;
  // addJob posts the description jobParse left in `result`; for a daily job it does not work it
  // out again, so skipping this would send a stale or empty text.
  c.jobParse();
  // On success this also waits for the refresh that follows, so the caller finds the service's
  // rows in sceneList, and in the store, right afterwards.
  await c.addJob();
}

describe("schedule list", () => {
  it("with nothing stored asks the job service once after the first frame, and stores the reply", async () => {
    const d = kit.device("LED_SWITCH");
    await addDaily(c0(), 7);
    // Adding through the probe refreshed its list and so filled the store; it is emptied again to
    // give the controller under test nothing to start from.
    await new CacheUtils().remove(`pcswSceneList__${d.id}`);

    const before = listCalls;
    const { c } = open();
    // onInit reads the store alone, so building the controller costs no request.
    expect(listCalls).toBe(before);
    c.markReady();
    // onReady starts the load without waiting for it, hence the polling.
    await until(() => c.sceneList.value.length === 1);
    expect(listCalls).toBe(before + 1);
    expect(c.sceneList.value[0]).toMatchObject({ name: `${c.iWantList[2]} ${c.doItList[0]}`, cron: "0 5 7 * * *", token: d.token, status: 0 });
    expect(stored(d.id)).toEqual([c.sceneList.value[0].toJson()]);
    // The ready hook starts the form as the countdown its wheels open at.
    expect(c.atTime.value).toMatch(/^\d{4}-\d\d-\d\d 00:10$/);
  });

  it("shows stored jobs at once and asks the service only on refresh", async () => {
    const d = kit.device("LED_SWITCH");
    // The service has no job 99, so a row with this id can have come from the store alone.
    const job = Object.assign(new PCSWSceneModel(), { id: 99, name: "n", cron: "0 1 2 * * *", description: "x", token: d.token, status: 1 });
    await new CacheUtils().write(`pcswSceneList__${d.id}`, [job.toJson()]);
    const before = listCalls;
    const { c } = open({ ready: true });
    // No wait is needed: getCacheData contains no await, so its rows are set before onInit
    // returns. With rows present, neither onReady nor a plain getDataList goes to the service.
    expect(c.sceneList.value).toEqual([job]);
    await c.getDataList();
    expect(listCalls).toBe(before);

    // The service holds no job for the device: a refresh empties the list and the store.
    await c.getDataList(true);
    expect(listCalls).toBe(before + 1);
    expect(c.sceneList.value).toEqual([]);
    // The store keeps an empty array rather than losing its entry. getCacheData treats both alike,
    // so the next start would ask the service.
    expect(stored(d.id)).toEqual([]);
  });

  it.each([
    ["500 reads the store again", { kind: "code", code: 500, msg: "down" } as const, true],
    ["400 leaves the list alone", { kind: "code", code: 400, msg: "bad" } as const, false],
  ])("a failed list load keeps the rows: %s", async (_what, fault, reread) => {
    const { d, c } = open();
    const job = Object.assign(new PCSWSceneModel(), { id: 5, name: "kept", token: d.token });
    await new CacheUtils().write(`pcswSceneList__${d.id}`, [job.toJson()]);
    // The rows on screen are cleared while the store keeps one, so "kept" can reappear only if the
    // failed load reads the store again. getDataList does that for any code but 400.
    c.sceneList.value = [];
    kit.cloud.faults.set("job/list", fault);
    await c.getDataList(true);
    expect(c.sceneList.value.map((j) => j.name)).toEqual(reread ? ["kept"] : []);
    // List loads run without the loading overlay, and getNetData hands back an error code without
    // a toast.
    expect(overlay.current).toBeNull();
  });

  it.each([
    ["a 200", null],
    ["a 500", { kind: "code", code: 500, msg: "down" } as const],
    ["no reply", { kind: "status", status: 418 } as const],
  ])("ends the refresh indicator after %s", async (_what, fault) => {
    const { c } = open();
    if (fault) kit.cloud.faults.set("job/list", fault);
    c.updateController.attach({ onRefresh: () => c.getDataList(true) });
    c.updateController.pull("header", 100, 10);
    c.updateController.release("header");
    // The request is still under way here, so the indicator must not have ended by itself; it
    // waits for finishRefresh.
    expect(c.updateController.header.value.mode).toBe("processing");
    await until(() => c.updateController.header.value.mode !== "processing");
    // The end state is the same for success and failure. Having no reply counts as 200 in
    // getNetData, so that case also reaches endRefresh.
    expect(c.updateController.header.value.mode).toBe("processed");
  });
});

describe("adding a job", () => {
  it("posts the form, closes the add page and lists the new job from the service", async () => {
    const { d, c } = open();
    // The list page lies beneath the add page because addJob pops just one page, and the list is
    // what must show afterwards.
    void router.push("/sensor/schedule/list");
    void router.push("/sensor/schedule/add");
    await addDaily(c, 18, 1);
    expect(router.currentName).toBe("/sensor/schedule/list");
    const job = kit.cloud.jobs.jobs.find((j) => j.token === d.token)!;
    expect(job).toMatchObject({
      name: `${c.iWantList[2]} ${c.doItList[1]}`,
      description: c.result.value,
      cronType: "loop",
      cron: "0 5 18 * * *",
      topic: d.clientTopic,
      deviceId: d.id,
      clientId: d.clientId,
    });
    expect(c.sceneList.value.map((j) => j.id)).toEqual([job.id]);
    // The form stays as it was for the next visit.
    expect([c.iWant.value, c.doIt.value, c.atTime.value]).toEqual([2, 1, "2025-03-07 18:05"]);
    router.pop();
  });

  it("shows the service's message and stays when the add fails", async () => {
    const { c } = open();
    void router.push("/sensor/schedule/add");
    kit.cloud.faults.set("job/add", { kind: "code", code: 500, msg: "Job store is full" });
    await addDaily(c, 6);
    // The loading overlay is dismissed before the toast is raised, so the current overlay is the
    // message itself.
    expect(overlay.current?.text).toBe("Job store is full");
    expect(router.currentName).toBe("/sensor/schedule/add");
    // A failed add returns before its own pop, so the page is taken off here to leave the router
    // as it was found.
    router.pop();
  });

  it.each([
    ["a countdown of 0:00", 0, "2025-03-07 00:00", "请设置时间"],
    ["a date already past", 1, DatesUtils.date(clock.now() - 60_000, { dateformat: "yyyy-MM-dd HH:mm" }), "请设置时间"],
  ])("refuses %s without sending", async (_what, iWant, atTime, toast) => {
    const { c } = open();
    c.iWant.value = iWant;
    c.atTime.value = atTime;
    // jobParse is not called first. For the countdown nothing has been described yet, so addJob
    // describes it itself and buildCron then refuses 0:00; the past date is refused directly. Both
    // return before a request is made.
    await c.addJob();
    expect(overlay.current?.text).toBe(toast);
    expect(kit.cloud.jobs.jobs).toEqual([]);
  });

  it.each([
    // The wheels close half a second before a minute turns and OK comes a second later.
    ["keeps the end its description shows when a minute turns before OK", 1_000, 0],
    // The page sat open past the described end: the job is described again from OK's moment.
    ["is described again when its end has begun before OK", 11 * 60_000, 11 * 60_000],
  ])("a countdown %s", async (_what, okAfterMs, endMovesMs) => {
    // Must come before open(): the controller translates its label lists while it is being
    // constructed. The description check below also needs the real Chinese sentence.
    installTranslations({ zh, en });
    const { d, c } = open();
    // Half a second before a minute turns, and not in the past. From 10:15:20 this rounds up to
    // 10:16:00 and gives 10:16:59.5, so a ten-minute countdown is described as ending at 10:26.
    const closed = Math.ceil(Date.now() / 60_000) * 60_000 + 60_000 - 500;
    // Only Date is faked; real timers keep running so that the request to the local service can
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(closed);
      c.iWant.value = 0;
      c.atTime.value = "2025-03-07 00:10";
      c.jobParse();
      // In the example, OK at 10:17:00.5 is still before 10:26:00, so minute 26 stays although
      // counting from now would give 27. OK at 10:27:59.5 is past it, so the end becomes 10:37.
      vi.setSystemTime(closed + okAfterMs);
      await c.addJob();
    } finally {
      vi.useRealTimers();
      installTranslations({});
    }
    const end = new Date(closed + 10 * 60_000 + endMovesMs);
    const job = kit.cloud.jobs.jobs.find((j) => j.token === d.token)!;
    expect(job.cron).toBe(`0 ${end.getMinutes()} ${end.getHours()} * * *`);
    // Either day word may appear, since the run can fall just before midnight and the end just
    // after it.
    expect(job.description).toMatch(new RegExp(`^(今天|明天) 在 ${end.getHours()}:${end.getMinutes()}:00 `));
    expect(job.description).toBe(c.result.value);
  });

  it("a one-minute countdown switches the light when the service runs it", async () => {
    const { d, c } = open();
    // The light has to be on beforehand, or its being off at the end would prove nothing about the
    // job.
    await kit.report(d, () => kit.mqtt.simplaePub("SW", d, { para: { s: 2 } }));
    expect(d.powerOn).toBe(true);
    c.iWant.value = 0;
    c.doIt.value = 1;
    c.atTime.value = "2025-03-07 00:01";
    // The two readings bracket the add, because the exact moment the countdown was counted from is
    // not visible here.
    const before = clock.now();
    c.jobParse();
    await c.addJob();
    const after = clock.now();
    const job = kit.cloud.jobs.jobs.find((j) => j.token === d.token)!;
    expect(job).toMatchObject({ cronType: "once", payload: c._payload(1) });
    // Due at the start of the minute a minute from a moment of the add, however long it took.
    const [sec, min, hour, ...rest] = job.cron.split(" ");
    expect([sec, ...rest]).toEqual(["0", "*", "*", "*"]);
    // The cron carries no date, so its hour and minute are put on the day of `before`. At 23:59:30
    // the job reads 0:00, which lies behind on that day and is moved to the next.
    const target = new Date(before);
    target.setHours(Number(hour), Number(min), 0, 0);
    if (target.getTime() < before) target.setDate(target.getDate() + 1);
    expect(target.getTime()).toBeGreaterThan(before);
    // Seconds are cut off, so the wait is at most the full minute: described at 10:15:40, the end
    // 10:16:40 becomes 10:16:00, twenty seconds later.
    expect(target.getTime() - after).toBeLessThanOrEqual(60_000);

    // The due moment is passed in, so the test need not wait for the minute to arrive.
    await kit.report(d, () => kit.cloud.jobs.runDue(target));
    expect(d.powerOn).toBe(false);
    await c.getDataList(true);
    expect(c.sceneList.value.find((j) => j.id === job.id)?.status).toBe(2);
  });
});

describe("pause, resume and delete", () => {
  it("pauses and resumes through the service, and the store keeps it for the next start", async () => {
    const { d, c } = open();
    await addDaily(c, 9);
    const id = c.sceneList.value[0].id;
    expect(await c.cancelScene(id, false)).toBe(200);
    // This row was rewritten locally by afterCancel; a pause does not load the list again, which
    // is why the service's own record is checked separately.
    expect(c.sceneList.value[0].status).toBe(1);
    expect(kit.cloud.jobs.jobs.find((j) => j.id === id)?.status).toBe(1);

    // The app starts again: the paused job comes from the store, the service is not asked.
    Get.delete(SwitchSceneController, "SwitchSceneController");
    const before = listCalls;
    const again = open({ ready: true }).c;
    expect(again.sceneList.value.map((j) => [j.id, j.status])).toEqual([[id, 1]]);
    expect(listCalls).toBe(before);

    expect(await again.cancelScene(id, true)).toBe(200);
    expect(again.sceneList.value[0].status).toBe(0);
    expect((stored(d.id) as { status: number }[])[0].status).toBe(0);
  });

  it.each([
    ["job/cancel", (c: SwitchSceneController, id: number) => c.cancelScene(id, false)],
    ["job/delete", (c: SwitchSceneController, id: number) => c.deleteScene(id)],
  ])("a failed %s changes nothing and shows nothing", async (path, act) => {
    const { c } = open();
    await addDaily(c, 10);
    // The array itself is kept so that the check below can compare identity: a failed call must
    // not even assign an equal copy, which would count as a change to sceneList.
    const before = c.sceneList.value;
    kit.cloud.faults.set(path, { kind: "code", code: 500, msg: "down" });
    expect(await act(c, before[0].id)).toBe(500);
    expect(c.sceneList.value).toBe(before);
    // The loading overlay is gone and, unlike a failed add, no toast follows; the caller learns of
    // the failure from the returned code.
    expect(overlay.current).toBeNull();
  });

  it("deletes a job from the list, the store and the service", async () => {
    const { d, c } = open();
    await addDaily(c, 11);
    await addDaily(c, 12);
    const [first, second] = c.sceneList.value;
    expect(await c.deleteScene(first.id)).toBe(200);
    expect(c.sceneList.value.map((j) => j.id)).toEqual([second.id]);
    expect((stored(d.id) as { id: number }[]).map((j) => j.id)).toEqual([second.id]);
    // Comparing the service's whole job array works because the clean-up leaves no jobs from
    // earlier tests.
    expect(kit.cloud.jobs.jobs.map((j) => j.id)).toEqual([second.id]);
  });
});
