// The cloud's whole state in one JSON file. Every change is written to a temporary file first
// and renamed over the old one, so a crash mid-write never leaves a half-written state.
import { mkdirSync, readFileSync, existsSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { join } from "node:path";

export type DeviceType = "LED_SWITCH" | "POWER_SWITCH" | "BOOT_SWITCH" | "PC_MONITOR" | "PLANT";

export interface Session {
  /** SHA-256 of the token: the token itself is never stored. */
  tokenHash: string;
  expiresAt: number;
}

export interface BrokerKey {
  user: string;
  pass: string;
}

export interface Account {
  uid: number;
  nickname: string;
  email: string;
  telphone: string;
  telCode: string;
  avatar: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
  passwordHash: string;
  sessions: Session[];
  auth: BrokerKey;
  unreadMessages: number;
}

export interface DeviceRecord {
  id: number;
  ownerUid: number;
  token: string;
  productName: string;
  type: DeviceType;
  deviceName: string;
  myIcon: string;
  chipId: string;
  lastMsg: Record<string, unknown>;
  settings: Record<string, unknown>;
  fu: boolean;
  /** The device's own broker key pair. */
  auth: BrokerKey;
}

export interface ShareRecord {
  id: number;
  deviceId: number;
  fromUid: number;
  toUid: number;
  /** 0 waiting for the receiver's answer, 1 accepted. */
  status: number;
  /** The receiver's own name and icon for the device, when it gave one. */
  deviceName?: string;
  myIcon?: string;
}

export interface CloudState {
  version: 1;
  nextUid: number;
  nextDeviceId: number;
  nextShareId: number;
  accounts: Account[];
  devices: DeviceRecord[];
  shares: ShareRecord[];
}

export const emptyState = (): CloudState => ({
  version: 1,
  nextUid: 10001,
  nextDeviceId: 1,
  nextShareId: 1,
  accounts: [],
  devices: [],
  shares: [],
});

export class StateStore {
  readonly file: string;
  state: CloudState;
  /** True when the file did not exist and the state starts empty. */
  readonly fresh: boolean;
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, "state.json");
    this.fresh = !existsSync(this.file);
    this.state = this.fresh ? emptyState() : parseState(readFileSync(this.file, "utf8"), this.file);
  }

  /** Schedules a write of the current state; overlapping calls coalesce into one more write. */
  save(): Promise<void> {
    this.dirty = true;
    if (!this.writing) {
      this.writing = this.drain().finally(() => {
        this.writing = null;
      });
    }
    return this.writing;
  }

  /** Resolves once everything saved so far is on disk. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      await writeAtomic(this.file, JSON.stringify(this.state, null, 2) + "\n");
    }
  }
}

function parseState(text: string, file: string): CloudState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`local-cloud: ${file} is not valid JSON (${(e as Error).message}); move it away to start afresh`);
  }
  const s = parsed as Partial<CloudState> | null;
  if (!s || s.version !== 1 || !Array.isArray(s.accounts) || !Array.isArray(s.devices) || !Array.isArray(s.shares)) {
    throw new Error(`local-cloud: ${file} is not a state file of this version; move it away to start afresh`);
  }
  return s as CloudState;
}

async function writeAtomic(file: string, text: string): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  // The file holds broker keys, so only the owner may read it.
  const fh = await open(tmp, "w", 0o600);
  try {
    await fh.writeFile(text, "utf8");
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, file);
}
