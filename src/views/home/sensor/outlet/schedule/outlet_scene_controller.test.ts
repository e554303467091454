/*
 * Runs the outlet schedule controller against a simulated device cloud that the whole suite
 * shares. One case adds a daily job, checks the payload sent with it, then runs the job and checks
 * that the live device model follows. The other checks which record type the controller keeps and
 * which keys reach the cache. Each controller goes under one fixed tag, so the `finally` block
 * must delete it before the next case puts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Get } from "../../../../../platform/state";
import { getTK } from "../../../../../states/mqtt_common";
import { CacheUtils } from "../../../../../utils/cache_utils";
import { addDailyJob, runDailyAt } from "../../../../../test_support/scene_test_kit";
import { startDeviceCloud, type DeviceCloud } from "../../../../../test_support/test_kit";
import { OutletSceneController, PCSWSceneModel } from "./outlet_scene_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  kit = await startDeviceCloud();
});
afterAll(() => kit.stop());

describe("outlet schedules", () => {
  it.each([
    [0, 1, true],
    [1, 0, false],
  ])("action %i sends on %i, and the socket follows when the job runs", async (doIt, onValue, on) => {
    const d = kit.device("POWER_SWITCH");
    const c = Get.put(new OutletSceneController(d), { tag: "OutletSceneController" });
    try {
      // The socket first reports the opposite state, so the last expectation can pass only if the
      // job really switched it.
      await kit.report(d, () => kit.mqtt.simplaePub("SW", d, { para: { on: on ? 0 : 1 } }));
      // Hours 5 and 6 keep the two rows' jobs apart on the shared cloud.
      const hour = 5 + doIt;
      const job = await addDailyJob(kit, c, hour, doIt);
      expect(job.payload).toEqual({ c: "SW", on: onValue, tk: getTK(d.token, d.productName, "SW") });
      await kit.report(d, () => runDailyAt(kit, hour));
      expect(d.powerOn).toBe(on);
    } finally {
      Get.delete(OutletSceneController, "OutletSceneController");
    }
  });

  it("stores its records without a token", async () => {
    const d = kit.device("POWER_SWITCH");
    const c = Get.put(new OutletSceneController(d), { tag: "OutletSceneController" });
    try {
      await addDailyJob(kit, c, 21, 0);
      expect(c.sceneList.value.length).toBeGreaterThan(0);
      expect(c.sceneList.value.every((j) => j instanceof PCSWSceneModel)).toBe(true);
      const stored = new CacheUtils().read<Record<string, unknown>[]>(`pcswSceneList__${d.id}`)!;
      // The keys are compared in order, so they must match `toJson`, and an added `token` key
      // would fail here.
      expect(Object.keys(stored[0])).toEqual(["id", "name", "description", "cron", "status"]);
    } finally {
      Get.delete(OutletSceneController, "OutletSceneController");
    }
  });
});
