// A simulated device: a real MQTT client over TLS with the device's own broker key. It takes
// commands on its client topic, checks their "tk" and reports on its server topic.
import { createHash } from "node:crypto";
import mqtt, { type MqttClient } from "mqtt";
import { clientIdOf, clientTopic, serverTopic } from "../access";
import { FACTORY_VERSION, latestStable, releaseAt } from "../firmware/releases";
import type { BrokerKey, DeviceRecord } from "../store";
import { behaviours, type Behaviour, type SimState } from "./behaviours";
import { networkOf } from "./network";
import { restoreState } from "./sim_memory";

export type Command = Record<string, unknown> & { c: string };
export type CommandHandler = (device: SimDevice, cmd: Command) => void;

/** A message's JSON object; null for anything else, which a peer ignores. */
export function parseObject(payload: Buffer): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(payload.toString("utf8"));
  } catch {
    return null;
  }
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A simulated peer's connection to the broker over TLS, reconnecting by itself. */
export function connectSim(link: SimLink, auth: BrokerKey, clientId: string): MqttClient {
  return mqtt.connect({
    protocol: "mqtts",
    host: link.host,
    port: link.port,
    ca: link.caPem,
    username: auth.user,
    password: auth.pass,
    clientId,
    protocolVersion: 4,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 500,
    connectTimeout: 10_000,
  });
}

export const checkValue = (token: string, productName: string, command: string): string =>
  createHash("md5").update(token + productName + command, "utf8").digest("hex");

export interface SimLink {
  host: string;
  port: number;
  caPem: string;
  /** How often a switched-on switch reports by itself, so its uptime keeps moving (0: never). */
  reportEveryMs?: number;
  /** How long a firmware update keeps the device offline. */
  otaMs?: number;
  /** How long a restart (into HomeKit pairing mode, after a factory reset) keeps it offline. */
  restartMs?: number;
  /** How long after entering pairing mode the Home app pairs it (0: never by itself). */
  homeKitPairMs?: number;
  /** Told when the device has been returned to its factory state and left the broker. */
  onFactoryReset?: (device: SimDevice) => void;
  /** What the device kept from before local-cloud stopped (see SimMemory). */
  saved?: unknown;
  /** Told whenever the device says something, so that its state can be kept. */
  onStateChange?: (device: SimDevice) => void;
}

export const OTA_MS = 10_000;
export const RESTART_MS = 2_000;
export const HOMEKIT_PAIR_MS = 8_000;

/** A switch that is on reports once a minute, as the real ones do. */
export const REPORT_EVERY_MS = 60_000;

const SWITCH_TYPES = new Set(["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH"]);

