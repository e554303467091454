// What the simulated devices keep in their own flash. A restart of local-cloud is no power cut
// of the devices: each comes back with its output, modes, lock, LED and pairing as they were.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { JsonFileWriter } from "../json_file";
import { isMap } from "../json_reader";
import type { SimState } from "./behaviours";

interface MemoryFile {
  version: 1;
  /** By device token. */
  devices: Record<string, SimState>;
}

const bit = (v: unknown): v is 0 | 1 => v === 0 || v === 1;

/** The saved state over the fresh one, key by key: a value of the wrong kind is left out. */
export function restoreState(fresh: SimState, saved: unknown): SimState {
  if (!isMap(saved)) return fresh;
  const s = { ...fresh, extra: { ...fresh.extra } };
  if (bit(saved.ps)) s.ps = saved.ps;
  if (bit(saved.hm)) s.hm = saved.hm;
  if (bit(saved.bls)) s.bls = saved.bls;
  if (typeof saved.v === "string") s.v = saved.v;
  if (typeof saved.onSince === "number" && Number.isFinite(saved.onSince)) s.onSince = saved.onSince;
  if (isMap(saved.extra)) Object.assign(s.extra, saved.extra);
  return s;
}

export class SimMemory {
  private readonly file: string;
  private data: MemoryFile;
  private readonly writer: JsonFileWriter;

  constructor(dataDir: string) {
    this.file = join(dataDir, "sim_devices.json");
    this.data = { version: 1, devices: {} };
    if (existsSync(this.file)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(this.file, "utf8"));
        if (isMap(parsed) && parsed.version === 1 && isMap(parsed.devices)) this.data = parsed as unknown as MemoryFile;
      } catch {
        // A device whose memory cannot be read starts as from the factory.
      }
    }
    this.writer = new JsonFileWriter(this.file, () => this.data);
  }

  recall(token: string): unknown {
    return this.data.devices[token];
  }

  remember(token: string, state: SimState): Promise<void> {
    this.data.devices[token] = structuredClone(state);
    return this.writer.save();
  }

  forget(token: string): Promise<void> {
    if (!(token in this.data.devices)) return Promise.resolve();
    delete this.data.devices[token];
    return this.writer.save();
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }
}
