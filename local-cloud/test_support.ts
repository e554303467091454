// Shared by the local-cloud tests: a cloud in a temporary folder and a small signing client.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqtt, { type MqttClient } from "mqtt";
import { afterAll, beforeAll } from "vitest";
import { serverTopic } from "./access";
import { readJson } from "./json_reader";
import { sign } from "./sign";
import { signSettingsFromEnv } from "./settings";
import type { BrokerKey, DeviceRecord } from "./store";
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from "./index";

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "local-cloud-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startTestCloud(options: Partial<LocalCloudOptions> = {}, t = tempDir()): Promise<LocalCloud & { dataDir: string; dispose(): Promise<void> }> {
  const cloud = await startLocalCloud({ dataDir: t.dir, devices: false, ...options });
  return Object.assign(cloud, {
    dataDir: t.dir,
    async dispose() {
      await cloud.stop();
      t.remove();
    },
  });
}

export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

/** Stops the cloud as SIGTERM does and starts it again on the same folder. */
export async function restartTestCloud(cloud: TestCloud, options: Partial<LocalCloudOptions> = {}): Promise<TestCloud> {
  await cloud.stop();
  return startTestCloud(options, { dir: cloud.dataDir, remove: () => rmSync(cloud.dataDir, { recursive: true, force: true }) });
}

/**
 * A cloud started on a copy of another one's folder as it is on disk right now, while that one
 * still runs: what a restart finds after the process was killed. Only what was saved is there.
 */
export async function startFromDisk(cloud: TestCloud, options: Partial<LocalCloudOptions> = {}): Promise<TestCloud> {
  const t = tempDir();
  cpSync(cloud.dataDir, t.dir, { recursive: true });
  return startTestCloud(options, t);
}

/**
 * A test cloud with the demo owner and a friend ("friend@example.com") signed in, and the device
 * `shared` picks from the owner's shared with the friend; answers both sessions' tokens.
 */
export async function startSharedCloud(shared: (cloud: TestCloud) => DeviceRecord): Promise<{ cloud: TestCloud; owner: string; friend: string }> {
  const cloud = await startTestCloud();
  await cloud.makeAccount("friend@example.com", "secret1");
  const owner = (await signIn(cloud)).token as string;
  const friend = (await signIn(cloud, "friend@example.com", "secret1")).token as string;
  const friendUid = cloud.state.accounts.find((a) => a.email === "friend@example.com")!.uid;
  await cloud.shareDevice(shared(cloud).id, friendUid);
  return { cloud, owner, friend };
}

export interface Reply {
  status: number;
  json: { code: number; msg: string; body: Record<string, unknown> };
}

// Two requests of one test never share a moment unless it asks for that: the cloud takes a
// signed request only once.
let lastStamp = 0;
const nextStamp = (): string => String((lastStamp = Math.max(Date.now(), lastStamp + 1)));

/** Posts the envelope as the app does on an English screen; `signed` adds "x-sign" made over the exact body text. */
export async function post(
  baseUrl: string,
  path: string,
  body: Record<string, unknown> | string,
  opts: { token?: string; signed?: boolean; timestamp?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const bodyText = typeof body === "string" ? body : JSON.stringify(body);
  const timestamp = opts.timestamp ?? nextStamp();
  const token = opts.token ?? "";
  let xSign = "";
  if (opts.signed) {
    const parsed = readJson(bodyText);
    if (parsed.kind !== "map") throw new Error("body must be a map");
    xSign = sign(parsed.entries, token, timestamp, signSettingsFromEnv());
  }
  const res = await fetch(`${baseUrl}/${path}`, {
    method: "POST",
    body: `{"path":${JSON.stringify(path)},"body":${bodyText}}`,
    headers: { "x-token": token, "x-sign": xSign, "x-timestamp": timestamp, "x-locale": "en_US", ...opts.headers },
  });
  return { status: res.status, json: (await res.json()) as Reply["json"] };
}

export async function signIn(cloud: LocalCloud, account = cloud.demo.account, password = cloud.demo.password): Promise<Record<string, unknown>> {
  const r = await post(cloud.apiUrl, "user/v2/signin", { account, password, device: {} });
  if (r.json.code !== 200) throw new Error(`sign-in failed: ${r.json.msg}`);
  return r.json.body;
}

/** Connects to the broker with a key, as a peer does: a clean session that does not reconnect. */
export async function connectBroker(
  cloud: LocalCloud,
  key: BrokerKey,
  transport: "tls" | "ws" = "tls",
  extra: mqtt.IClientOptions = {},
): Promise<MqttClient> {
  const url = transport === "tls" ? `mqtts://${cloud.mqttHost}:${cloud.mqttPort}` : cloud.wsUrl;
  return mqtt.connectAsync(url, {
    ca: cloud.caPem,
    username: key.user,
    password: key.pass,
    protocolVersion: 4,
    clean: true,
    reconnectPeriod: 0,
    ...extra,
  });
}

/** The QoS the broker grants a subscription; 128 when it refuses it. */
export async function granted(c: MqttClient, topic: string): Promise<number> {
  try {
    return (await c.subscribeAsync(topic, { qos: 0 }))[0].qos;
  } catch (e) {
    // The client reports a refused subscription (granted 128) as an error that carries the SUBACK.
    const suback = (e as { packet?: { granted?: number[] } }).packet;
    if (suback?.granted) return suback.granted[0];
    throw e;
  }
}

/**
 * An MQTT session with the demo account's broker key, as the app holds one, subscribed to every
 * device's server topic; `inbox` collects each topic's reports, oldest first.
 */
export async function accountSession(cloud: LocalCloud): Promise<{ app: MqttClient; inbox: Map<string, Record<string, unknown>[]> }> {
  const key = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
  const app = await mqtt.connectAsync(`mqtts://${cloud.mqttHost}:${cloud.mqttPort}`, {
    ca: cloud.caPem,
    username: key.user,
    password: key.pass,
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  const inbox = new Map<string, Record<string, unknown>[]>();
  app.on("message", (topic, payload) => inbox.get(topic)?.push(JSON.parse(payload.toString()) as Record<string, unknown>));
  for (const d of cloud.state.devices) {
    inbox.set(serverTopic(d), []);
    await app.subscribeAsync(serverTopic(d), { qos: 0 });
  }
  return { app, inbox };
}

/** A loopback port that something else holds for the whole file, for the "port is taken" cases. */
export function holdPortForFile(): () => number {
  let held: Server | undefined;
  beforeAll(async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    held = server;
  });
  afterAll(() => new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve())));
  return () => (held!.address() as AddressInfo).port;
}
