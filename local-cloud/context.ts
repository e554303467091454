// What the endpoint modules share: the state, the settings and a few live facts of the cloud.
import { randomInt } from "node:crypto";
import type { SignSettings } from "./settings";
import type { DeviceRecord, StateStore } from "./store";

export interface CloudContext {
  store: StateStore;
  sign: SignSettings;
  /** Folder of the files the cloud serves under "/files" (avatars). */
  filesDir: string;
  /** Base address of this cloud's HTTP port, for links in replies. */
  httpUrl(): string;
  /** True while the device holds a broker connection. */
  deviceConnected(device: DeviceRecord): boolean;
  /** Some account lost its access to a device: the broker drops what it left retained there. */
  accessEnded(): Promise<void>;
  verifyCodes: VerifyCodes;
}

const CODE_TTL_MS = 10 * 60 * 1000;
// A six-digit code allows only a few guesses before it is spent.
const MAX_TRIES = 5;

interface PendingCode {
  code: string;
  expiresAt: number;
  tries: number;
}

/** The recovery codes that "sms/recover" and "mail/recover" would deliver. */
export class VerifyCodes {
  private readonly byAccount = new Map<string, PendingCode>();

  constructor(private readonly onIssue?: (account: string, code: string) => void) {}

  issue(account: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.byAccount.set(account, { code, expiresAt: Date.now() + CODE_TTL_MS, tries: 0 });
    this.onIssue?.(account, code);
    return code;
  }

  /** The code last issued to an account and still valid (the stand-in for reading the message). */
  peek(account: string): string | undefined {
    const p = this.byAccount.get(account);
    return p && p.expiresAt > Date.now() ? p.code : undefined;
  }

  /** Checks a code; a match or too many misses spends it. */
  consume(account: string, code: string): "ok" | "wrong" | "none" {
    const p = this.byAccount.get(account);
    if (!p || p.expiresAt <= Date.now()) {
      this.byAccount.delete(account);
      return "none";
    }
    if (p.code === code) {
      this.byAccount.delete(account);
      return "ok";
    }
    if (++p.tries >= MAX_TRIES) this.byAccount.delete(account);
    return "wrong";
  }
}
