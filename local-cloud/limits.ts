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
  /** Wrong passwords from one network (an IPv4 /24, an IPv6 /64) within `signInWindowMs`. */
  wrongPasswordsPerNetwork: number;
  /** Password hashes running at once; checks past it are refused at once. */
  hashesAtOnce: number;
  /** Of those, the ones only phones an account knows (and signed-in requests) may use. */
  hashesKeptForKnownPhones: number;
  /** Writes without a session from one client address (sign-ups, feedback) within `unsignedWindowMs`. */
  unsignedWritesPerAddress: number;
  /** The same from one network, and from all addresses together. */
  unsignedWritesPerNetwork: number;
  unsignedWritesOverall: number;
  unsignedWindowMs: number;
  /** The time a client has to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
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
  wrongPasswordsPerNetwork: 200,
  hashesAtOnce: 8,
  hashesKeptForKnownPhones: 2,
  unsignedWritesPerAddress: 20,
  unsignedWritesPerNetwork: 60,
  unsignedWritesOverall: 300,
  unsignedWindowMs: 10 * MINUTE,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  connectionsPerAddress: 128,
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

/**
 * Counts what each key (an account, a client address) spends within a window that starts with
 * its first spending; once `max` is spent, the key waits for the window's end. Every window is
 * as long, so the map's order of insertion is the order in which windows end: ended ones are
 * dropped from the front, and a spending costs the same however many keys are kept.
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
    this.prune(now);
    let e = this.byKey.get(key);
    if (!e || e.endsAt <= now) {
      // A new window goes to the back, where the latest ends are.
      this.byKey.delete(key);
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

  /** Keys whose window has not been dropped yet. */
  get size(): number {
    return this.byKey.size;
  }

  private prune(now: number): void {
    for (const [k, e] of this.byKey) {
      if (e.endsAt > now) return;
      this.byKey.delete(k);
    }
  }
}

/**
 * Keys taken once within `keepMs` of their first taking (signatures of requests): a budget of
 * one per key, so they expire from the front as its windows do.
 */
export class TakenOnce {
  private readonly taken: Budget;

  constructor(keepMs: number) {
    this.taken = new Budget(1, keepMs);
  }

  /** True the first time; false while the key is still kept. */
  take(key: string, now = Date.now()): boolean {
    if (this.taken.waitMs(key, now) > 0) return false;
    this.taken.spend(key, now);
    return true;
  }

  get size(): number {
    return this.taken.size;
  }
}

/** The network a client address belongs to: its IPv4 /24 or its IPv6 /64. */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  if (!address.includes(":")) return address;
  const [head, tail = ""] = address.split("%")[0].toLowerCase().split("::");
  const front = head === "" ? [] : head.split(":");
  const back = address.includes("::") ? (tail === "" ? [] : tail.split(":")) : [];
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, "")).join(":")}::/64`;
}

/**
 * Password hashes running at once. Past `atOnce`, a check is refused at once instead of queued,
 * so a flood never stands in front of a real sign-in; `keptForKnown` of them serve only phones
 * that signed in to the account before (and signed-in requests), one per account at a time.
 */
export class HashSlots {
  private running = 0;
  private strangers = 0;
  private readonly knownRunning = new Set<string>();

  constructor(
    private readonly atOnce: number,
    private readonly keptForKnown: number,
  ) {}

  /** A slot, with the call that gives it back; null when none is free for this caller. */
  take(knownAccount: string | null): (() => void) | null {
    if (this.running >= this.atOnce) return null;
    if (knownAccount === null ? this.strangers >= this.atOnce - this.keptForKnown : this.knownRunning.has(knownAccount)) return null;
    this.running++;
    if (knownAccount === null) this.strangers++;
    else this.knownRunning.add(knownAccount);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.running--;
      if (knownAccount === null) this.strangers--;
      else this.knownRunning.delete(knownAccount);
    };
  }

  get busy(): number {
    return this.running;
  }
}

export const BUSY = L("云端正忙，请稍后再试", "The cloud is busy; try again in a moment");

/** A wait in whole minutes or seconds, in both languages. */
export function waitText(ms: number): Msg {
  if (ms >= 90_000) {
    const m = Math.ceil(ms / MINUTE);
    return { zh: `${m} 分钟`, en: `${m} minutes` };
  }
  const s = Math.max(1, Math.ceil(ms / 1000));
  return { zh: `${s} 秒`, en: s === 1 ? "1 second" : `${s} seconds` };
}

/**
 * Writes without a session (sign-ups, feedback signed out): a budget per client address, per
 * network, and one over all of them, so that no number of addresses makes them unbounded.
 */
export class UnsignedWrites {
  private readonly byAddress: Budget;
  private readonly byNetwork: Budget;
  private readonly overall: Budget;

  constructor(limits: Limits) {
    this.byAddress = new Budget(limits.unsignedWritesPerAddress, limits.unsignedWindowMs);
    this.byNetwork = new Budget(limits.unsignedWritesPerNetwork, limits.unsignedWindowMs);
    this.overall = new Budget(limits.unsignedWritesOverall, limits.unsignedWindowMs);
  }

  /** Spends one for the address; the refusal when any of its budgets has none left. */
  spendOrRefuse(address: string): Msg | null {
    const network = networkOf(address);
    const refusals: [number, (w: Msg) => Msg][] = [
      [this.byAddress.waitMs(address), (w) => L(`此地址的请求过于频繁，请 ${w.zh}后再试`, `Too many requests from this address; try again in ${w.en}`)],
      [this.byNetwork.waitMs(network), (w) => L(`此网络的请求过于频繁，请 ${w.zh}后再试`, `Too many requests from this network; try again in ${w.en}`)],
      [this.overall.waitMs(""), (w) => L(`未登录的请求过多，请 ${w.zh}后再试`, `Too many requests without a sign-in just now; try again in ${w.en}`)],
    ];
    for (const [wait, say] of refusals) if (wait > 0) return say(waitText(wait));
    this.byAddress.spend(address);
    this.byNetwork.spend(network);
    this.overall.spend("");
    return null;
  }
}

/** The refusal of one more record when an account holds `max` already. */
export function holdsMax(count: number, max: number, what: { zh: string; en: string }): Msg | null {
  return count >= max ? L(`每个账号最多 ${max} ${what.zh}`, `An account holds at most ${max} ${what.en}`) : null;
}
