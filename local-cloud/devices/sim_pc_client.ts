// A simulated PC monitoring client: a real MQTT client with its binding's own broker key. It
// listens on its device's server topic for the app's "M2PC" messages and answers with summary or
// detail reports about once a second, and now and then a screenshot it draws itself.
import { deflateSync, crc32 } from "node:zlib";
import type { MqttClient } from "mqtt";
import { pcClientIdOf, serverTopic } from "../access";
import type { DeviceRecord } from "../store";
import { checkValue, connectSim, parseObject, type SimLink } from "./sim_device";

/** What the client sends: the summary, one section's details, or nothing. */
export type PcReportMode = "all" | "cpu" | "gpu" | "hdd" | "net" | "mbd" | "batt" | "idle";
const MODES = new Set<string>(["all", "cpu", "gpu", "hdd", "net", "mbd", "batt"]);

export interface PcClientOptions {
  /** Between two reports (default 1000 ms). */
  reportEveryMs?: number;
  /** What it sends once connected: a PC monitor's client reports at once, a boot card's PC waits to be asked. */
  initialMode?: PcReportMode;
  /** Told when an "M2PC" unbind made the client drop its binding. */
  onUnbound?: (client: SimPcClient) => void;
}

/** A number that goes on the wire as a real, with ".0" when whole. */
export class RealNumber {
  constructor(readonly value: number) {}
}
const real = (n: number): RealNumber => new RealNumber(Math.round(n * 10) / 10);

/** JSON text in which every RealNumber is written as a real, as the desktop client writes them. */
export function pcJson(value: unknown): string {
  if (value instanceof RealNumber) {
    const s = String(value.value);
    return /[.eE]/.test(s) ? s : s + ".0";
  }
  if (Array.isArray(value)) return "[" + value.map(pcJson).join(",") + "]";
  if (value !== null && typeof value === "object") {
    return "{" + Object.entries(value).map(([k, v]) => JSON.stringify(k) + ":" + pcJson(v)).join(",") + "}";
  }
  return JSON.stringify(value) ?? "null";
}

const GB = 1024;

export class SimPcClient {
  mode: PcReportMode;
  /** Summary sections left out of reports (tests stop sending one). */
  readonly omitted = new Set<string>();
  /** Every message published, newest last (for tests). */
  readonly sent: Record<string, unknown>[] = [];
  private client: MqttClient | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private tick = 0;
  private readonly bootedAt = Date.now() - 5 * 3600 * 1000;

  constructor(
    readonly record: DeviceRecord,
    private readonly link: SimLink,
    private readonly options: PcClientOptions = {},
  ) {
    this.mode = options.initialMode ?? "all";
  }

  get token(): string {
    return this.record.token;
  }

  get online(): boolean {
    return this.client !== null;
  }

