// A simulated device: a real MQTT client over TLS with the device's own broker key. It takes
// commands on its client topic, checks their "tk" and reports on its server topic.
import { createHash } from "node:crypto";
import mqtt, { type MqttClient } from "mqtt";
import { clientTopic, serverTopic } from "../access";
import type { DeviceRecord } from "../store";
import { behaviours, type Behaviour, type SimState } from "./behaviours";

export type Command = Record<string, unknown> & { c: string };
export type CommandHandler = (device: SimDevice, cmd: Command) => void;

export const checkValue = (token: string, productName: string, command: string): string =>
  createHash("md5").update(token + productName + command, "utf8").digest("hex");

export interface SimLink {
  host: string;
  port: number;
  caPem: string;
  /** How often a switched-on switch reports by itself, so its uptime keeps moving (0: never). */
  reportEveryMs?: number;
}

/** A switch that is on reports once a minute, as the real ones do. */
export const REPORT_EVERY_MS = 60_000;

const SWITCH_TYPES = new Set(["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH"]);

export function initialState(d: DeviceRecord, now: number): SimState {
  const s: SimState = { ps: 1, hm: 0, r: -58, bls: 1, v: "1.0.3", onSince: now - 2 * 3600 * 1000, extra: {} };
  if (d.type === "POWER_SWITCH") s.extra.md = 0;
  if (d.type === "BOOT_SWITCH") Object.assign(s.extra, { au: 0, lc: 0, tp: 38.5 });
  if (d.type === "PLANT") {
    const { t: _t, ...readings } = d.lastMsg;
    s.extra.readings = readings;
  }
  return s;
}

export class SimDevice {
  readonly state: SimState;
  private readonly behaviour: Behaviour;
  /** Commands this device understands; more can be added per device. */
  readonly commands = new Map<string, CommandHandler>();
  private client: MqttClient | null = null;
  private readonly subscribeWaiters: (() => void)[] = [];
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** Every report sent, newest last (for tests). */
  readonly sent: Record<string, unknown>[] = [];

  constructor(
    readonly record: DeviceRecord,
    private readonly link: SimLink,
  ) {
    this.state = initialState(record, Date.now());
    this.behaviour = behaviours[record.type];
    this.commands.set("M", (d) => d.reportState());
    this.commands.set("SW", (d, cmd) => {
      d.behaviour.switch(d.state, cmd, Date.now());
      d.reportState();
    });
    this.commands.set("ST", (d) => d.report({ t: "ST", bls: d.state.bls }));
    this.commands.set("S", (d) => d.report({ t: "S", v: d.state.v }));
    for (const [name, apply] of Object.entries(this.behaviour.commands ?? {})) {
      this.commands.set(name, (d, cmd) => {
        apply(d.state, cmd);
        d.reportState();
      });
    }
  }

  get token(): string {
    return this.record.token;
  }

  get online(): boolean {
    return this.client !== null;
  }

  /** Connects and waits for the broker's acceptance and the subscription. */
  async start(): Promise<void> {
    if (this.client) return;
    const client = mqtt.connect({
      protocol: "mqtts",
      host: this.link.host,
      port: this.link.port,
      ca: this.link.caPem,
      username: this.record.auth.user,
      password: this.record.auth.pass,
      clientId: `${this.record.productName}_${this.record.chipId}`,
      protocolVersion: 4,
      clean: true,
      keepalive: 60,
      reconnectPeriod: 500,
      connectTimeout: 10_000,
    });
    this.client = client;
    client.on("message", (topic, payload) => this.onMessage(topic, payload));
    client.on("error", () => undefined);
    // The subscription is made again after every reconnection (a restarted broker forgets it);
    // start() resolves once the first one is in place.
    const ready = new Promise<void>((resolve, reject) => {
      client.on("connect", () => {
        client.subscribe(clientTopic(this.record), { qos: 0 }, (err) => {
          if (err) return reject(err);
          for (const w of this.subscribeWaiters.splice(0)) w();
          resolve();
        });
      });
      client.once("error", reject);
    });
    try {
      await ready;
    } catch (e) {
      this.client = null;
      await client.endAsync(true);
      throw e;
    }
    this.startHeartbeat();
  }

  /** Resolves at the device's next subscription to its client topic (after a reconnection). */
  nextListening(): Promise<void> {
    return new Promise((resolve) => this.subscribeWaiters.push(resolve));
  }

  async stop(): Promise<void> {
    this.stopHeartbeat();
    const client = this.client;
    this.client = null;
    if (client) await client.endAsync(true);
  }

  private startHeartbeat(): void {
    const every = this.link.reportEveryMs ?? REPORT_EVERY_MS;
    if (every <= 0 || !SWITCH_TYPES.has(this.record.type) || this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      if (this.state.ps === 1) this.reportState();
    }, every);
    this.heartbeat.unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Going offline says so on the server topic first, as a device does before it leaves. */
  async setOnline(online: boolean): Promise<void> {
    if (online === this.online) return;
    if (online) {
      await this.start();
      this.reportState();
      return;
    }
    this.report({ t: "OF" });
    this.stopHeartbeat();
    const client = this.client;
    this.client = null;
    if (client) await client.endAsync(false);
  }

  reportState(): void {
    const s = this.state;
    this.report({ t: "M", ps: s.ps, hm: s.hm, r: s.r, ...this.behaviour.report(s, Date.now()) });
  }

  report(msg: Record<string, unknown>): void {
    const client = this.client;
    if (!client?.connected) return;
    this.sent.push(msg);
    client.publish(serverTopic(this.record), JSON.stringify(msg), { qos: 0, retain: false });
  }

  private onMessage(topic: string, payload: Buffer): void {
    if (topic !== clientTopic(this.record)) return;
    let cmd: unknown;
    try {
      cmd = JSON.parse(payload.toString("utf8"));
    } catch {
      return;
    }
    if (!cmd || typeof cmd !== "object" || Array.isArray(cmd)) return;
    const c = (cmd as Record<string, unknown>).c;
    // A command without the right check value is ignored, as is the retained {"c":"M"}.
    if (typeof c !== "string") return;
    if ((cmd as Record<string, unknown>).tk !== checkValue(this.record.token, this.record.productName, c)) return;
    this.commands.get(c)?.(this, cmd as Command);
  }
}
