// For the schedule controllers' tests: a daily job added through the form as the add page does,
// and the job service told to run it now.
import type { JobRecord } from "../../local-cloud/jobs";
import type { DeviceCloud } from "./test_kit";
import type { SceneController } from "../views/home/sensor/scene/scene_controller";

/** Adds an every-day job at hour:05 with the action; answers the service's record of it. */
export async function addDailyJob(kit: DeviceCloud, c: SceneController, hour: number, doIt: number): Promise<JobRecord> {
  const known = new Set(kit.cloud.jobs.jobs.map((j) => j.id));
  c.iWant.value = 2;
  c.doIt.value = doIt;
  c.atTime.value = `2025-03-07 ${String(hour).padStart(2, "0")}:05`;
  c.jobParse();
  await c.addJob();
  const job = kit.cloud.jobs.jobs.find((j) => !known.has(j.id));
  if (!job) throw new Error("the job service kept no new job");
  return job;
}

/** Runs the service's due jobs at the next moment an every-day job of `hour`:05 is due. */
export function runDailyAt(kit: DeviceCloud, hour: number): Promise<JobRecord[]> {
  return kit.cloud.jobs.runDue(new Date(2090, 0, 2, hour, 5, 0));
}