  /** Signs in with the binding's key and listens on the server topic. */
  async start(): Promise<void> {
    const binding = this.record.pcClient;
    if (this.client || !binding) return;
    const client = connectSim(this.link, binding.auth, pcClientIdOf(this.record));
    this.client = client;
    client.on("message", (topic, payload) => this.onMessage(topic, payload));
    client.on("error", () => undefined);
    const ready = new Promise<void>((resolve, reject) => {
      client.on("connect", () => {
        client.subscribe(serverTopic(this.record), { qos: 1 }, (err) => (err ? reject(err) : resolve()));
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
    this.setMode(this.mode);
  }

  async stop(): Promise<void> {
    this.stopTimer();
    const client = this.client;
    this.client = null;
    if (client) await client.endAsync(true);
  }

  /** The client quits: "PCOFF" first, then it leaves the broker. */
  async goOffline(): Promise<void> {
    if (!this.client) return;
    this.stopTimer();
    await this.publishNow({ t: "PCOFF" });
    await this.stop();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private setMode(mode: PcReportMode): void {
    this.mode = mode;
    this.stopTimer();
    if (mode === "idle" || !this.client) return;
    this.sendReport();
    // A fresh summary comes with a screenshot, so a page that just asked has one at once.
    if (mode === "all") this.sendScreenshot();
    this.timer = setInterval(() => this.sendReport(), this.options.reportEveryMs ?? 1000);
    this.timer.unref?.();
  }

  private onMessage(topic: string, payload: Buffer): void {
    if (topic !== serverTopic(this.record)) return;
    const m = parseObject(payload);
    if (!m) return;
    // Its own reports and the app's retained state request come back on the same topic.
    if (m.t !== "M2PC" || m.tk !== checkValue(this.record.token, this.record.productName, "M2PC")) return;
    if (m.s === "start" && typeof m.type === "string") {
      // The boot card's page asks for "home": the summary is what it reads.
      this.setMode(m.type === "home" ? "all" : MODES.has(m.type) ? (m.type as PcReportMode) : this.mode);
    } else if (m.s === "stop") {
      this.setMode("idle");
    } else if (m.s === "unbind") {
      void this.goOffline().then(() => this.options.onUnbound?.(this));
    }
  }

  private publish(msg: Record<string, unknown>): void {
    const client = this.client;
    if (!client?.connected) return;
    this.sent.push(msg);
    client.publish(serverTopic(this.record), pcJson(msg), { qos: 0, retain: false });
  }

  private publishNow(msg: Record<string, unknown>): Promise<void> {
    const client = this.client;
    if (!client?.connected) return Promise.resolve();
    this.sent.push(msg);
    return client.publishAsync(serverTopic(this.record), pcJson(msg), { qos: 1, retain: false }).then(() => undefined);
  }

  sendReport(): void {
    this.tick++;
    const mode = this.mode;
    if (mode === "idle") return;
    this.publish(mode === "all" ? this.summary() : this.detail(mode));
    if (mode === "all" && this.tick % 5 === 0) this.sendScreenshot();
  }

  sendScreenshot(): void {
    this.publish({ t: "PCSCR", img: drawScreenshot(this.tick).toString("base64") });
  }

  /** A wave between lo and hi that moves with each report. */
  private wave(lo: number, hi: number, phase = 0): number {
    return lo + ((hi - lo) * (1 + Math.sin((this.tick + phase) / 3))) / 2;
  }

  private uptimeSeconds(): number {
    return Math.floor((Date.now() - this.bootedAt) / 1000);
  }

  summary(): Record<string, unknown> {
    const cpuLoad = this.wave(5, 60);
    // Loads alternate between whole and real numbers, as clients of different ages send them.
    const cpu = this.tick % 2 === 0 ? Math.round(cpuLoad) : real(cpuLoad);
    const total = 476_940;
    const free = 120_000 - this.tick * 7;
    const sections: Record<string, unknown> = {
      CPU: [cpu, Math.round(this.wave(42, 58, 1))],
      RAM: [real(this.wave(40, 70, 2)), 16, real(this.wave(4.5, 9.5, 2))],
      HDD: [Math.round(((total - free) / total) * 100), total, free, 35, 0],
      Network: [Math.round(this.wave(1_000, 80_000, 3)), Math.round(this.wave(5_000, 2_500_000, 4))],
      // The graphics card gives no temperature.
      GPU: [Math.round(this.wave(0, 30, 5)), -99],
      MBD: [Math.round(this.wave(38, 44, 6))],
      Uptime: [this.uptimeSeconds(), real(0.5), real(0.4), real(0.3), "Windows", "11"],
      // A desktop has no battery: the section is missing.
    };
    for (const key of this.omitted) delete sections[key];
    return { t: "PC2M", ...sections, v: this.record.pcClient?.version ?? "", pf: "win" };
  }

  detail(mode: Exclude<PcReportMode, "all" | "idle">): Record<string, unknown> {
    switch (mode) {
      case "cpu":
        return {
          t: "PC2M",
          CPU: [
            {
              Name: "Sim Octa-Core 3.6 GHz",
              CoreNum: 8,
              Kernel: { Kernel: "x86_64", Bitness: 64 },
              Temp: real(this.wave(42, 58, 1)),
              Load: real(this.wave(5, 60)),
              Power: real(this.wave(15, 65)),
            },
          ],
        };
      case "gpu":
        return {
          t: "PC2M",
          GPU: [{ Name: "Sim Graphics 8G", Temp: -99, Load: Math.round(this.wave(0, 30, 5)), Power: real(this.wave(8, 40)), Memory: { Total: 8 * GB, Free: 6 * GB, Used: 2 * GB } }],
        };
      case "hdd":
        return {
          t: "PC2M",
          HDD: [
            { Name: "Sim NVMe 512G", Label: "", Letter: "C", Format: "NTFS", Health: "good", Temp: 35, Free: 120_000 - this.tick * 7, Total: 476_940, PHO: 1200 },
            { Name: "Sim HDD 2T", Label: "Data", Letter: "D", Format: "NTFS", Health: "bad", Temp: -99, Free: 1_500_000, Total: 1_907_729, PHO: 8800 },
          ],
        };
      case "net":
        return {
          t: "PC2M",
          Network: [
            { Name: "Ethernet", Upload: Math.round(this.wave(1_000, 80_000, 3)), Download: Math.round(this.wave(5_000, 2_500_000, 4)) },
            { Name: "Wi-Fi", Upload: 0, Download: 0 },
          ],
        };
      case "mbd":
        return { t: "PC2M", MBD: [{ Name: "Sim Board B550", Temp: Math.round(this.wave(38, 44, 6)), Fan: [1200, Math.round(this.wave(2000, 2800)), 900] }] };
      case "batt":
        return { t: "PC2M", Battery: [] };
    }
  }
}

/** A small PNG of a desktop with a bar that moves with `tick`: 160 x 90, RGB. */
export function drawScreenshot(tick: number): Buffer {
  const w = 160;
  const h = 90;
  const rows: Buffer[] = [];
  const barX = (tick * 12) % w;
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      let rgb: [number, number, number] = [20 + y, 90 + y, 160 + Math.floor(y / 2)];
      if (y >= h - 10) rgb = [40, 40, 48]; // task bar
      if (y >= 20 && y < 60 && x >= 30 && x < 120) rgb = [235, 235, 240]; // a window
      if (y >= 20 && y < 26 && x >= 30 && x < 120) rgb = [0, 128, 255]; // its title bar
      if (y >= 40 && y < 46 && x >= 40 && x < 40 + ((barX * 70) / w)) rgb = [255, 171, 64]; // progress
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
