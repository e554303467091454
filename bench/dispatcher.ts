// Messages per second through the dispatcher (decode, rules, model update, screen-update id)
// beside a baseline of the same payloads through bare UTF-8 decoding and JSON.parse.
import { DeviceModel } from "../src/model/device";
import { MQTTController } from "../src/states/mqtt_state";

const SIZES = [10, 100, 1000];
const MESSAGES = 200_000;
const ROUNDS = 15;

interface Sample {
  topic: string;
  payload: Uint8Array;
}

// The mix a home sees: mostly state reports, some settings, names, firmware and PC reports.
function payloadFor(i: number): string {
  switch (i % 8) {
    case 0:
      return `{"t":"ST","bls":${i % 2}}`;
    case 1:
      return `{"t":"SDN","deviceName":"Room ${i % 97}"}`;
    case 2:
      return `{"t":"PC2M","cpu":{"l":${i % 100},"t":${40 + (i % 30)}},"mem":{"u":${i % 64},"a":64},"dk":[{"n":"C:","u":120,"a":512}]}`;
    default:
      return `{"t":"M","ps":${i % 2},"hm":0,"r":${-40 - (i % 50)},"put":${i * 7}}`;
  }
}

function setup(size: number): { mqtt: MQTTController; samples: Sample[]; updates: { n: number } } {
  const mqtt = new MQTTController();
  const devices = new Map<string, DeviceModel>();
  const updates = { n: 0 };
  for (let i = 0; i < size; i++) {
    const productName = i % 5 === 0 ? "pcHealth1" : "ledSw";
    const token = `tok${i.toString(16).padStart(6, "0")}`;
    devices.set(token, DeviceModel.fromJson({ productName, token }));
    // Each tile listens to its own id only.
    mqtt.listenUpdate(`device_${token}`, () => updates.n++);
  }
  mqtt.devices = devices;
  const tokens = [...devices.values()];
  const encoder = new TextEncoder();
  const samples: Sample[] = [];
  // A fixed pseudo-random spread over the devices, the same for every run.
  let seed = 12345;
  for (let i = 0; i < 4096; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const d = tokens[seed % tokens.length];
    samples.push({ topic: d.serverTopic, payload: encoder.encode(payloadFor(i)) });
  }
  return { mqtt, samples, updates };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Messages per second of one pass of fn over the samples. */
function pass(samples: Sample[], fn: (s: Sample) => unknown): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < MESSAGES; i++) if (fn(samples[i & 4095])) sink++;
  const ns = Number(process.hrtime.bigint() - start);
  if (sink < 0) console.log(sink);
  return MESSAGES / (ns / 1e9);
}

/** The two measured side by side: rounds alternate, so drift in the machine hits both alike. */
function sideBySide(samples: Sample[], a: (s: Sample) => unknown, b: (s: Sample) => unknown): [number, number] {
  const ra: number[] = [];
  const rb: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ra.push(pass(samples, a));
    rb.push(pass(samples, b));
  }
  return [median(ra), median(rb)];
}

export interface DispatcherFigures {
  rows: { devices: number; baseline: number; dispatcher: number; ratio: number }[];
  costRatio1000to10: number;
}

export function runDispatcher(): DispatcherFigures {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const bare = (s: Sample) => JSON.parse(decoder.decode(s.payload));
  // Warm both paths up before anything is measured.
  const warm = setup(SIZES[0]);
  sideBySide(warm.samples, bare, (s) => warm.mqtt.dispatch(s.topic, s.payload));

  const rows: DispatcherFigures["rows"] = [];
  for (const size of SIZES) {
    const { mqtt, samples, updates } = setup(size);
    const [baseline, dispatcher] = sideBySide(samples, bare, (s) => mqtt.dispatch(s.topic, s.payload));
    if (updates.n === 0) throw new Error("no message was applied");
    rows.push({ devices: size, baseline, dispatcher, ratio: dispatcher / baseline });
  }
  const at = (n: number) => rows.find((r) => r.devices === n)!;
  // Cost per message is 1 / rate.
  return { rows, costRatio1000to10: at(10).dispatcher / at(1000).dispatcher };
}
