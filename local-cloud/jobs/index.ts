// The job service under "/job": accounts keep timed device commands ("job/add", "job/list",
// "job/cancel", "job/delete"), and a runner publishes each active job's payload on its device's
// command topic at its cron times. A job belongs to the account that added it, and it may only
// command a device that account reaches, both when it is added and when it runs.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { clientTopic, reachableDevices } from "../access";
import type { CloudContext } from "../context";
import { fail, isMsg, L, ok, type RouteResult, type Router } from "../http/router";
import { JsonFileWriter } from "../json_file";
import { isMap } from "../json_reader";
import { holdsMax } from "../limits";
import type { Account, DeviceRecord } from "../store";
import { cronMatches, fixedMoment, parseCron, type CronSpec } from "./cron";

export { cronMatches, parseCron } from "./cron";

export interface JobRecord {
  id: number;
  ownerUid: number;
  deviceId: number;
  token: string;
  clientId: string;
  name: string;
  description: string;
  cmdType: "mqtt";
  cronType: "once" | "loop";
  cron: string;
  topic: string;
  payload: Record<string, unknown>;
  /** 0 active, 1 paused, 2 executed (a once-job after its run). */
  status: number;
}

interface JobFile {
  version: 1;
  nextJobId: number;
  jobs: JobRecord[];
}

export interface JobDeps {
  /** Publishes a message on a topic through the broker, as the cloud itself. */
  publish(topic: string, payload: string): Promise<void>;
}

export interface JobService {
  /** Every job kept, of every account. */
  readonly jobs: readonly JobRecord[];
  /**
   * Runs the jobs due in the second of `date` as the clock would; resolves with the jobs that
   * published. Tests call it to run a time without waiting for it.
   */
  runDue(date: Date): Promise<JobRecord[]>;
  /** Drops every job of an account and every job that commands one of the devices. */
  removeFor(uid: number, deviceIds: ReadonlySet<number>): Promise<void>;
  /** Starts the runner on the real clock (once a second). */
  start(): void;
  /** Stops the runner and writes what is pending. */
  stop(): Promise<void>;
}

const MAX_TEXT = 200;
const TICK_MS = 1000;
// After a pause of the process (a laptop asleep), seconds older than this are not caught up.
const MAX_CATCH_UP_S = 120;

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const clientIdOf = (d: DeviceRecord): string => `${d.productName}_${d.chipId}`;

/** The jobs in their own file beside the cloud's state, written whole and atomically. */
class JobFileStore {
  readonly file: string;
  data: JobFile;
  private readonly writer: JsonFileWriter;

  constructor(dataDir: string) {
    this.file = join(dataDir, "jobs.json");
    this.data = existsSync(this.file) ? readJobFile(this.file) : { version: 1, nextJobId: 1, jobs: [] };
    this.writer = new JsonFileWriter(this.file, () => this.data);
  }

  save(): Promise<void> {
    return this.writer.save();
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }
}

function readJobFile(file: string): JobFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`local-cloud: ${file} is not valid JSON (${(e as Error).message}); move it away to start afresh`);
  }
  if (!isMap(parsed) || parsed.version !== 1 || !isInt(parsed.nextJobId) || !Array.isArray(parsed.jobs)) {
    throw new Error(`local-cloud: ${file} is not a job file of this version; move it away to start afresh`);
  }
  return parsed as unknown as JobFile;
}

/** What the app lists of a job. */
const listItem = (j: JobRecord) => ({ id: j.id, name: j.name, cron: j.cron, description: j.description, token: j.token, status: j.status });

const text = (body: Record<string, unknown>, key: string): string | null => {
  const v = body[key];
  return typeof v === "string" && v.length <= MAX_TEXT ? v : null;
};

