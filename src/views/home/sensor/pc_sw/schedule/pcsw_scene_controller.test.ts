/*
 * Runs the PC schedule controller against a local cloud and checks both the requests it sends and
 * the list it keeps afterwards. The cloud is started once and its job routes are wrapped to record
 * request bodies. Cases share that cloud and its jobs, so what one case adds is there for the
 * next, while the controller is put anew by each case and deleted after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RouteHandler } from "../../../../../../local-cloud/http/router";
import { overlay } from "../../../../../platform/overlay";
import { Get } from "../../../../../platform/state";
import { getTK } from "../../../../../states/mqtt_common";
import { CacheUtils } from "../../../../../utils/cache_utils";
import { PCSWSceneModel } from "../../scene/pcsw_scene_model";
import { addDailyJob, runDailyAt } from "../../../../../test_support/scene_test_kit";
import { startDeviceCloud, type DeviceCloud } from "../../../../../test_support/test_kit";
import { PCSWSceneController } from "./pcsw_scene_controller";

let kit: DeviceCloud;
/**
 * Grows through the whole run and is not cleared, so cases look at the last entry or compare
 * lengths.
 */
const bodies: Record<string, Record<string, unknown>[]> = {};
beforeAll(async () => {
  kit = await startDeviceCloud();
  for (const path of ["job/list", "job/cancel"]) {
    const route = kit.cloud.job.get(path)!;
    // Kept before the swap: calling route.handler inside the wrapper would make the wrapper call
    // itself without end.
    const handler: RouteHandler = route.handler;
    route.handler = (ctx) => {
      (bodies[path] ??= []).push(ctx.body);
      return handler(ctx);
    };
  }
});
afterAll(() => kit.stop());
afterEach(() => {
  Get.delete(PCSWSceneController);
  vi.useRealTimers();
  overlay.dismissAll();
});

/** The boot switch's settings page makes its scene controller without a tag. */
const open = () => Get.put(new PCSWSceneController(kit.device("BOOT_SWITCH")));

describe("PC boot switch schedules", () => {
  // The first column is the position in doItList, the last the command's "s". They differ in
  // order: position 2 sends 4, position 3 sends 3.
  it.each([
    [0, "开机", 2],
    [1, "关机", 1],
    [2, "强制关机", 4],
    [3, "重启", 3],
  ])("action %i (%s) sends s %i marked as a job", async (doIt, label, s) => {
    const d = kit.device("BOOT_SWITCH");
    const c = open();
    expect(c.doItList[doIt]).toBe(label);
    // 13 + doIt gives each action its own time, 13 to 16, apart from the 20 of the next case.
    const job = await addDailyJob(kit, c, 13 + doIt, doIt);
    expect(job.payload).toEqual({ c: "SW", s, job: 1, tk: getTK(d.token, d.productName, "SW") });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(job.payload)).toEqual(["c", "s", "job", "tk"]);
  });

  it("the PC follows a forced power-off when the job runs", async () => {
    const d = kit.device("BOOT_SWITCH");
    await addDailyJob(kit, open(), 20, 2);
    // The PC is turned on first, so that the later false can only come from the job.
    await kit.report(d, () => kit.mqtt.simplaePub("SW", d, { para: { s: 2 } }));
    expect(d.powerOn).toBe(true);
    await kit.report(d, () => runDailyAt(kit, 20));
    expect(d.powerOn).toBe(false);
  });

  it("lists and pauses with the device's client id, product name and token", async () => {
    const d = kit.device("BOOT_SWITCH");
    const c = open();
    await c.getDataList(true);
    expect(bodies["job/list"].at(-1)).toEqual({ clientId: d.clientId, token: d.token });
    const id = c.sceneList.value[0].id;
    expect(await c.cancelScene(id, false)).toBe(200);
    // Status 1 is paused and 0 is active, so switching to false sends 1.
    expect(bodies["job/cancel"].at(-1)).toEqual({ productName: d.productName, clientId: d.clientId, token: d.token, status: 1, jobId: id });
    expect(c.sceneList.value[0].status).toBe(1);
  });

  // Both rows expect 0: a differing token makes the job active even when the switch was to false.
  it.each([
    [false, 0],
    [true, 0],
  ])("a job made with another token comes back active after a switch to %s, with the device's token", async (on, status) => {
    const d = kit.device("BOOT_SWITCH");
    const c = open();
    await c.getDataList(true);
    const first = c.sceneList.value[0] as PCSWSceneModel;
    // The copy starts paused, so an active result must come from the switch and not from the
    // loaded job.
    c.sceneList.value = [PCSWSceneModel.fromJson({ ...first.toJson(), token: "an-older-token", status: 1 }), ...c.sceneList.value.slice(1)];
    expect(await c.cancelScene(first.id, on)).toBe(200);
    expect(c.sceneList.value[0]).toMatchObject({ status, token: d.token });
    // Reads the cache through a separate object to show that the change was stored as well, not
    // just held in memory.
    const stored = new CacheUtils().read<Record<string, unknown>[]>(`pcswSceneList__${d.id}`)!;
    expect(stored[0]).toMatchObject({ status, token: d.token });
  });

  it("signed out, the list says so, sends nothing and ends the indicator 200 ms later", async () => {
    const c = open();
    const sent = bodies["job/list"]?.length ?? 0;
    // Pulls and releases the header so that the indicator is already running when the signed-out
    // load has to end it.
    c.updateController.attach({ onRefresh: () => c.getDataList(true) });
    c.updateController.pull("header", 100, 10);
    c.updateController.release("header");
    const signedIn = kit.user.isSignIn.value;
    // Only these two timers are faked, enough to step through the 200 ms.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit.user.isSignIn.value = false;
    try {
      await c.getDataList(true);
      expect(overlay.current?.text).toBe("请登录");
      expect(c.updateController.header.value.mode).toBe("processing");
      vi.advanceTimersByTime(200);
      expect(c.updateController.header.value.mode).toBe("processed");
      expect(bodies["job/list"]?.length ?? 0).toBe(sent);
    } finally {
      // The session belongs to the shared kit, so it is restored even when an expectation fails.
      vi.useRealTimers();
      kit.user.isSignIn.value = signedIn;
    }
  });
});
