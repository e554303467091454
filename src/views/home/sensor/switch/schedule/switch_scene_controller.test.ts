/*
 * Follows a light switch schedule from the chosen action to the light itself: a daily job is added
 * through the controller, its stored payload compared, and the job then run at its hour. The
 * device and cloud come from one shared kit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Get } from "../../../../../platform/state";
import { getTK } from "../../../../../states/mqtt_common";
import { addDailyJob, runDailyAt } from "../../../../../test_support/scene_test_kit";
import { startDeviceCloud, type DeviceCloud } from "../../../../../test_support/test_kit";
import { SwitchSceneController } from "./switch_scene_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  kit = await startDeviceCloud();
});
afterAll(() => kit.stop());

describe("light switch schedules", () => {
  it.each([
    [0, "开电源", 2, true],
    [1, "关电源", 1, false],
  ])("action %i (%s) sends s %i, and the light follows when the job runs", async (doIt, label, s, on) => {
    const d = kit.device("LED_SWITCH");
    const c = Get.put(new SwitchSceneController(d), { tag: "SwitchSceneController" });
    try {
      expect(c.doItList[doIt]).toBe(label);
      // Puts the light in the opposite state first, so that the final `powerOn` can only match if
      // the job changed it.
      await kit.report(d, () => kit.mqtt.simplaePub("SW", d, { para: { s: on ? 1 : 2 } }));
      // Each action gets its own hour, 3 or 4, so the two cases' jobs don't share a time.
      const hour = 3 + doIt;
      const job = await addDailyJob(kit, c, hour, doIt);
      expect(job.payload).toEqual({ c: "SW", s, tk: getTK(d.token, d.productName, "SW") });
      expect(Object.keys(job.payload)).toEqual(["c", "s", "tk"]);
      await kit.report(d, () => runDailyAt(kit, hour));
      expect(d.powerOn).toBe(on);
      // The light switch's records keep the device token.
      expect(c.sceneList.value.find((j) => j.id === job.id)?.toJson()).toMatchObject({ token: d.token });
    } finally {
      Get.delete(SwitchSceneController, "SwitchSceneController");
    }
  });

  // Index 7 has no entry in the table, so the fallback 0 is sent.
  it("gives s 0 for an action outside its two", () => {
    const c = new SwitchSceneController(kit.device("LED_SWITCH"));
    expect(c._payload(7).s).toBe(0);
  });
});
