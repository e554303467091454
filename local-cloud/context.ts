// What the endpoint modules share: the state, the settings and a few live facts of the cloud.
import { randomInt } from "node:crypto";
import { Budget, type Limits, type UnsignedWrites } from "./limits";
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
  /** Writes without a session (sign-ups, feedback signed out). */
  unsignedWrites: UnsignedWrites;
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
 * a code is issued at most once per cool-down: asking again never buys more guesses. A phone
 * that signed in to the account before has a code, a budget and a cool-down of its own, so a
 * stranger's guesses lock out only the phones the account never used.
 */
export class VerifyCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly wrongGuesses: Budget;
  private readonly issued: Budget;
  /** The requester each account's code went to last, for `peek`. */
  private readonly lastTo = new Map<string, string>();

  constructor(
    private readonly onIssue: ((account: string, code: string) => void) | undefined,
    limits: Limits,
  ) {
    this.wrongGuesses = new Budget(limits.wrongCodesPerAccount, limits.recoveryWindowMs);
    this.issued = new Budget(1, limits.codeCooldownMs);
  }

  /** `phone`: the known phone asking (its remembered form), "" for anyone else. */
  issue(account: string, phone = ""): string | CodeRefusal {
    const who = requester(account, phone);
    const locked = this.wrongGuesses.waitMs(who);
    if (locked > 0) return { refused: "locked", waitMs: locked };
    const cooling = this.issued.waitMs(who);
    if (cooling > 0) return { refused: "cooldown", waitMs: cooling };
    this.issued.spend(who);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.pending.set(who, { code, expiresAt: Date.now() + CODE_TTL_MS, tries: 0 });
    this.lastTo.set(account, who);
    this.onIssue?.(account, code);
    return code;
  }

  /** The code last issued to an account and still valid (the stand-in for reading the message). */
  peek(account: string): string | undefined {
    const p = this.pending.get(this.lastTo.get(account) ?? account);
    return p && p.expiresAt > Date.now() ? p.code : undefined;
  }

  /** Checks a code; a match or too many misses spends it. */
  consume(account: string, code: string, phone = ""): "ok" | "wrong" | "none" | CodeRefusal {
    const who = requester(account, phone);
    const locked = this.wrongGuesses.waitMs(who);
    if (locked > 0) return { refused: "locked", waitMs: locked };
    const p = this.pending.get(who);
    if (!p || p.expiresAt <= Date.now()) {
      this.pending.delete(who);
      return "none";
    }
    if (p.code === code) {
      this.pending.delete(who);
      this.wrongGuesses.clear(who);
      return "ok";
    }
    this.wrongGuesses.spend(who);
    if (++p.tries >= MAX_TRIES) this.pending.delete(who);
    return "wrong";
  }
}

const requester = (account: string, phone: string): string => (phone === "" ? account : `${account}\n${phone}`);
