/*
 * Tests recurring and one-date jobs on three levels: the cron texts alone, the job service over
 * its HTTP routes, and the job file across a restart. The service tests share one running cloud,
 * set up before the first of them, so jobs added by one test are still there for the next and are
 * looked up by id. Due jobs are run by handing runDue a chosen moment, which keeps the results
 * independent of the real clock. The restart test starts two clouds of its own, one after the
 * other, on one temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientTopic } from "../access";
import { checkValue } from "../devices/sim_device";
import type { DeviceRecord } from "../store";
import { startLocalCloud } from "../index";
import { post, signIn, startTestCloud, tempDir } from "../test_support";
import { cronMatches, parseCron, type CronSpec } from "./cron";
import { isMsg } from "../http/router";

/**
 * parseCron answers a refusal as a message instead of throwing. Throwing it here makes a mistyped
 * row fail with the parser's own reason rather than as a wrong match.
 */
const spec = (text: string): CronSpec => {
  const s = parseCron(text);
  if (isMsg(s)) throw new Error(s.en);
  return s;
};

describe("cron texts", () => {
  // 2025-03-09 is a Sunday, 2025-03-15 a Saturday.
  it.each([
    ["0 5 7 * * *", new Date(2025, 2, 10, 7, 5, 0), true],
    ["0 5 7 * * *", new Date(2025, 2, 10, 7, 5, 1), false],
    ["0 5 7 * * *", new Date(2025, 2, 10, 19, 5, 0), false],
    ["0 0 8 * * 1", new Date(2025, 2, 9, 8, 0, 0), true],
    ["0 0 8 * * 1", new Date(2025, 2, 10, 8, 0, 0), false],
    ["0 0 8 * * 7", new Date(2025, 2, 15, 8, 0, 0), true],
    ["0 30 18 * * 2-6", new Date(2025, 2, 10, 18, 30, 0), true],
    ["0 30 18 * * 2-6", new Date(2025, 2, 14, 18, 30, 0), true],
    ["0 30 18 * * 2-6", new Date(2025, 2, 15, 18, 30, 0), false],
    ["0 30 18 * * 2-6", new Date(2025, 2, 9, 18, 30, 0), false],
    ["0 5 7 * * 1,7", new Date(2025, 2, 9, 7, 5, 0), true],
    ["0 5 7 * * 1,7", new Date(2025, 2, 15, 7, 5, 0), true],
    ["0 5 7 * * 1,7", new Date(2025, 2, 12, 7, 5, 0), false],
    ["0 5 8 7 3 * 2025", new Date(2025, 2, 7, 8, 5, 0), true],
    ["0 5 8 7 3 * 2025", new Date(2026, 2, 7, 8, 5, 0), false],
    ["0 5 8 7 3 * 2025", new Date(2025, 3, 7, 8, 5, 0), false],
  ])("%s at %s: %s", (text, date, due) => {
    // Weekdays run from 1 for Sunday to 7 for Saturday, so "2-6" is Monday to Friday. Date counts
    // months from 0 while the cron text counts from 1: new Date(2025, 2, 7) is 7 March and matches
    // "7 3" in the day and month fields.
    expect(cronMatches(spec(text), date)).toBe(due);
  });

  // Six fields, or seven with a year, are accepted. These rows go just past a limit (five or eight
  // fields, weekday 0 or 8, second 60, hour 24) or use a form that is not supported: a step, a
  // letter, a range that runs backwards.
  it.each(["0 5 7 * *", "0 5 7 * * * 2025 1", "0 5 7 * * 0", "0 5 7 * * 8", "60 5 7 * * *", "0 5 24 * * *", "0 */5 * * * *", "0 a 7 * * *", "0 9-3 7 * * *"])(
    "%s is refused",
    (text) => {
      expect(isMsg(parseCron(text))).toBe(true);
    },
  );
});

