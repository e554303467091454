// Every budget and bound of the cloud in one place. The values lie far above what a person using
// the app meets and low enough that a script's guesses or flood get nowhere; tests lower them
// through `LocalCloudOptions.limits`.
import { L, type Msg } from "./http/router";

const MINUTE = 60_000;

export interface Limits {
  /** Wrong passwords for one account within `signInWindowMs`; then its sign-in waits for the window's end. */
  wrongPasswordsPerAccount: number;
  /** Wrong passwords from one client address within `signInWindowMs`, whatever the account. */
  wrongPasswordsPerAddress: number;
  signInWindowMs: number;
  /** Wrong recovery codes for one account within `recoveryWindowMs`, over every code issued to it. */
  wrongCodesPerAccount: number;
  recoveryWindowMs: number;
  /** The least time between two recovery codes for one account. */
  codeCooldownMs: number;
  /** Writes without a session from one client address (sign-ups, feedback) within `unsignedWindowMs`. */
  unsignedWritesPerAddress: number;
  unsignedWindowMs: number;
  /** What one account may hold. */
  devicesPerAccount: number;
  feedbackPerAccount: number;
  sharesPerAccount: number;
  jobsPerAccount: number;
  /** The largest request body of every route but the avatar upload, which takes its picture. */
  bodyBytes: number;
  /** A device's settings kept by the cloud. */
  settingsPerDevice: number;
  settingKeyChars: number;
  settingTextChars: number;
  /** A job's command payload, written as JSON. */
  jobPayloadBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  wrongPasswordsPerAccount: 10,
  wrongPasswordsPerAddress: 50,
  signInWindowMs: 15 * MINUTE,
  wrongCodesPerAccount: 10,
  recoveryWindowMs: 60 * MINUTE,
  codeCooldownMs: 20_000,
  unsignedWritesPerAddress: 20,
  unsignedWindowMs: 10 * MINUTE,
  devicesPerAccount: 200,
  feedbackPerAccount: 500,
  sharesPerAccount: 1000,
  jobsPerAccount: 500,
  bodyBytes: 256 * 1024,
  settingsPerDevice: 32,
  settingKeyChars: 64,
  settingTextChars: 256,
  jobPayloadBytes: 4096,
};

/** Entries past this many make a budget drop the ones whose window has ended. */
const PRUNE_AT = 10_000;

/**
 * Counts what each key (an account, a client address) spends within a window that starts with
 * its first spending; once `max` is spent, the key waits for the window's end.
 */
export class Budget {
  private readonly byKey = new Map<string, { spent: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** How long the key must wait before it may spend again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const e = this.byKey.get(key);
    if (!e || e.endsAt <= now) return 0;
    return e.spent >= this.max ? e.endsAt - now : 0;
  }

  spend(key: string, now = Date.now()): void {
    let e = this.byKey.get(key);
    if (!e || e.endsAt <= now) {
      if (this.byKey.size >= PRUNE_AT) this.prune(now);
      e = { spent: 0, endsAt: now + this.windowMs };
      this.byKey.set(key, e);
    }
    e.spent++;
  }

  /** Gives one back: a check that was counted before it ran, and then passed. */
  refund(key: string): void {
    const e = this.byKey.get(key);
    if (e && e.spent > 0) e.spent--;
  }

  clear(key: string): void {
    this.byKey.delete(key);
  }

  private prune(now: number): void {
    for (const [k, e] of this.byKey) if (e.endsAt <= now) this.byKey.delete(k);
  }
}

/** A wait in whole minutes or seconds, in both languages. */
export function waitText(ms: number): Msg {
  if (ms >= 90_000) {
    const m = Math.ceil(ms / MINUTE);
    return { zh: `${m} 分钟`, en: `${m} minutes` };
  }
  const s = Math.max(1, Math.ceil(ms / 1000));
  return { zh: `${s} 秒`, en: s === 1 ? "1 second" : `${s} seconds` };
}

/** Spends one from the key's budget; the refusal when it has none left. */
export function spendOrRefuse(budget: Budget, key: string): Msg | null {
  const wait = budget.waitMs(key);
  if (wait > 0) {
    const w = waitText(wait);
    return L(`此地址的请求过于频繁，请 ${w.zh}后再试`, `Too many requests from this address; try again in ${w.en}`);
  }
  budget.spend(key);
  return null;
}

/** The refusal of one more record when an account holds `max` already. */
export function holdsMax(count: number, max: number, what: { zh: string; en: string }): Msg | null {
  return count >= max ? L(`每个账号最多 ${max} ${what.zh}`, `An account holds at most ${max} ${what.en}`) : null;
}
