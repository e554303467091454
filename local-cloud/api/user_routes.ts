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
  knownPhone,
  normaliseAccount,
  openSession,
  rememberPhone,
  userMap,
  verifyAgainstNothing,
  verifyPassword,
} from "../accounts";
import type { CloudContext, CodeRefusal } from "../context";
import { Budget, BUSY, HashSlots, networkOf, waitText } from "../limits";
import { fail, L, ok, type Msg, type RouteResult, type Router } from "../http/router";
import type { Account } from "../store";
import type { IncomingHttpHeaders } from "node:http";

/**
 * The limit counts decoded picture bytes, here 5,242,880. Base64 turns every 3 bytes into 4
 * characters, so the body limit below comes to 1,747,627 groups, or 6,990,508 characters, plus
 * 4,096, which is 6,994,604.
 */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
// The picture in Base64, and room for the envelope around it.
const MAX_AVATAR_BODY_BYTES = Math.ceil(MAX_AVATAR_BYTES / 3) * 4 + 4096;

/**
 * Nothing is coerced: a number, an object or a missing field becomes null, and the handlers treat
 * null as not given.
 */
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * Returns the first rule broken, or null when all hold. A null result also proves that the
 * password is a string, which the callers rely on when they cast it before hashing. A missing
 * repeat counts as a difference, because the comparison is strict.
 */
function passwordProblem(password: string | null, password2: unknown): Msg | null {
  if (password === null || password === "") return L("请输入密码", "Password is required");
  if (password.length < 6 || password.length > 32) return L("密码长度须为 6 到 32 个字符", "Password must be 6 to 32 characters");
  if (password2 !== password) return L("两次输入的密码不一致", "The two passwords differ");
  return null;
}

const BAD_ACCOUNT = L("账号须为邮箱地址或中国大陆手机号", "Account must be an e-mail address or a mainland mobile number");

/**
 * The e-mail wins when an account has both. Sign-in builds its budget key in the same order, so
 * recovery can clear that budget under this key; the two must stay alike.
 */
const accountKey = (a: Account): string => a.email || a.telphone;

/**
 * A header that is absent or not a single string gives the empty string.
 */
const phoneId = (headers: IncomingHttpHeaders): string => {
  const v = headers["x-deviceid"];
  return typeof v === "string" ? v : "";
};

/** Too many wrong codes for the account, or a new code asked for too soon. */
function codeRefused(r: CodeRefusal): RouteResult {
  const w = waitText(r.waitMs);
  return r.refused === "locked"
    ? fail(429, L(`验证码错误次数过多，请 ${w.zh}后再试`, `Too many wrong verify codes; try again in ${w.en}`))
    : fail(429, L(`验证码刚刚发送过，请 ${w.zh}后再重新获取`, `A verify code was sent just now; ask for another in ${w.en}`));
}

/**
 * The hook is optional and is awaited after the state without the account has been saved.
 */
export interface UserRouteDeps {
  /** Told after an account and its devices are gone, to drop their jobs and simulated devices. */
  accountRemoved?(uid: number, deviceIds: ReadonlySet<number>): Promise<void>;
}

/**
 * The budgets and hash slots are made once per call and shared by the handlers through the
 * closure. They are not part of the store, so saving the state does not keep them.
 */