describe("job service", () => {
  let cloud: Awaited<ReturnType<typeof startTestCloud>>;
  let token: string;
  let light: DeviceRecord;
  let outlet: DeviceRecord;

  beforeAll(async () => {
    cloud = await startTestCloud({ devices: true });
    token = (await signIn(cloud)).token as string;
    light = cloud.state.devices.find((d) => d.type === "LED_SWITCH")!;
    outlet = cloud.state.devices.find((d) => d.type === "POWER_SWITCH")!;
  });
  afterAll(() => cloud.dispose());

  // Fields in `over` replace whole top-level fields and are not merged into them, so a test that
  // changes the topic has to give the payload again as well.
  const job = (d: DeviceRecord, over: Record<string, unknown> = {}) => ({
    name: "Every day Power Off",
    description: "Every day at 7:5 Power Off",
    cmdType: "mqtt",
    cronType: "loop",
    cron: "0 5 7 * * *",
    cmd: { topic: clientTopic(d), payload: { c: "SW", s: 1, tk: checkValue(d.token, d.productName, "SW") } },
    token: d.token,
    deviceId: d.id,
    clientId: `${d.productName}_${d.chipId}`,
    ...over,
  });
  // The default for `as` is evaluated at each call, so it picks up the token that beforeAll
  // assigns later. Adding a job needs a signed request, listing does not.
  const add = async (body: Record<string, unknown>, as = token) => (await post(cloud.jobUrl, "job/add", body, { token: as, signed: true })).json;
  const list = async (body: Record<string, unknown>, as = token) => (await post(cloud.jobUrl, "job/list", body, { token: as })).json;

  it("adds a job and lists it for the device's token, with the token only", async () => {
    const added = await add(job(light));
    expect(added.code).toBe(200);
    const id = added.body.id as number;
    const r = await list({ token: light.token });
    expect(r.code).toBe(200);
    // The comparison covers the whole entry, so a reply that also carried the command or the
    // device id would fail here.
    expect(r.body).toContainEqual({ id, name: "Every day Power Off", cron: "0 5 7 * * *", description: "Every day at 7:5 Power Off", token: light.token, status: 0 });
    expect(((await list({ token: outlet.token })).body as unknown as unknown[]).some((j) => (j as { id: number }).id === id)).toBe(false);
  });

  // Each row holds a function because the table is built before beforeAll runs, when `light`,
  // `outlet` and `token` are still undefined.
  it.each([
    ["no signature", async () => (await post(cloud.jobUrl, "job/add", job(light), { token })).json.code, 403],
    ["a topic of another device", () => add(job(light, { cmd: { topic: clientTopic(outlet), payload: { c: "SW", s: 1 } } })).then((r) => r.code), 403],
    ["another device's token", () => add(job(light, { token: outlet.token })).then((r) => r.code), 404],
    ["a cron it cannot run", () => add(job(light, { cron: "0 5 7 * *" })).then((r) => r.code), 400],
    ["a one-date job already past", () => add(job(light, { cronType: "once", cron: "0 5 8 7 3 * 2020" })).then((r) => r.code), 400],
    ["a date that does not exist", () => add(job(light, { cronType: "once", cron: "0 5 8 30 2 * 2090" })).then((r) => r.code), 400],
    ["another cmdType", () => add(job(light, { cmdType: "http" })).then((r) => r.code), 400],
    ["no session", async () => (await post(cloud.jobUrl, "job/list", { token: light.token })).status, 401],
  ])("refuses %s", async (_what, send, code) => {
    // The last row compares the HTTP status, the others the code inside the JSON reply.
    expect(await send()).toBe(code);
  });

  it("keeps each account's jobs to itself", async () => {
    const id = (await add(job(light))).body.id as number;
    const friend = await cloud.makeAccount("friend-jobs@example.com", "secret1");
    // Sharing gives the friend access to the light itself, so the empty list and the 404 answers
    // below come from who owns the job, not from who reaches the device.
    await cloud.shareDevice(light.id, friend.uid);
    const other = (await signIn(cloud, "friend-jobs@example.com", "secret1")).token as string;
    expect((await list({ token: light.token }, other)).body).toEqual([]);
    for (const [path, body] of [
      ["job/cancel", { status: 1, jobId: id }],
      ["job/delete", { jobId: id }],
    ] as const) {
      expect((await post(cloud.jobUrl, path, body, { token: other, signed: true })).json.code).toBe(404);
    }
    // Read from the service directly, since the friend's replies alone would not show that the job
    // survived unchanged.
    expect(cloud.jobs.jobs.find((j) => j.id === id)?.status).toBe(0);
  });

  it("pauses, resumes and deletes", async () => {
    const id = (await add(job(outlet))).body.id as number;
    const status = async () => ((await list({ token: outlet.token })).body as unknown as { id: number; status: number }[]).find((j) => j.id === id)?.status;
    expect((await post(cloud.jobUrl, "job/cancel", { status: 1, jobId: id }, { token, signed: true })).json.code).toBe(200);
    expect(await status()).toBe(1);
    expect((await post(cloud.jobUrl, "job/cancel", { status: 0, jobId: id }, { token, signed: true })).json.code).toBe(200);
    expect(await status()).toBe(0);
    // Status 2 marks an executed one-date job. The service sets it after a run, and a client may
    // not.
    expect((await post(cloud.jobUrl, "job/cancel", { status: 2, jobId: id }, { token, signed: true })).json.code).toBe(400);
    expect((await post(cloud.jobUrl, "job/delete", { jobId: id }, { token, signed: true })).json.code).toBe(200);
    expect(await status()).toBeUndefined();
  });

  it("publishes a due job's payload to its device, which acts on it; a once-job is then executed", async () => {
    const sim = cloud.simDevice(light.token)!;
    // The output starts on, so the off command of the first job is a real change.
    sim.state.ps = 1;
    const at = new Date(2090, 0, 2, 9, 15, 0);
    const once = (await add(job(light, { cronType: "once", cron: "0 15 9 2 1 * 2090" }))).body.id as number;
    const loop = (await add(job(light, { cron: "0 15 9 * * *", cmd: { topic: clientTopic(light), payload: { c: "SW", s: 2, tk: checkValue(light.token, light.productName, "SW") } } }))).body.id as number;
    // Due at the same second as the other two, so its absence from the run can only come from the
    // pause.
    const paused = (await add(job(light, { cron: "0 15 9 * * *" }))).body.id as number;
    await post(cloud.jobUrl, "job/cancel", { status: 1, jobId: paused }, { token, signed: true });

    // One second early, nothing is due, including the 7:05 jobs left by earlier tests.
    expect((await cloud.jobs.runDue(new Date(2090, 0, 2, 9, 14, 59))).length).toBe(0);
    const reports = sim.sent.length;
    const ran = await cloud.jobs.runDue(at);
    // Sorting both sides leaves the order out of this check; the reports below settle it.
    expect(ran.map((j) => j.id).sort()).toEqual([once, loop].sort());
    // Both commands reach the device in order: off, then on.
    await expect.poll(() => sim.sent.length - reports).toBe(2);
    expect(sim.sent.slice(reports).map((m) => m.ps)).toEqual([0, 1]);

    const byId = (id: number) => cloud.jobs.jobs.find((j) => j.id === id)?.status;
    expect([byId(once), byId(loop), byId(paused)]).toEqual([2, 0, 1]);
    // Run once only, and an executed job cannot be resumed.
    expect((await cloud.jobs.runDue(at)).map((j) => j.id)).toEqual([loop]);
    expect((await post(cloud.jobUrl, "job/cancel", { status: 0, jobId: once }, { token, signed: true })).json.code).toBe(409);
  });

  it("stops commanding a device the owner no longer reaches", async () => {
    const friend = await cloud.makeAccount("friend-run@example.com", "secret1");
    await cloud.shareDevice(outlet.id, friend.uid);
    const other = (await signIn(cloud, "friend-run@example.com", "secret1")).token as string;
    const id = (await add(job(outlet, { cron: "0 0 3 * * *" }), other)).body.id as number;
    const at = new Date(2090, 0, 3, 3, 0, 0);
    expect((await cloud.jobs.runDue(at)).map((j) => j.id)).toContain(id);
    // The share is taken away directly in the state and the job is left in place. The same moment
    // is then run again, so the missing share is the one thing that differs.
    cloud.state.shares = cloud.state.shares.filter((s) => !(s.toUid === friend.uid && s.deviceId === outlet.id));
    expect((await cloud.jobs.runDue(at)).map((j) => j.id)).not.toContain(id);
  });
});

describe("job file", () => {
  it("keeps the jobs across a restart", async () => {
    const t = tempDir();
    const first = await startLocalCloud({ dataDir: t.dir, devices: false });
    try {
      const token = (await signIn(first)).token as string;
      const d = first.state.devices[0];
      const body = {
        name: "n", description: "d", cmdType: "mqtt", cronType: "loop", cron: "0 1 2 * * *",
        cmd: { topic: clientTopic(d), payload: { c: "SW", s: 2 } }, token: d.token, deviceId: d.id, clientId: `${d.productName}_${d.chipId}`,
      };
      const id = (await post(first.jobUrl, "job/add", body, { token, signed: true })).json.body.id;
      // stop must have the job on disk before it resolves, as the second cloud reads the same
      // folder. The old token is used again below, so the session has to survive the restart too.
      await first.stop();
      const again = await startLocalCloud({ dataDir: t.dir, devices: false });
      try {
        const r = await post(again.jobUrl, "job/list", { token: d.token }, { token });
        expect((r.json.body as unknown as { id: number }[]).map((j) => j.id)).toEqual([id]);
      } finally {
        await again.stop();
      }
    } finally {
      t.remove();
    }
  });
});
