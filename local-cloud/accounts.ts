// Accounts: password hashes, session tokens and broker key pairs.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Account, CloudState } from "./store";

/**
 * The cost of new hashes. scrypt needs about 128 * N * r bytes, here 16 MiB, which fits under the
 * 64 MiB maxmem below; raising N or r far enough means raising that limit too.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };
/**
 * Thirty days in milliseconds, counted from sign-in; finding a session does not extend it.
 */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
// Older sessions of an account are dropped beyond this many.
const MAX_SESSIONS = 10;

const scryptAsync = (password: string, salt: Buffer, n: number, r: number, p: number, len: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLen);
  // Costs and salt travel with the hash, so changing SCRYPT leaves older hashes verifiable. Base64
  // has no "$", so splitting on it gives back the six fields.
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [tag, n, r, p, salt, hash] = stored.split("$");
  if (tag !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  // Uses the costs from the stored text, not today's, and asks for as many bytes as are stored,
  // because timingSafeEqual throws on buffers of different length.
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(key, expected);
}

// Spends the same time as a real check, so an unknown account answers as slowly as a wrong password.
let dummyHash: Promise<string> | null = null;
export async function verifyAgainstNothing(password: string): Promise<false> {
  // Keeps the promise rather than its result, so calls that arrive together share one hash.
  dummyHash ??= hashPassword("not-a-password");
  await verifyPassword(password, await dummyHash);
  return false;
}

export const isEmail = (s: string): boolean => /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/.test(s);
/**
 * Eleven digits starting with 1, with no country code or spaces.
 */
export const isTelphone = (s: string): boolean => /^[1]\d{10}$/.test(s);

/** The stored form of an account name: e-mail addresses compare without case. */
export function normaliseAccount(account: string): { email: string; telphone: string } | null {
  // Checked before the patterns, so they are not run on very long input.
  if (account.length > 254) return null;
  if (isTelphone(account)) return { email: "", telphone: account };
  if (isEmail(account)) return { email: account.toLowerCase(), telphone: "" };
  return null;
}

export function findAccount(state: CloudState, account: string): Account | undefined {
  const n = normaliseAccount(account);
  if (!n) return undefined;
  // Compares just the field that the given name filled, e-mail or telephone.
  return state.accounts.find((a) => (n.email ? a.email === n.email : a.telphone === n.telphone));
}

export const randomHex = (bytes: number): string => randomBytes(bytes).toString("hex");
/**
 * Sessions keep this hash in place of the token, so the token itself cannot be read back from the
 * state.
 */
const tokenHash = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

export function newBrokerKey(): { user: string; pass: string } {
  return { user: randomHex(10), pass: randomHex(16) };
}

export async function createAccount(
  state: CloudState,
  account: string,
  password: string,
  nickname = "",
): Promise<Account> {
  const n = normaliseAccount(account);
  if (!n) throw new Error("not an account name");
  // The uid is taken before the wait for the hash, so two accounts created at once get different
  // numbers; the account joins the list only when it is complete.
  const created: Account = {
    uid: state.nextUid++,
    nickname,
    email: n.email,
    telphone: n.telphone,
    telCode: n.telphone ? "86" : "",
    avatar: "",
    passwordHash: await hashPassword(password),
    sessions: [],
    auth: newBrokerKey(),
  };
  state.accounts.push(created);
  return created;
}

export function openSession(a: Account, now: number): string {
  const token = randomHex(24);
  // Expired sessions go first, so they do not use up places. New ones are added at the end, so the
  // front holds the oldest: with ten live sessions, the eleventh pushes out the first.
  a.sessions = a.sessions.filter((s) => s.expiresAt > now);
  a.sessions.push({ tokenHash: tokenHash(token), expiresAt: now + SESSION_TTL_MS });
  if (a.sessions.length > MAX_SESSIONS) a.sessions.splice(0, a.sessions.length - MAX_SESSIONS);
  return token;
}

export function findSession(state: CloudState, token: string, now: number): Account | undefined {
  if (token === "") return undefined;
  const h = tokenHash(token);
  // A session ends at the very millisecond of expiresAt, the same limit openSession uses when it
  // drops old ones.
  return state.accounts.find((a) => a.sessions.some((s) => s.tokenHash === h && s.expiresAt > now));
}

// The phones an account remembers, newest last.
const MAX_PHONES = 10;
const phoneHash = (deviceId: string): string => createHash("sha256").update(`phone\n${deviceId}`, "utf8").digest("hex");
// A phone whose platform could not be queried sends this in place of its id: it names no phone.
const NO_PHONE = new Set(["", "unkown"]);

/** The remembered form of a phone's "x-deviceId" when it signed in to the account before; "" otherwise. */
export function knownPhone(a: Account | undefined, deviceId: string): string {
  if (!a?.phones || NO_PHONE.has(deviceId)) return "";
  const h = phoneHash(deviceId);
  return a.phones.includes(h) ? h : "";
}

/** Remembers the phone that just signed in; only a hash of its id is kept. */
export function rememberPhone(a: Account, deviceId: string): void {
  if (NO_PHONE.has(deviceId)) return;
  const h = phoneHash(deviceId);
  a.phones = [...(a.phones ?? []).filter((x) => x !== h), h].slice(-MAX_PHONES);
}

/** The user map the app stores as "user_info": it carries the caller's own session token. */
export function userMap(a: Account, token: string): Record<string, unknown> {
  // Fields are picked one by one, which keeps passwordHash and sessions out of what the app
  // receives.
  return {
    uid: a.uid,
    nickname: a.nickname,
    email: a.email,
    telphone: a.telphone,
    telCode: a.telCode,
    token,
    avatar: a.avatar,
    auth: { user: a.auth.user, pass: a.auth.pass },
  };
}
