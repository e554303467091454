// Account endpoints: sign-in, sign-up, password recovery with a verify code, profile,
// nickname and avatar.
import { randomBytes } from "node:crypto";
import { mkdir, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  createAccount,
  findAccount,
  hashPassword,
  isEmail,
  isTelphone,
  normaliseAccount,
  openSession,
  userMap,
  verifyAgainstNothing,
  verifyPassword,
} from "../accounts";
import type { CloudContext } from "../context";
import { fail, ok, type RouteResult, type Router } from "../http/router";
import type { Account } from "../store";

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

function passwordProblem(password: string | null, password2: unknown): string | null {
  if (password === null || password === "") return "Password is required";
  if (password.length < 6 || password.length > 32) return "Password must be 6 to 32 characters";
  if (password2 !== password) return "The two passwords differ";
  return null;
}

const accountKey = (a: Account): string => a.email || a.telphone;

export function registerUserRoutes(api: Router, cloud: CloudContext): void {
  const { store } = cloud;

  const signedIn = async (a: Account): Promise<RouteResult> => {
    const token = openSession(a, Date.now());
    await store.save();
    return ok(userMap(a, token), "Signed in");
  };

  api.register("user/v2/signin", "none", async ({ body }) => {
    const account = text(body.account);
    const password = text(body.password);
    if (!account || password === null) return fail(400, "Account and password are required");
    const found = findAccount(store.state, account);
    const good = found ? await verifyPassword(password, found.passwordHash) : await verifyAgainstNothing(password);
    if (!found || !good) return fail(403, "Account or password is incorrect");
    return signedIn(found);
  });

  api.register("user/v3/signup", "none", async ({ body }) => {
    const account = text(body.account) ?? "";
    if (!normaliseAccount(account)) return fail(400, "Account must be an e-mail address or a mainland mobile number");
    const password = text(body.password);
    const problem = passwordProblem(password, body.password2);
    if (problem) return fail(400, problem);
    if (findAccount(store.state, account)) return fail(409, "This account is already registered");
    const created = await createAccount(store.state, account, password as string);
    // Another sign-up of the same name may have finished while the hash was computed.
    if (store.state.accounts.filter((a) => accountKey(a) === accountKey(created)).length > 1) {
      store.state.accounts.splice(store.state.accounts.indexOf(created), 1);
      return fail(409, "This account is already registered");
    }
    return signedIn(created);
  });

  const sendCode = (account: string | null, valid: (s: string) => boolean, what: string): RouteResult => {
    if (!account || !valid(account)) return fail(400, `A valid ${what} is required`);
    const found = findAccount(store.state, account);
    if (!found) return fail(404, "No account is registered under this name");
    cloud.verifyCodes.issue(accountKey(found));
    return ok({}, "Verify code sent");
  };
  api.register("sms/recover", "none", ({ body }) => sendCode(text(body.telphone), isTelphone, "mobile number"));
  api.register("mail/recover", "none", ({ body }) => sendCode(text(body.email), isEmail, "e-mail address"));

  api.register("user/v3/recover", "none", async ({ body }) => {
    const account = text(body.account) ?? "";
    if (!normaliseAccount(account)) return fail(400, "Account must be an e-mail address or a mainland mobile number");
    const code = text(body.emailCode) ?? "";
    if (!/^\d{6}$/.test(code)) return fail(400, "Verify code is incorrect");
    const password = text(body.password);
    const problem = passwordProblem(password, body.password2);
    if (problem) return fail(400, problem);
    const found = findAccount(store.state, account);
    if (!found) return fail(404, "No account is registered under this name");
    const check = cloud.verifyCodes.consume(accountKey(found), code);
    if (check === "none") return fail(400, "Verify code expired or never sent; ask for a new one");
    if (check === "wrong") return fail(400, "Verify code is incorrect");
    found.passwordHash = await hashPassword(password as string);
    // A new password ends every session made with the old one.
    found.sessions = [];
    await store.save();
    return ok({}, "Password changed, please sign in");
  });

  api.register("user/user_profile", "token", ({ account, token }) => ok(userMap(account as Account, token)));

  api.register("user/user_update", "sign", async ({ account, body }) => {
    const a = account as Account;
    if (body.key !== "nickname") return fail(400, "Only the nickname can be changed here");
    const value = text(body.value);
    if (value === null || value.trim() === "") return fail(400, "Nickname is required");
    if (value.length > 32) return fail(400, "Nickname must be at most 32 characters");
    a.nickname = value;
    await store.save();
    return ok({}, "Nickname changed");
  });

  api.register("user/upload_avatar", "sign", async ({ account, body }) => {
    const a = account as Account;
    const data = text(body._data);
    if (!data || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return fail(400, "Avatar must be a Base64 JPEG image");
    const bytes = Buffer.from(data, "base64");
    if (bytes.length > MAX_AVATAR_BYTES) return fail(400, "Avatar must be at most 5 MB");
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return fail(400, "Avatar must be a JPEG image");
    const name = `avatar_${a.uid}_${randomBytes(6).toString("hex")}.jpg`;
    await mkdir(cloud.filesDir, { recursive: true });
    await writeFile(join(cloud.filesDir, name), bytes);
    const previous = /\/files\/(avatar_\d+_[0-9a-f]+\.jpg)$/.exec(a.avatar);
    a.avatar = `${cloud.httpUrl()}/files/${name}`;
    await store.save();
    if (previous) await unlink(join(cloud.filesDir, previous[1])).catch(() => undefined);
    return ok({ url: a.avatar }, "Avatar changed");
  });
}
