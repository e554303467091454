// Messages per second through the dispatcher (decode, rules, model update, screen-update id)
// beside a baseline of the same messages through bare UTF-8 decoding and JSON.parse. Every figure
// is a ratio taken within one round, each size against its own baseline, so a machine whose
// speed drifts between rounds moves both sides alike.
import { DeviceModel } from "../src/model/device";
import { MQTTController } from "../src/states/mqtt_state";

export const SIZES = [10, 100, 1000];
const SAMPLES = 4096;

interface Sample {
  /** The topic as it arrives: bytes that become a fresh string for every message. */
  topic: Uint8Array;
  payload: Uint8Array;
}

export type Mix = "home" | "pc";

// Real numbers written as such, as PC clients send them: whole ones (45.0) among the others, so
// every summary has numbers whose kind only the text tells.
const real = (n: number) => `${n}.${n % 2 === 0 ? 0 : 5}`;

function pcSummary(i: number): string {
  return (
    `{"t":"PC2M","CPU":[${real(i % 60)},${42 + (i % 16)}],"RAM":[${real(40 + (i % 30))},16,${real(4 + (i % 5))}],` +
    `"HDD":[74,476940,${120000 - i},35,0],"Network":[${1000 + i * 13},${5000 + i * 101}],"GPU":[${i % 30},-99],` +
    `"MBD":[${38 + (i % 6)}],"Uptime":[${86400 + i},1.0,0.4,0.3,"Windows","11"],"v":"2.1.0","pf":"win"}`
  );
}

function pcDetail(i: number): string {
  return (
    `{"t":"PC2M","HDD":[{"Name":"NVMe 512G","Label":"","Letter":"C","Format":"NTFS","Health":"good","Temp":35,` +
    `"Free":${120000 - i},"Total":476940,"PHO":1200},{"Name":"HDD 2T","Label":"Data","Letter":"D","Format":"NTFS",` +
    `"Health":"bad","Temp":-99,"Free":1500000,"Total":1907729,"PHO":8800}]}`
  );
}

// What a home hears: mostly state reports, with settings, names and PC reports among them; the
// "pc" mix is a home of PC monitors, whose reports are larger and hold real numbers.
function payloadFor(mix: Mix, i: number, isPc: boolean): string {
  if (isPc) return mix === "pc" && i % 4 === 3 ? pcDetail(i) : pcSummary(i);
  switch (i % 8) {
    case 0:
      return `{"t":"ST","bls":${i % 2}}`;
    case 1:
      return `{"t":"SDN","deviceName":"Room ${i % 97}"}`;
    default:
      return `{"t":"M","ps":${i % 2},"hm":0,"r":${-40 - (i % 50)},"put":${i * 7}}`;
  }
}

// 24 hexadecimal digits, as the cloud's tokens have.
const hex8 = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
const hex24 = (i: number) => hex8(Math.imul(i, 0x9e3779b1)) + hex8(Math.imul(i, 0x85ebca6b)) + hex8(Math.imul(i, 0xc2b2ae35));

function setup(size: number, mix: Mix): { mqtt: MQTTController; samples: Sample[]; updates: { n: number } } {
  const mqtt = new MQTTController();
  const devices = new Map<string, DeviceModel>();
  const updates = { n: 0 };
  const pcShare = mix === "pc" ? 2 : 5;
  for (let i = 0; i < size; i++) {
    const productName = i % pcShare === 0 ? "pcHealth1" : "ledSw";
    const token = hex24(i + 1);
    devices.set(token, DeviceModel.fromJson({ productName, token }));
    // Each tile listens to its own id only.
    mqtt.listenUpdate(`device_${token}`, () => updates.n++);
  }
  mqtt.devices = devices;
  const list = [...devices.values()];
  const encoder = new TextEncoder();
  const samples: Sample[] = [];
  // A fixed pseudo-random spread over the devices, the same for every run.
  let seed = 12345;
  for (let i = 0; i < SAMPLES; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const d = list[seed % list.length];
    samples.push({
      topic: encoder.encode(d.serverTopic),
      payload: encoder.encode(payloadFor(mix, i, d.productName === "pcHealth1")),
    });
  }
  return { mqtt, samples, updates };
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** Messages per second of one pass of fn over the samples. */
function pass(samples: Sample[], messages: number, fn: (s: Sample) => unknown): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < messages; i++) if (fn(samples[i & (SAMPLES - 1)])) sink++;
  const ns = Number(process.hrtime.bigint() - start);
  if (sink < 0) console.log(sink);
  return messages / (ns / 1e9);
}

export interface DispatcherRow {
  mix: Mix;
  devices: number;
  /** Medians over the rounds, messages per second. */
  baseline: number;
  dispatcher: number;
  /** dispatcher / baseline within each round: min and median. */
  ratioMin: number;
  ratioMedian: number;
}

export interface DispatcherFigures {
  rows: DispatcherRow[];
  /** Cost per message at 1,000 devices over that at 10, each against its own baseline: per mix. */
  cost1000to10: { mix: Mix; median: number; max: number }[];
}

export function runDispatcher(options: { rounds?: number; messages?: number } = {}): DispatcherFigures {
  const rounds = options.rounds ?? 9;
  const messages = options.messages ?? 100_000;
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const bare = (s: Sample) => (decoder.decode(s.topic), JSON.parse(decoder.decode(s.payload)));
  const mixes: Mix[] = ["home", "pc"];
  const setups = mixes.flatMap((mix) => SIZES.map((size) => ({ mix, size, ...setup(size, mix) })));
  const paths = setups.map(({ mqtt }) => (s: Sample) => mqtt.dispatch(decoder.decode(s.topic), s.payload));

  // Both paths warmed up on every setup before anything is measured.
  setups.forEach((x, i) => (pass(x.samples, messages / 4, bare), pass(x.samples, messages / 4, paths[i])));

  const base = setups.map(() => [] as number[]);
  const disp = setups.map(() => [] as number[]);
  const ratios = setups.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    setups.forEach((x, i) => {
      // Alternating which goes first, so neither side always runs on a warmer machine.
      const first = round % 2 === 0;
      const b1 = first ? pass(x.samples, messages, bare) : 0;
      const d = pass(x.samples, messages, paths[i]);
      const b = first ? b1 : pass(x.samples, messages, bare);
      base[i].push(b);
      disp[i].push(d);
      ratios[i].push(d / b);
    });
  }
  for (const x of setups) if (x.updates.n === 0) throw new Error("no message was applied");

  const rows = setups.map((x, i) => ({
    mix: x.mix,
    devices: x.size,
    baseline: median(base[i]),
    dispatcher: median(disp[i]),
    ratioMin: Math.min(...ratios[i]),
    ratioMedian: median(ratios[i]),
  }));
  const cost1000to10 = mixes.map((mix) => {
    const at = (n: number) => setups.findIndex((x) => x.mix === mix && x.size === n);
    const [small, large] = [at(10), at(1000)];
    // Cost is 1 / rate; each round's share of its own baseline, 1,000 over 10.
    const perRound = ratios[small].map((r, round) => r / ratios[large][round]);
    return { mix, median: median(perRound), max: Math.max(...perRound) };
  });
  return { rows, cost1000to10 };
}