export function registerUserRoutes(api: Router, cloud: CloudContext, deps: UserRouteDeps = {}): void {
  const { store } = cloud;

  /** Deletes an avatar this cloud stored itself; any other address is left alone. */
  const removeAvatarFile = async (address: string): Promise<void> => {
    // The pattern accepts just the name form that the avatar upload writes, for example an address
    // ending in /files/avatar_12_0a1b2c3d4e5f.jpg. The captured name holds no slash, so the joined
    // path stays directly inside filesDir.
    const own = /\/files\/(avatar_\d+_[0-9a-f]+\.jpg)$/.exec(address);
    // A failed delete is swallowed, so a file that is already gone does not fail the request.
    if (own) await unlink(join(cloud.filesDir, own[1])).catch(() => undefined);
  };

  // Last step of both sign-in and sign-up. The session and the phone are put on the account before
  // the save, so that one save keeps both.
  const signedIn = async (a: Account, headers: IncomingHttpHeaders): Promise<RouteResult> => {
    const token = openSession(a, Date.now());
    rememberPhone(a, phoneId(headers));
    await store.save();
    return ok(userMap(a, token), L("登录成功", "Signed in"));
  };

  // Wrong passwords per account name (known or not, so that neither answer tells), per client
  // address and per network. A check is counted before it runs: checks sent at once spend the
  // budget as well, and the ones past it are refused without the slow hash. A phone that signed
  // in to the account before has a budget of its own instead, so a stranger's wrong passwords
  // lock out only the phones the account never used.
  const wrongByAccount = new Budget(cloud.limits.wrongPasswordsPerAccount, cloud.limits.signInWindowMs);
  const wrongByAddress = new Budget(cloud.limits.wrongPasswordsPerAddress, cloud.limits.signInWindowMs);
  const wrongByNetwork = new Budget(cloud.limits.wrongPasswordsPerNetwork, cloud.limits.signInWindowMs);
  const hashSlots = new HashSlots(cloud.limits.hashesAtOnce, cloud.limits.hashesKeptForKnownPhones);

  /** Runs `work` in a free hash slot; null at once when there is none for this caller. */
  const inHashSlot = async <T>(known: string | null, work: () => Promise<T>): Promise<T | null> => {
    // The slot goes back in the finally block even when the work throws; otherwise each failure
    // would leave one slot fewer.
    const release = hashSlots.take(known);
    if (!release) return null;
    try {
      return await work();
    } finally {
      release();
    }
  };

  // The order is: read the budgets, take a slot, count the attempt, hash, then give the count back
  // on success. No await stands between reading the budgets and counting, so two requests cannot
  // both pass on the same remaining attempt.
  api.register("user/v2/signin", "none", async ({ body, address, headers }) => {
    const account = text(body.account);
    const password = text(body.password);
    if (!account || password === null) return fail(400, L("请输入账号和密码", "Account and password are required"));
    const n = normaliseAccount(account);
    // A text that is no account name can never sign in: only its address pays for it.
    const name = n ? n.email || n.telphone : "";
    const found = findAccount(store.state, account);
    const phone = knownPhone(found, phoneId(headers));
    // A phone known to the account counts under the name, a line break and the phone id, while a
    // stranger counts under the bare name.
    const nameKey = phone === "" ? name : `${name}\n${phone}`;
    const network = networkOf(address);
    const byName = name === "" ? 0 : wrongByAccount.waitMs(nameKey);
    if (byName > 0) {
      const w = waitText(byName);
      return fail(429, L(`该账号密码错误次数过多，请 ${w.zh}后再试`, `Too many wrong passwords for this account; try again in ${w.en}`));
    }
    // A known phone skips the address and network budgets here and does not spend them below, so
    // others behind the same address cannot lock it out.
    if (phone === "") {
      const byAddress = wrongByAddress.waitMs(address);
      if (byAddress > 0) {
        const w = waitText(byAddress);
        return fail(429, L(`此地址密码错误次数过多，请 ${w.zh}后再试`, `Too many wrong passwords from this address; try again in ${w.en}`));
      }
      const byNetwork = wrongByNetwork.waitMs(network);
      if (byNetwork > 0) {
        const w = waitText(byNetwork);
        return fail(429, L(`此网络密码错误次数过多，请 ${w.zh}后再试`, `Too many wrong passwords from this network; try again in ${w.en}`));
      }
    }
    // Counting happens inside the slot, so a request turned away as busy costs no attempt.
    const good = await inHashSlot(phone === "" ? null : name, () => {
      if (name !== "") wrongByAccount.spend(nameKey);
      if (phone === "") {
        wrongByAddress.spend(address);
        wrongByNetwork.spend(network);
      }
      // An unknown account goes through a check too, and then gets the same 403 as a wrong
      // password.
      return found ? verifyPassword(password, found.passwordHash) : verifyAgainstNothing(password);
    });
    // Null means no slot and false means a wrong password. Null has to be tested first, since the
    // next line would take it for a wrong password.
    if (good === null) return fail(429, BUSY);
    if (!found || !good) return fail(403, L("账号或密码错误", "Account or password is incorrect"));
    wrongByAccount.clear(name);
    wrongByAccount.clear(nameKey);
    if (phone === "") {
      // Only this attempt is given back. Clearing the whole count would let one good sign-in wipe
      // out wrong passwords tried on other accounts from the same address.
      wrongByAddress.refund(address);
      wrongByNetwork.refund(network);
    }
    return signedIn(found, headers);
  });

  api.register("user/v3/signup", "none", async ({ body, address, headers }) => {
    const account = text(body.account) ?? "";
    const password = text(body.password);
    // The slot comes first, so a busy cloud does not use up the address's write allowance. Every
    // return inside the try block still releases it.
    const release = hashSlots.take(null);
    if (!release) return fail(429, BUSY);
    let created: Account;
    try {
      // The allowance is spent before the input is checked, so sign-ups with a bad name or
      // password count as well.
      const often = cloud.unsignedWrites.spendOrRefuse(address);
      if (often) return fail(429, often);
      if (!normaliseAccount(account)) return fail(400, BAD_ACCOUNT);
      const problem = passwordProblem(password, body.password2);
      if (problem) return fail(400, problem);
      if (findAccount(store.state, account)) return fail(409, L("该账号已注册", "This account is already registered"));
      created = await createAccount(store.state, account, password as string);
    } finally {
      release();
    }
    // Another sign-up of the same name may have finished while the hash was computed.
    if (store.state.accounts.filter((a) => accountKey(a) === accountKey(created)).length > 1) {
      // The new record is already in the list at this point. It is found by identity, so the other
      // account with the same name stays.
      store.state.accounts.splice(store.state.accounts.indexOf(created), 1);
      return fail(409, L("该账号已注册", "This account is already registered"));
    }
    return signedIn(created, headers);
  });

  // Shared by the SMS and mail routes, which differ in the validator and its message. A string
  // from issue means the code was made and an object means a refusal; the code itself is not put
  // in the answer.
  const sendCode = (account: string | null, valid: (s: string) => boolean, what: Msg, headers: IncomingHttpHeaders): RouteResult => {
    if (!account || !valid(account)) return fail(400, what);
    const found = findAccount(store.state, account);
    if (!found) return fail(404, L("该账号未注册", "No account is registered under this name"));
    const issued = cloud.verifyCodes.issue(accountKey(found), knownPhone(found, phoneId(headers)));
    if (typeof issued !== "string") return codeRefused(issued);
    return ok({}, L("验证码已发送", "Verify code sent"));
  };
  api.register("sms/recover", "none", ({ body, headers }) => sendCode(text(body.telphone), isTelphone, L("请输入有效的手机号", "A valid mobile number is required"), headers));
  api.register("mail/recover", "none", ({ body, headers }) => sendCode(text(body.email), isEmail, L("请输入有效的邮箱地址", "A valid e-mail address is required"), headers));

  api.register("user/v3/recover", "none", async ({ body, headers }) => {
    const account = text(body.account) ?? "";
    if (!normaliseAccount(account)) return fail(400, BAD_ACCOUNT);
    const code = text(body.emailCode) ?? "";
    // A code that is not exactly six digits, such as 12345, is refused here and never reaches
    // consume. The new password is also checked first, so a typing slip in it does not use up a
    // code.
    if (!/^\d{6}$/.test(code)) return fail(400, L("验证码错误", "Verify code is incorrect"));
    const password = text(body.password);
    const problem = passwordProblem(password, body.password2);
    if (problem) return fail(400, problem);
    const found = findAccount(store.state, account);
    if (!found) return fail(404, L("该账号未注册", "No account is registered under this name"));
    const phone = knownPhone(found, phoneId(headers));
    // The slot is taken before the code is checked, so that a busy cloud never spends a code.
    const release = hashSlots.take(phone === "" ? null : accountKey(found));
    if (!release) return fail(429, BUSY);
    try {
      // An object is a refusal with a waiting time. Of the strings, "none" and "wrong" are
      // failures and anything else lets the new password through.
      const check = cloud.verifyCodes.consume(accountKey(found), code, phone);
      if (typeof check !== "string") return codeRefused(check);
      if (check === "none") return fail(400, L("验证码已过期或未发送，请重新获取", "Verify code expired or never sent; ask for a new one"));
      if (check === "wrong") return fail(400, L("验证码错误", "Verify code is incorrect"));
      found.passwordHash = await hashPassword(password as string);
    } finally {
      release();
    }
    // A new password ends every session made with the old one; the mailbox is proven, so the
    // wrong passwords typed before no longer count.
    found.sessions = [];
    wrongByAccount.clear(accountKey(found));
    await store.save();
    return ok({}, L("密码已修改，请登录", "Password changed, please sign in"));
  });

  // The cast relies on the router supplying the account for routes registered with "token" or
  // "sign".
  api.register("user/user_profile", "token", ({ account, token }) => ok(userMap(account as Account, token)));

  api.register("user/user_update", "sign", async ({ account, body }) => {
    const a = account as Account;
    if (body.key !== "nickname") return fail(400, L("这里只能修改昵称", "Only the nickname can be changed here"));
    const value = text(body.value);
    // Trimming serves only this test; the nickname is stored with its outer spaces.
    if (value === null || value.trim() === "") return fail(400, L("请输入昵称", "Nickname is required"));
    if (value.length > 32) return fail(400, L("昵称最多 32 个字符", "Nickname must be at most 32 characters"));
    a.nickname = value;
    await store.save();
    return ok({}, L("昵称已修改", "Nickname changed"));
  });

  api.register("user/v3/user_update_password", "sign", async ({ account, body }) => {
    const a = account as Account;
    const old = text(body.oldpassword);
    if (old === null || old === "") return fail(400, L("请输入当前密码", "Current password is required"));
    const password = text(body.newpassword);
    const problem = passwordProblem(password, body.rePassword);
    if (problem) return fail(400, problem);
    if (password === old) return fail(400, L("新旧密码相同", "New password cannot be the same as old password"));
    // Checking the old password and hashing the new one share one slot. The result has three
    // meanings: null for no free slot, an empty string for a wrong current password, otherwise the
    // new hash.
    const hash = await inHashSlot(accountKey(a), async () => ((await verifyPassword(old, a.passwordHash)) ? hashPassword(password as string) : ""));
    if (hash === null) return fail(429, BUSY);
    if (hash === "") return fail(403, L("当前密码错误", "Current password is incorrect"));
    a.passwordHash = hash;
    // Every other phone signs in again; this one goes on with the new token.
    a.sessions = [];
    // The session must be opened after the list is emptied, or the returned token would be dropped
    // with the old ones.
    const token = openSession(a, Date.now());
    await store.save();
    return ok({ token }, L("密码已修改", "Password changed"));
  });

  api.register("user/destory_account", "sign", async ({ account }) => {
    const a = account as Account;
    const state = store.state;
    // The ids are collected before the devices are removed, because shares, power logs and the
    // hook below still need them.
    const deviceIds = new Set(state.devices.filter((d) => d.ownerUid === a.uid).map((d) => d.id));
    state.devices = state.devices.filter((d) => !deviceIds.has(d.id));
    // A share goes when the account gave it, received it, or owns the device it concerns.
    state.shares = state.shares.filter((s) => s.fromUid !== a.uid && s.toUid !== a.uid && !deviceIds.has(s.deviceId));
    state.messages = state.messages.filter((m) => m.uid !== a.uid);
    state.feedback = state.feedback.filter((f) => f.uid !== a.uid);
    if (state.powerLogs) state.powerLogs = state.powerLogs.filter((p) => !deviceIds.has(p.deviceId));
    state.accounts = state.accounts.filter((x) => x !== a);
    await store.saveFeedback();
    await store.save();
    await deps.accountRemoved?.(a.uid, deviceIds);
    // The account has left the state by now, but the object still holds its avatar address.
    await removeAvatarFile(a.avatar);
    return ok({}, L("账号已删除", "Account deleted"));
  });

  api.register("user/upload_avatar", "sign", async ({ account, body }) => {
    const a = account as Account;
    const data = text(body._data);
    // Buffer.from skips characters outside the alphabet without an error, so malformed text has to
    // be caught before decoding.
    if (!data || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return fail(400, L("头像须为 Base64 编码的 JPEG 图片", "Avatar must be a Base64 JPEG image"));
    const bytes = Buffer.from(data, "base64");
    if (bytes.length > MAX_AVATAR_BYTES) return fail(400, L("头像不能超过 5 MB", "Avatar must be at most 5 MB"));
    // Only the opening bytes FF D8 FF are tested, which Base64 text shows as "/9j/"; the rest of
    // the picture is not decoded.
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return fail(400, L("头像须为 JPEG 图片", "Avatar must be a JPEG image"));
    // Six random bytes give 12 hex digits, so a new upload gets a new address. The form must keep
    // matching the pattern in removeAvatarFile, or replaced pictures would stay on disk.
    const name = `avatar_${a.uid}_${randomBytes(6).toString("hex")}.jpg`;
    await mkdir(cloud.filesDir, { recursive: true });
    await writeFile(join(cloud.filesDir, name), bytes);
    // The old address is kept until the new file is written and the state saved. If either step
    // fails, the previous picture is still on disk.
    const previous = a.avatar;
    a.avatar = `${cloud.httpUrl()}/files/${name}`;
    await store.save();
    await removeAvatarFile(previous);
    return ok({ url: a.avatar }, L("头像已修改", "Avatar changed"));
  }, { maxBodyBytes: MAX_AVATAR_BODY_BYTES });
}