export function initialState(d: DeviceRecord, now: number): SimState {
  const s: SimState = { ps: 1, hm: 0, r: -58, bls: 1, v: d.version ?? FACTORY_VERSION, onSince: now - 2 * 3600 * 1000, extra: {} };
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
  /** Bumped by stop(), so a restart under way does not come back after it. */
  private life = 0;
  /** True while the device is away for an update or a restart. */
  private away = false;
  /** In HomeKit pairing mode, waiting for the Home app. */
  private pairing = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Every report sent, newest last (for tests). */
  readonly sent: Record<string, unknown>[] = [];

  constructor(
    readonly record: DeviceRecord,
    private readonly link: SimLink,
  ) {
    this.state = restoreState(initialState(record, Date.now()), link.saved);
    this.behaviour = behaviours[record.type];
    this.commands.set("M", (d) => d.reportState());
    this.commands.set("SW", (d, cmd) => {
      d.behaviour.switch(d.state, cmd, Date.now());
      d.reportState();
    });
    this.commands.set("ST", (d) => d.report({ t: "ST", bls: d.state.bls }));
    this.commands.set("S", (d) => d.report({ t: "S", v: d.state.v }));
    // Indicator LED: 0 off, 1 on, 2 blink (which leaves the setting as it was).
    this.commands.set("B", (d, cmd) => {
      if (cmd.s === 0 || cmd.s === 1) d.state.bls = cmd.s;
      d.report({ t: "ST", bls: d.state.bls });
    });
    // The name changed in the cloud: the device takes it and says so.
    this.commands.set("SDND", (d) => d.report({ t: "SDN", deviceName: d.record.deviceName }));
    this.commands.set("O", (d, cmd) => void d.update(cmd.as));
    this.commands.set("H", (d) => void d.enterPairing());
    this.commands.set("HT", (d) => {
      d.pairing = false;
      d.state.hm = 0;
      d.reportState();
    });
    this.commands.set("RT", (d) => void d.factoryReset());
    this.commands.set("N", (d) => {
      const net = networkOf(d.record);
      d.report({ t: "N", s: net.ssid, r: d.state.r, i: net.lanIp, m: net.mac });
    });
    // Restart: a switched-on output comes back on and counts its uptime from zero.
    this.commands.set("R", (d) => {
      if (d.state.ps === 1) d.state.onSince = Date.now();
      d.reportState();
    });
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
    const client = connectSim(this.link, this.record.auth, clientIdOf(this.record));
    this.client = client;
    client.on("message", (topic, payload) => this.onMessage(topic, payload));
    client.on("error", () => undefined);
    // The subscription is made again after every reconnection (a restarted broker forgets it);
    // start() resolves once the first one is in place. Like a real device, it reports its state
    // whenever it is (back) on the broker, unless it is coming back from an update or a restart,
    // which report in their own order.
    const ready = new Promise<void>((resolve, reject) => {
      client.on("connect", () => {
        client.subscribe(clientTopic(this.record), { qos: 0 }, (err) => {
          if (err) return reject(err);
          if (!this.away) this.reportState();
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
    this.life++;
    this.away = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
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
      return;
    }
    this.report({ t: "OF" });
    this.stopHeartbeat();
    const client = this.client;
    this.client = null;
    if (client) await client.endAsync(false);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /**
   * Leaves the broker for a while and comes back, as a device does that flashes or restarts;
   * false when the device was stopped meanwhile.
   */
  private async leaveFor(ms: number, whileAway?: () => void): Promise<boolean> {
    const life = this.life;
    this.away = true;
    this.stopHeartbeat();
    const client = this.client;
    this.client = null;
    if (client) await client.endAsync(false);
    await this.wait(ms);
    if (life !== this.life) return false;
    whileAway?.();
    try {
      await this.start();
    } catch {
      // the broker is gone (local-cloud stopping): the device stays away
      return false;
    } finally {
      this.away = false;
    }
    return life === this.life;
  }

  /**
   * Installs the release at the address given, or the newest stable one: "O" "st", offline while
   * flashing, then "O" "fin" with the new version, "S" and the state. An address that names no
   * release of this product is refused with "fin" and the running version.
   */
  private async update(url: unknown): Promise<void> {
    if (this.away) return;
    const product = this.record.productName;
    const target = typeof url === "string" && url !== "" ? releaseAt(product, url) : latestStable(product);
    if (!target) {
      this.report({ t: "O", s: "fin", cv: this.state.v });
      return;
    }
    this.report({ t: "O", s: "st", cv: this.state.v });
    const back = await this.leaveFor(this.link.otaMs ?? OTA_MS, () => {
      this.state.v = target.version;
    });
    if (!back) return;
    this.report({ t: "O", s: "fin", cv: this.state.v });
    this.report({ t: "S", v: this.state.v });
    this.reportState();
  }

  /** Restarts into HomeKit pairing mode; the Home app pairs it a while later. */
  private async enterPairing(): Promise<void> {
    if (this.away) return;
    this.state.hm = 0;
    this.pairing = true;
    this.report({ t: "OF" });
    if (!(await this.leaveFor(this.link.restartMs ?? RESTART_MS))) return;
    this.reportState();
    const pairMs = this.link.homeKitPairMs ?? HOMEKIT_PAIR_MS;
    if (pairMs <= 0) return;
    const life = this.life;
    await this.wait(pairMs);
    if (life !== this.life || !this.pairing || !this.online) return;
    this.pairing = false;
    this.state.hm = 1;
    this.reportState();
  }

  /** Back to the factory state, as a new device (only the firmware stays), and off the broker. */
  private async factoryReset(): Promise<void> {
    if (this.away) return;
    this.pairing = false;
    Object.assign(this.state, initialState(this.record, Date.now()), { v: this.state.v });
    this.link.onStateChange?.(this);
    await this.stop();
    this.link.onFactoryReset?.(this);
  }

  reportState(): void {
    const s = this.state;
    this.report({ t: "M", ps: s.ps, hm: s.hm, r: s.r, ...this.behaviour.report(s, Date.now()) });
  }

  report(msg: Record<string, unknown>): void {
    // Every change of state ends in a report.
    this.link.onStateChange?.(this);
    const client = this.client;
    if (!client?.connected) return;
    this.sent.push(msg);
    client.publish(serverTopic(this.record), JSON.stringify(msg), { qos: 0, retain: false });
  }

  private onMessage(topic: string, payload: Buffer): void {
    if (topic !== clientTopic(this.record)) return;
    const cmd = parseObject(payload);
    if (!cmd) return;
    const c = cmd.c;
    // A command without the right check value is ignored, as is the retained {"c":"M"}.
    if (typeof c !== "string") return;
    if (cmd.tk !== checkValue(this.record.token, this.record.productName, c)) return;
    this.commands.get(c)?.(this, cmd as Command);
  }
}
