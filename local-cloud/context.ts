// What the endpoint modules share: the state, the settings and a few live facts of the cloud.
import { randomInt } from "node:crypto";
import { Budget, type Limits } from "./limits";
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
  limits: Limits;
  /** Writes without a session (sign-ups, feedback signed out), by client address. */
  unsignedWrites: Budget;
}

const CODE_TTL_MS = 10 * 60 * 1000;
// A six-digit code allows only a few guesses before it is spent.
const MAX_TRIES = 5;

interface PendingCode {
  code: string;
  expiresAt: number;
  tries: number;
}

export type CodeRefusal = { refused: "cooldown" | "locked"; waitMs: number };

/**
 * The recovery codes that "sms/recover" and "mail/recover" would deliver. Besides each code's
 * own few tries, an account has one budget of wrong guesses over every code issued to it, and
 * a code is issued at most once per cool-down: asking again never buys more guesses.
 */
export class VerifyCodes {
  private readonly byAccount = new Map<string, PendingCode>();
  private readonly wrongGuesses: Budget;
  private readonly issued: Budget;

  constructor(
    private readonly onIssue: ((account: string, code: string) => void) | undefined,
    limits: Limits,
  ) {
    this.wrongGuesses = new Budget(limits.wrongCodesPerAccount, limits.recoveryWindowMs);
    this.issued = new Budget(1, limits.codeCooldownMs);
  }

  issue(account: string): string | CodeRefusal {
    const locked = this.wrongGuesses.waitMs(account);
    if (locked > 0) return { refused: "locked", waitMs: locked };
    const cooling = this.issued.waitMs(account);
    if (cooling > 0) return { refused: "cooldown", waitMs: cooling };
    this.issued.spend(account);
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
  consume(account: string, code: string): "ok" | "wrong" | "none" | CodeRefusal {
    const locked = this.wrongGuesses.waitMs(account);
    if (locked > 0) return { refused: "locked", waitMs: locked };
    const p = this.byAccount.get(account);
    if (!p || p.expiresAt <= Date.now()) {
      this.byAccount.delete(account);
      return "none";
    }
    if (p.code === code) {
      this.byAccount.delete(account);
      this.wrongGuesses.clear(account);
      return "ok";
    }
    this.wrongGuesses.spend(account);
    if (++p.tries >= MAX_TRIES) this.byAccount.delete(account);
    return "wrong";
  }
}