export function registerJobRoutes(router: Router, cloud: CloudContext, deps: JobDeps): JobService {
  const store = new JobFileStore(dirname(cloud.store.file));
  const specs = new Map<number, CronSpec>();
  const specOf = (j: JobRecord): CronSpec | null => {
    let s = specs.get(j.id);
    if (!s) {
      const parsed = parseCron(j.cron);
      if (isMsg(parsed)) return null;
      s = parsed;
      specs.set(j.id, s);
    }
    return s;
  };

  /** The device the account reaches under this id, when its command topic is still the job's. */
  const reachable = (uid: number, deviceId: number): DeviceRecord | undefined =>
    reachableDevices(cloud.store.state, uid).find(({ device }) => device.id === deviceId)?.device;

  const ownJob = (account: Account, body: Record<string, unknown>): JobRecord | RouteResult => {
    if (!isInt(body.jobId)) return fail(400, L("jobId 必须是数字", "jobId must be a number"));
    const job = store.data.jobs.find((j) => j.id === body.jobId && j.ownerUid === account.uid);
    return job ?? fail(404, L("任务不存在", "No such job"));
  };

  router.register("job/list", "token", ({ account, body }) => {
    const a = account as Account;
    const token = text(body, "token");
    if (token === null || token === "") return fail(400, L("缺少 token", "token is required"));
    const clientId = body.clientId === undefined ? undefined : text(body, "clientId");
    if (clientId === null) return fail(400, L("clientId 必须是文本", "clientId must be a text"));
    const jobs = store.data.jobs.filter(
      (j) => j.ownerUid === a.uid && j.token === token && (clientId === undefined || j.clientId === clientId),
    );
    return ok(jobs.map(listItem));
  });

  router.register("job/add", "sign", async ({ account, body }) => {
    const a = account as Account;
    const name = text(body, "name");
    const description = text(body, "description");
    if (name === null || name.trim() === "") return fail(400, L("缺少任务名称", "name is required"));
    if (description === null) return fail(400, L("description 必须是文本", "description must be a text"));
    if (body.cmdType !== "mqtt") return fail(400, L('cmdType 必须是 "mqtt"', 'cmdType must be "mqtt"'));
    const cronType = body.cronType;
    if (cronType !== "once" && cronType !== "loop") return fail(400, L('cronType 必须是 "once" 或 "loop"', 'cronType must be "once" or "loop"'));
    const cron = text(body, "cron");
    if (cron === null) return fail(400, L("缺少 cron", "cron is required"));
    const spec = parseCron(cron);
    if (isMsg(spec)) return fail(400, spec);
    const moment = fixedMoment(spec);
    if (moment === null || (moment && moment.getTime() <= Date.now())) return fail(400, L("该时间已经过去", "That time has passed"));
    const cmd = body.cmd;
    if (!isMap(cmd) || typeof cmd.topic !== "string" || !isMap(cmd.payload)) return fail(400, L("cmd 需要 topic 和 payload 对象", "cmd needs a topic and a payload map"));
    const payloadBytes = Buffer.byteLength(JSON.stringify(cmd.payload), "utf8");
    const maxPayload = cloud.limits.jobPayloadBytes;
    if (payloadBytes > maxPayload) return fail(400, L(`命令内容最多 ${maxPayload} 字节，现为 ${payloadBytes} 字节`, `The command payload must be at most ${maxPayload} bytes, it is ${payloadBytes}`));
    const token = text(body, "token");
    const clientId = text(body, "clientId");
    if (token === null || clientId === null || !isInt(body.deviceId)) return fail(400, L("缺少 token、deviceId 或 clientId", "token, deviceId and clientId are required"));

    const full = holdsMax(store.data.jobs.filter((j) => j.ownerUid === a.uid).length, cloud.limits.jobsPerAccount, L("个定时任务", "jobs"));
    if (full) return fail(400, full);

    const device = reachable(a.uid, body.deviceId);
    if (!device || device.token !== token || clientIdOf(device) !== clientId) return fail(404, L("设备不存在", "No such device"));
    // The service publishes as the cloud itself, so it may only ever speak to this device.
    if (cmd.topic !== clientTopic(device)) return fail(403, L("该主题不是设备的命令主题", "The topic is not the device's command topic"));

    const job: JobRecord = {
      id: store.data.nextJobId++,
      ownerUid: a.uid,
      deviceId: device.id,
      token,
      clientId,
      name,
      description,
      cmdType: "mqtt",
      cronType,
      cron,
      topic: cmd.topic,
      payload: cmd.payload,
      status: 0,
    };
    store.data.jobs.push(job);
    specs.set(job.id, spec);
    await store.save();
    return ok({ id: job.id });
  });

  router.register("job/cancel", "sign", async ({ account, body }) => {
    const job = ownJob(account as Account, body);
    if (!("id" in job)) return job;
    if (body.status !== 0 && body.status !== 1) return fail(400, L("status 必须是 0（恢复）或 1（暂停）", "status must be 0 (resume) or 1 (pause)"));
    if (job.status >= 2) return fail(409, L("任务已执行", "The job has run already"));
    job.status = body.status;
    await store.save();
    return ok();
  });

  router.register("job/delete", "sign", async ({ account, body }) => {
    const job = ownJob(account as Account, body);
    if (!("id" in job)) return job;
    store.data.jobs = store.data.jobs.filter((j) => j !== job);
    specs.delete(job.id);
    await store.save();
    return ok();
  });

  const runDue = async (date: Date): Promise<JobRecord[]> => {
    const ran: JobRecord[] = [];
    for (const job of store.data.jobs) {
      if (job.status !== 0) continue;
      const spec = specOf(job);
      if (!spec || !cronMatches(spec, date)) continue;
      const device = reachable(job.ownerUid, job.deviceId);
      // A device unbound or no longer shared since takes no more commands from this job.
      if (!device || clientTopic(device) !== job.topic) continue;
      try {
        await deps.publish(job.topic, JSON.stringify(job.payload));
      } catch {
        continue;
      }
      if (job.cronType === "once") job.status = 2;
      ran.push(job);
    }
    if (ran.some((j) => j.cronType === "once")) await store.save();
    return ran;
  };

  let timer: ReturnType<typeof setInterval> | null = null;
  let lastSecond = 0;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    const nowSecond = Math.floor(Date.now() / 1000);
    const from = Math.max(lastSecond + 1, nowSecond - MAX_CATCH_UP_S);
    lastSecond = nowSecond;
    // One second after another, never two runs at once.
    for (let s = from; s <= nowSecond; s++) running = running.then(() => runDue(new Date(s * 1000))).catch(() => undefined);
  };

  return {
    get jobs() {
      return store.data.jobs;
    },
    runDue,
    async removeFor(uid, deviceIds) {
      const gone = store.data.jobs.filter((j) => j.ownerUid === uid || deviceIds.has(j.deviceId));
      if (gone.length === 0) return;
      store.data.jobs = store.data.jobs.filter((j) => !gone.includes(j));
      for (const j of gone) specs.delete(j.id);
      await store.save();
    },
    start() {
      if (timer) return;
      lastSecond = Math.floor(Date.now() / 1000) - 1;
      timer = setInterval(tick, TICK_MS);
      timer.unref?.();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
      await store.flush();
    },
  };
}
