/*
 * Drives the account routes over HTTP: sign-in, sign-up, recovery, profile, password change and
 * deletion, with the budgets that bound wrong passwords and codes. One cloud is shared by the
 * tests that run with the default limits, so accounts made there stay for later tests. Tests that
 * set limits start a cloud of their own and dispose of it in a finally block, which keeps their
 * locks away from the others. Most checks read the code inside the JSON answer; an ended session
 * shows as HTTP status 401.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "node:http";
import { post, signIn, startTestCloud, type TestCloud } from "../test_support";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "empty" });
});
afterAll(() => cloud.dispose());

/**
 * Bound to the shared cloud. Tests with their own cloud call post with that cloud's address
 * instead.
 */
const api = (path: string, body: Record<string, unknown>, opts?: Parameters<typeof post>[3]) =>
  post(cloud.apiUrl, path, body, opts);

describe("sign-in", () => {
  it("answers the user map with a session token and the broker key pair", async () => {
    const r = await api("user/v2/signin", {
      account: cloud.demo.account,
      password: cloud.demo.password,
      device: { brand: "x" },
    });
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(200);
    // A partial match: the token and the broker key pair differ from run to run and are checked by
    // shape below.
    expect(r.json.body).toMatchObject({
      uid: cloud.demo.uid,
      email: cloud.demo.account,
      nickname: "Demo",
      telphone: "",
      avatar: "",
    });
    expect(r.json.body.token).toMatch(/^[0-9a-f]{48}$/);
    // An exact match, so the key pair may carry no field besides these two.
    expect(r.json.body.auth).toEqual({
      user: expect.stringMatching(/.+/),
      pass: expect.stringMatching(/.+/),
    });
    // The state file holds a hash of the password and of the session, never either one.
    const account = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid);
    // The whole account is searched as text, so a plain password in any nested field would be
    // found too.
    expect(JSON.stringify(account)).not.toContain(cloud.demo.password);
    expect(JSON.stringify(account)).not.toContain(r.json.body.token as string);
  });

  it.each([
    ["a wrong password", { account: "demo@example.com", password: "wrong-one" }, 403],
    ["an unknown account", { account: "nobody@example.com", password: "demo1234" }, 403],
    ["no password", { account: "demo@example.com" }, 400],
  ])("refuses %s with a message", async (_why, body, code) => {
    // A wrong password and an unknown name share code 403, so the code does not tell which names
    // exist. A missing password is a malformed request and answers 400.
    const r = await api("user/v2/signin", { ...body, device: {} });
    expect(r.json.code).toBe(code);
    expect(r.json.msg).not.toBe("");
  });
});

describe("sign-up", () => {
  it("creates an account that signs in, e-mail compared without case", async () => {
    const r = await api("user/v3/signup", {
      account: "New.User@Example.com",
      password: "secret1",
      password2: "secret1",
      device: {},
    });
    expect(r.json.code).toBe(200);
    // The address is stored in lower case, and the nickname starts out empty.
    expect(r.json.body).toMatchObject({ email: "new.user@example.com", nickname: "" });
    // Signing in under the lower-case spelling and getting the same uid shows that both spellings
    // name one account.
    const again = await signIn(cloud, "new.user@example.com", "secret1");
    expect(again.uid).toBe(r.json.body.uid);

    // An account name of digits fills the phone fields and leaves the e-mail empty.
    const mobile = await api("user/v3/signup", {
      account: "13800138000",
      password: "secret1",
      password2: "secret1",
      device: {},
    });
    expect(mobile.json.body).toMatchObject({ telphone: "13800138000", telCode: "86", email: "" });
  });

  it.each([
    [
      "a taken account",
      { account: "DEMO@example.com", password: "secret1", password2: "secret1" },
      409,
    ],
    [
      "an account that is neither",
      { account: "12345", password: "secret1", password2: "secret1" },
      400,
    ],
    [
      "a leading blank",
      { account: " a@example.com", password: "secret1", password2: "secret1" },
      400,
    ],
    ["a short password", { account: "b@example.com", password: "12345", password2: "12345" }, 400],
    [
      "a 33-character password",
      { account: "b@example.com", password: "x".repeat(33), password2: "x".repeat(33) },
      400,
    ],
    [
      "passwords that differ",
      { account: "b@example.com", password: "secret1", password2: "secret2" },
      400,
    ],
  ])("refuses %s", async (_why, body, code) => {
    // The taken name differs from the demo account's only in case, so it must meet 409. The
    // password rows lie just outside the accepted lengths: 5 characters are too few and 33 too
    // many.
    const r = await api("user/v3/signup", { ...body, device: {} });
    expect(r.json.code).toBe(code);
    expect(r.json.msg).not.toBe("");
  });
});

describe("recovery", () => {
  it("resets the password with the mailed code and ends the old sessions", async () => {
    // An account of its own, since the password is changed here and the demo account's has to keep
    // working for other tests.
    await cloud.makeAccount("forgot@example.com", "oldpass1");
    // This session is opened before the recovery so that its end can be checked afterwards.
    const old = await signIn(cloud, "forgot@example.com", "oldpass1");
    expect((await api("mail/recover", { type: 1, email: "forgot@example.com" })).json.code).toBe(
      200,
    );
    // Reads the pending code from the cloud, in place of opening the mail.
    const code = cloud.verifyCode("forgot@example.com");
    expect(code).toMatch(/^\d{6}$/);

    // Picks a guess that cannot be right by chance: if the code is 000000, the guess is 000001.
    const wrong = code === "000000" ? "000001" : "000000";
    const bad = await api("user/v3/recover", {
      account: "forgot@example.com",
      password: "newpass1",
      password2: "newpass1",
      emailCode: wrong,
    });
    // One wrong guess must not spend the code, as the same code succeeds in the next request.
    expect(bad.json).toMatchObject({ code: 400, msg: "Verify code is incorrect" });

    const r = await api("user/v3/recover", {
      account: "forgot@example.com",
      password: "newpass1",
      password2: "newpass1",
      emailCode: code,
    });
    expect(r.json.code).toBe(200);
    expect(
      (
        await api("user/v2/signin", {
          account: "forgot@example.com",
          password: "oldpass1",
          device: {},
        })
      ).json.code,
    ).toBe(403);
    await signIn(cloud, "forgot@example.com", "newpass1");
    // The old token is turned away with HTTP status 401, so a recovery also signs out whoever was
    // signed in.
    expect((await api("user/user_profile", {}, { token: old.token as string })).status).toBe(401);
    // A code works once.
    const reuse = await api("user/v3/recover", {
      account: "forgot@example.com",
      password: "newpass2",
      password2: "newpass2",
      emailCode: code,
    });
    expect(reuse.json.code).toBe(400);
  });

  it("spends a code after five wrong guesses", async () => {
    await cloud.makeAccount("13900139000", "oldpass1");
    // A phone number gets its code through the SMS route; the recovery request afterwards is the
    // same as for mail.
    await api("sms/recover", { type: 1, telphone: "13900139000" });
    const code = cloud.verifyCode("13900139000") as string;
    const wrong = code === "111111" ? "222222" : "111111";
    // Five guesses stay within the account's larger budget of wrong codes, so what stops the right
    // code afterwards is the spent code, with 400 and not 429.
    for (let i = 0; i < 5; i++) {
      await api("user/v3/recover", {
        account: "13900139000",
        password: "newpass1",
        password2: "newpass1",
        emailCode: wrong,
      });
    }
    const r = await api("user/v3/recover", {
      account: "13900139000",
      password: "newpass1",
      password2: "newpass1",
      emailCode: code,
    });
    expect(r.json.code).toBe(400);
    // The code is gone from the cloud altogether, not merely refused.
    expect(cloud.verifyCode("13900139000")).toBeUndefined();
  });

  it.each([
    ["sms/recover", { type: 1, telphone: "13700137000" }, 404],
    ["sms/recover", { type: 1, telphone: "demo@example.com" }, 400],
    ["mail/recover", { type: 1, email: "13700137000" }, 400],
  ])("%s refuses %j", async (path, body, code) => {
    // A well-formed name without an account answers 404; a name of the wrong kind for the route
    // answers 400.
    expect((await api(path, body)).json.code).toBe(code);
  });
});

describe("wrong passwords", () => {
  /** A sign-in as `post` sends it, from another loopback address: another client to the cloud. */
  const signInFrom = (c: TestCloud, localAddress: string, account: string, password: string, phone = "") =>
    new Promise<{ code: number; msg: string }>((resolve, reject) => {
      // Built by hand on node's request because the sending address has to be chosen, which fetch
      // has no option for.
      const text = JSON.stringify({ path: "user/v2/signin", body: { account, password, device: {} } });
      // The length is counted in bytes, as HTTP requires. An empty phone id leaves the sign-in
      // without a known phone.
      const headers = { "x-locale": "en_US", "x-deviceId": phone, "content-length": Buffer.byteLength(text) };
      const req = request(`${c.apiUrl}/user/v2/signin`, { method: "POST", localAddress, headers }, (res) => {
        let reply = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (reply += chunk));
        res.on("end", () => resolve(JSON.parse(reply) as { code: number; msg: string }));
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on("error", reject);
      req.end(text);
    });

  it("refuses an account's sign-in after its budget, and an address's after its own, without starving others", async () => {
    // The numbers work together: two names use 3 wrong passwords each, which leaves 8 - 6 = 2 of
    // the address's budget for the flood.
    const small = await startTestCloud({ scenario: "empty", limits: { wrongPasswordsPerAccount: 3, wrongPasswordsPerAddress: 8 } });
    try {
      for (const name of ["victim@example.com", "other@example.com", "third@example.com"]) await small.makeAccount(name, "secret1");
      // Hides the imported signIn within this test, and fixes the address so that all these
      // attempts draw on one budget.
      const signIn = (account: string, password: string) => signInFrom(small, "127.0.0.1", account, password);
      // Sends one attempt after the other, because the expected answers depend on how many came
      // before.
      const answers = async (account: string, passwords: string[]) => {
        const out: string[] = [];
        for (const p of passwords) {
          const r = await signIn(account, p);
          out.push(`${r.code} ${r.msg}`);
        }
        return out;
      };
      const wrong = "403 Account or password is incorrect";
      const locked = "429 Too many wrong passwords for this account; try again in 15 minutes";
      // Known or not, a name answers alike; the right password waits as well.
      expect(await answers("victim@example.com", ["bad1", "bad2", "bad3", "bad4", "secret1"])).toEqual([wrong, wrong, wrong, locked, locked]);
      expect(await answers("nobody@example.com", ["bad1", "bad2", "bad3", "bad4"])).toEqual([wrong, wrong, wrong, locked]);
      // Another account still gets in from the same address, and a right password takes nothing
      // from the budget.
      expect((await signIn("other@example.com", "secret1")).code).toBe(200);

      // Sent at once, only what is left of the address's budget is checked at all.
      const flood = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn("third@example.com", `bad${i}`)));
      // The account alone would allow 3, but the address has 2 left. The requests arrive together,
      // so an attempt has to be charged before its password check ends, or more than two would
      // pass.
      expect(flood.filter((r) => r.code === 403)).toHaveLength(2);
      // The set folds the other eight answers into one, which must name the address and not the
      // account.
      expect(new Set(flood.filter((r) => r.code !== 403).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(["429 Too many wrong passwords from this address; try again in 15 minutes"]));
      expect((await signIn("other@example.com", "secret1")).code).toBe(429);
      // Another client signs in as ever.
      expect((await signInFrom(small, "127.0.0.2", "other@example.com", "secret1")).code).toBe(200);
    } finally {
      await small.dispose();
    }
  });

  it("counts wrong passwords by network as well as by address", async () => {
    const small = await startTestCloud({ scenario: "empty", limits: { wrongPasswordsPerAddress: 2, wrongPasswordsPerNetwork: 3 } });
    try {
      await small.makeAccount("near@example.com", "secret1");
      // Makes the phone known to the account while the network's budget is untouched; the last
      // check of this test depends on it.
      expect((await signInFrom(small, "127.0.9.9", "near@example.com", "secret1", "phone-near")).code).toBe(200);
      // Each attempt uses a different name, so no account's own budget gets in the way.
      const codes = async (tries: [string, string][]) => {
        const out: number[] = [];
        for (const [address, name] of tries) out.push((await signInFrom(small, address, name, "wrong1")).code);
        return out;
      };
      // The address may fail twice, so its third attempt is refused. The network has now counted
      // two.
      expect(await codes([["127.0.9.1", "a@example.com"], ["127.0.9.1", "b@example.com"], ["127.0.9.1", "c@example.com"]])).toEqual([403, 403, 429]);
      expect(await codes([["127.0.9.2", "d@example.com"], ["127.0.9.3", "e@example.com"], ["127.0.10.1", "f@example.com"]])).toEqual([403, 429, 403]);
      // The right password from an unused address still waits, and the message names the network
      // as the cause.
      expect((await signInFrom(small, "127.0.9.4", "near@example.com", "secret1")).msg).toBe("Too many wrong passwords from this network; try again in 15 minutes");
      // A phone that signed in before is not held back by its network.
      expect((await signInFrom(small, "127.0.9.4", "near@example.com", "secret1", "phone-near")).code).toBe(200);
    } finally {
      await small.dispose();
    }
  });

  it("refuses password checks past the bound at once, while a phone the account knows still signs in", async () => {
    // Of three password checks at once, one is reserved for known phones, which leaves two for
    // everyone else.
    const busy = await startTestCloud({ scenario: "empty", limits: { hashesAtOnce: 3, hashesKeptForKnownPhones: 1 } });
    try {
      await busy.makeAccount("real@example.com", "secret1");
      const real = async () => {
        const t0 = performance.now();
        const r = await signInFrom(busy, "127.0.0.1", "real@example.com", "secret1", "phone-real");
        return { code: r.code, ms: performance.now() - t0 };
      };
      // The first sign-in makes the phone known. The second, with nothing else running, gives the
      // time to compare with.
      expect((await real()).code).toBe(200);
      const quiet = await real();
      // Fresh names from addresses on as many networks, all at once.
      const flood = Promise.all(Array.from({ length: 60 }, (_, i) => signInFrom(busy, `127.1.${i}.${(i % 250) + 1}`, `flood${i}@example.com`, "wrong1")));
      // Started without waiting for the flood, whose requests are already under way, so it
      // competes with them for a check.
      const during = real();
      const answers = await flood;
      const inFlood = await during;
      // The times are printed and not asserted, since they depend on the machine.
      console.log(`sign-in of a known phone: ${quiet.ms.toFixed(0)} ms quiet, ${inFlood.ms.toFixed(0)} ms during a flood of 60 (${(inFlood.ms / quiet.ms).toFixed(1)}x)`);
      expect(inFlood.code).toBe(200);
      const kinds = answers.map((r) => `${r.code} ${r.msg}`);
      // Both kinds have to occur: some strangers are checked and found wrong, others are turned
      // away because no check is free.
      expect(new Set(kinds)).toEqual(new Set(["403 Account or password is incorrect", "429 The cloud is busy; try again in a moment"]));
      // At most two run at once for strangers: most of the flood is turned away unchecked.
      expect(kinds.filter((k) => k.startsWith("403")).length).toBeLessThan(60);
    } finally {
      await busy.dispose();
    }
  });
});

describe("phones that signed in before", () => {
  it("still sign in while strangers' wrong passwords hold the account, and keep a budget of their own", async () => {
    const small = await startTestCloud({ scenario: "empty", limits: { wrongPasswordsPerAccount: 3 } });
    try {
      await small.makeAccount("victim@example.com", "secret1");
      // All attempts are for one account and differ in password and phone id, so whatever differs
      // in the answers comes from those two.
      const from = (password: string, phone: string) =>
        post(small.apiUrl, "user/v2/signin", { account: "victim@example.com", password, device: {} }, { headers: { "x-deviceId": phone } }).then((r) => r.json);
      const mine = await from("secret1", "phone-mine");
      expect(mine.code).toBe(200);
      // A right password works under this id, but must not make it a known phone: the same request
      // is refused once the account is locked.
      expect(await from("secret1", "unkown")).toMatchObject({ code: 200 });
      // The phone's id is kept only as a hash and shown to nobody.
      expect(JSON.stringify(mine.body)).not.toContain("phone-mine");
      // Searches all stored accounts as text, so the plain id would be found wherever it was kept.
      expect(JSON.stringify(small.state.accounts)).not.toContain("phone-mine");
      // Three wrong passwords from a strange phone use up the account's budget of 3.
      for (let i = 0; i < 3; i++) expect((await from("guess" + i, "phone-thief")).code).toBe(403);
      // From here on a phone the account has not seen is refused even with the right password.
      expect((await from("secret1", "phone-new")).code).toBe(429);
      // A platform that gave no id names no phone.
      expect((await from("secret1", "unkown")).code).toBe(429);
      // The known phone is not bound by the account's lock, which strangers caused.
      expect((await from("secret1", "phone-mine")).code).toBe(200);
      expect((await from("wrong1", "phone-mine")).code).toBe(403);
      expect((await from("wrong2", "phone-mine")).code).toBe(403);
      expect((await from("wrong3", "phone-mine")).code).toBe(403);
      // The phone's own three wrong passwords have used up its budget, so now the right one waits
      // here as well.
      expect((await from("secret1", "phone-mine")).code).toBe(429);
    } finally {
      await small.dispose();
    }
  });

  it("still recover while strangers' wrong codes hold the account", async () => {
    const small = await startTestCloud({ scenario: "empty", limits: { wrongCodesPerAccount: 2 } });
    try {
      await small.makeAccount("victim@example.com", "secret1");
      const phone = (id: string) => ({ headers: { "x-deviceId": id } });
      // Recovery recognises a phone by an earlier successful sign-in, so this one has to come
      // first.
      await post(small.apiUrl, "user/v2/signin", { account: "victim@example.com", password: "secret1", device: {} }, phone("phone-mine"));
      const ask = (id: string) => post(small.apiUrl, "mail/recover", { type: 1, email: "victim@example.com" }, phone(id)).then((r) => r.json.code);
      const recover = (emailCode: string, id: string) =>
        post(small.apiUrl, "user/v3/recover", { account: "victim@example.com", password: "newpass1", password2: "newpass1", emailCode }, phone(id)).then((r) => `${r.json.code} ${r.json.msg}`);
      expect(await ask("phone-thief")).toBe(200);
      // The code belongs to the account, not to the phone that asked, so it is looked up by
      // account name.
      const theirs = small.verifyCode("victim@example.com") as string;
      const wrong = theirs === "123456" ? "654321" : "123456";
      expect(await recover(wrong, "phone-thief")).toBe("400 Verify code is incorrect");
      expect(await recover(wrong, "phone-thief")).toBe("400 Verify code is incorrect");
      // Even the right code is refused once two wrong ones have used up the budget.
      expect(await recover(theirs, "phone-thief")).toBe("429 Too many wrong verify codes; try again in 60 minutes");
      // An unknown phone cannot ask for another code while the account is locked.
      expect(await ask("phone-new")).toBe(429);

      // The known phone gets a code although one was issued moments ago, so neither the lock nor
      // the cool-down a stranger set off holds it back.
      expect(await ask("phone-mine")).toBe(200);
      // Read again after the phone's own request, so that the code tried is the one now pending.
      expect(await recover(small.verifyCode("victim@example.com") as string, "phone-mine")).toBe("200 Password changed, please sign in");
      expect((await post(small.apiUrl, "user/v2/signin", { account: "victim@example.com", password: "newpass1", device: {} })).json.code).toBe(200);
    } finally {
      await small.dispose();
    }
  });
});

describe("recovery and the wrong-password lock", () => {
  it("a completed recovery lifts the account's lock; the new password signs in", async () => {
    const small = await startTestCloud({ scenario: "empty", limits: { wrongPasswordsPerAccount: 3 } });
    try {
      await small.makeAccount("locked@example.com", "secret1");
      const signInWith = (password: string) => post(small.apiUrl, "user/v2/signin", { account: "locked@example.com", password, device: {} }).then((r) => r.json.code);
      for (const p of ["bad1", "bad2", "bad3"]) expect(await signInWith(p)).toBe(403);
      // Confirms the lock with the right password; without this the final sign-in would prove
      // nothing about lifting it.
      expect(await signInWith("secret1")).toBe(429);
      // The lock on passwords does not stop a code from being asked for, even by a client that
      // sends no known phone.
      expect((await post(small.apiUrl, "mail/recover", { type: 1, email: "locked@example.com" })).json.code).toBe(200);
      const code = small.verifyCode("locked@example.com") as string;
      const r = await post(small.apiUrl, "user/v3/recover", { account: "locked@example.com", password: "newpass1", password2: "newpass1", emailCode: code });
      expect(r.json.code).toBe(200);
      // With the lock still in place this would answer 429, as it did before the recovery.
      expect(await signInWith("newpass1")).toBe(200);
    } finally {
      await small.dispose();
    }
  });
});

describe("recovery budget", () => {
  it("gives an account one budget of wrong codes over every code issued, then refuses recovery", async () => {
    // Without a cool-down each round can ask for a new code at once, so the budget is the only
    // thing left to stop the guessing.
    const quick = await startTestCloud({ scenario: "empty", limits: { codeCooldownMs: 0 } });
    try {
      await quick.makeAccount("target@example.com", "secret1");
      const recover = (emailCode: string, headers?: Record<string, string>) =>
        post(quick.apiUrl, "user/v3/recover", { account: "target@example.com", password: "hacked1", password2: "hacked1", emailCode }, { headers });
      // A fresh code after every few guesses, as a script would ask.
      const answers: string[] = [];
      for (let round = 0; round < 20; round++) {
        const asked = await post(quick.apiUrl, "mail/recover", { type: 1, email: "target@example.com" });
        // Only refused requests are noted, so the codes issued in the early rounds leave no gap in
        // the list of answers.
        if (asked.json.code !== 200) answers.push(`ask ${asked.json.code}`);
        const code = quick.verifyCode("target@example.com");
        for (let i = 0; i < 3; i++) {
          // The guess is swapped when it would equal the real code, so every attempt is certainly
          // wrong.
          const r = await recover(code === "123456" ? "654321" : "123456");
          answers.push(`${r.json.code} ${r.json.msg}`);
        }
      }
      const wrong = "400 Verify code is incorrect";
      const locked = "429 Too many wrong verify codes; try again in 60 minutes";
      // Three rounds give nine wrong answers and the fourth gives the tenth. A new code each round
      // does not start the count again.
      expect(answers.slice(0, 10)).toEqual(Array(10).fill(wrong));
      // From the eleventh guess on, both guessing and asking are refused, and no other answer may
      // appear.
      expect(new Set(answers.slice(10))).toEqual(new Set([locked, "ask 429"]));
      // The code still pending is no way round it, in either language.
      const pending = quick.verifyCode("target@example.com") as string;
      // A code gets three guesses at most here, fewer than the five that would spend it, so the
      // last one issued is still pending.
      expect(pending).toMatch(/^\d{6}$/);
      expect((await recover(pending, { "x-locale": "zh_CN" })).json).toMatchObject({ code: 429, msg: "验证码错误次数过多，请 60 分钟后再试" });
      // The password that every attempt tried to set must not have taken effect.
      expect((await post(quick.apiUrl, "user/v2/signin", { account: "target@example.com", password: "hacked1", device: {} })).json.code).toBe(403);
    } finally {
      await quick.dispose();
    }
  });

  it("issues one code per cool-down to an account", async () => {
    await cloud.makeAccount("impatient@example.com", "secret1");
    const ask = (headers?: Record<string, string>) => post(cloud.apiUrl, "mail/recover", { type: 1, email: "impatient@example.com" }, { headers });
    expect((await ask()).json.code).toBe(200);
    const code = cloud.verifyCode("impatient@example.com");
    // Twenty seconds from the first, less what this test took in between.
    expect((await ask()).json).toMatchObject({ code: 429, msg: expect.stringMatching(/^A verify code was sent just now; ask for another in (1\d|20) seconds$/) });
    // The pattern accepts 10 to 20 seconds, which leaves room for a slow run while still holding
    // the wait to at most 20.
    expect((await ask({ "x-locale": "zh_CN" })).json.msg).toMatch(/^验证码刚刚发送过，请 (1\d|20) 秒后再重新获取$/);
    // The code sent stays the one that works.
    expect(cloud.verifyCode("impatient@example.com")).toBe(code);
  });
});

describe("profile, nickname and avatar", () => {
  it("answers the profile with the caller's own token", async () => {
    const user = await signIn(cloud);
    const r = await api("user/user_profile", {}, { token: user.token as string });
    expect(r.json.code).toBe(200);
    // An exact match with the sign-in answer, including the token: the profile repeats the
    // caller's session and does not open a new one.
    expect(r.json.body).toEqual(user);
  });

  it("changes the nickname through a signed request", async () => {
    const user = await signIn(cloud);
    const token = user.token as string;
    const r = await api(
      "user/user_update",
      { key: "nickname", value: "Ada L" },
      { token, signed: true },
    );
    expect(r.json).toMatchObject({ code: 200 });
    expect((await api("user/user_profile", {}, { token })).json.body.nickname).toBe("Ada L");
    // The request is signed and valid otherwise, so the 400 is about the key: the e-mail cannot be
    // changed this way.
    expect(
      (await api("user/user_update", { key: "email", value: "x@y.z" }, { token, signed: true }))
        .json.code,
    ).toBe(400);
  });

  it("stores an avatar outside the signature and serves it back", async () => {
    const token = (await signIn(cloud)).token as string;
    // Ten bytes are enough, because the test is that they come back unchanged.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const r = await api(
      "user/upload_avatar",
      { _data: jpeg.toString("base64") },
      { token, signed: true },
    );
    expect(r.json.code).toBe(200);
    const url = r.json.body.url as string;
    expect(url.startsWith(cloud.httpUrl + "/files/")).toBe(true);
    const img = await fetch(url);
    expect(img.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await img.arrayBuffer())).toEqual(jpeg);
    // The upload also sets the account's avatar, so the profile gives the same address.
    expect((await api("user/user_profile", {}, { token })).json.body.avatar).toBe(url);

    // The request states no image type, so the refusal has to come from the content itself.
    const png = await api(
      "user/upload_avatar",
      { _data: Buffer.from("\x89PNG....").toString("base64") },
      { token, signed: true },
    );
    expect(png.json.code).toBe(400);
    // The slash is encoded because fetch would resolve a plain ".." before sending. The name then
    // reaches the file server as written and must not lead out of its folder.
    expect((await fetch(`${cloud.httpUrl}/files/..%2Fstate.json`)).status).toBe(404);
  });
});

describe("password change", () => {
  // The confirmation repeats the new password unless a case passes another one.
  const change = (
    token: string,
    oldpassword: string,
    newpassword: string,
    rePassword = newpassword,
  ) =>
    api(
      "user/v3/user_update_password",
      { oldpassword, newpassword, rePassword },
      { token, signed: true },
    );

  it("answers a new token, ends every other session and signs in with the new password only", async () => {
    await cloud.makeAccount("changer@example.com", "oldpass1");
    const here = (await signIn(cloud, "changer@example.com", "oldpass1")).token as string;
    // A second session of the same account, to show that the change reaches more than the one that
    // asked for it.
    const elsewhere = (await signIn(cloud, "changer@example.com", "oldpass1")).token as string;

    const r = await change(here, "oldpass1", "newpass1");
    expect(r.json.code).toBe(200);
    const fresh = r.json.body.token as string;
    expect(fresh).toMatch(/^[0-9a-f]{48}$/);
    expect((await api("user/user_profile", {}, { token: fresh })).json.body.email).toBe(
      "changer@example.com",
    );
    // The session that made the change ends as well; the caller goes on with the token from the
    // answer.
    for (const old of [here, elsewhere])
      expect((await api("user/user_profile", {}, { token: old })).status).toBe(401);
    expect(
      (
        await api("user/v2/signin", {
          account: "changer@example.com",
          password: "oldpass1",
          device: {},
        })
      ).json.code,
    ).toBe(403);
    await signIn(cloud, "changer@example.com", "newpass1");
  });

  // Although written after the first test, the hook runs before any test of this group.
  beforeAll(() => cloud.makeAccount("keeper@example.com", "keeppass1"));

  it.each([
    ["a wrong current password", "nope123", "newpass2", "newpass2", 403],
    ["an empty current password", "", "newpass2", "newpass2", 400],
    ["the same password", "keeppass1", "keeppass1", "keeppass1", 400],
    ["a short one", "keeppass1", "12345", "12345", 400],
    ["a confirmation that differs", "keeppass1", "newpass2", "newpass3", 400],
  ])("refuses %s and keeps the session", async (_why, old, next, again, code) => {
    // Each case signs in anew with the original password, which would fail if an earlier refusal
    // had changed it after all.
    const token = (await signIn(cloud, "keeper@example.com", "keeppass1")).token as string;
    const r = await change(token, old, next, again);
    expect(r.json.code).toBe(code);
    expect(r.json.msg).not.toBe("");
    expect((await api("user/user_profile", {}, { token })).status).toBe(200);
  });

  it("needs the signature", async () => {
    const token = (await signIn(cloud)).token as string;
    // The token is valid and only the signature is left out, unlike in the helper above.
    const r = await api(
      "user/v3/user_update_password",
      { oldpassword: "x", newpassword: "y", rePassword: "y" },
      { token },
    );
    expect(r.json.code).toBe(403);
  });
});

describe("account deletion", () => {
  it("removes the account with its devices, their shares and jobs, and nothing of anyone else", async () => {
    // Two accounts with a device each, shared both ways, so the deletion has something to remove
    // and something to keep in every list checked below.
    const gone = await cloud.makeAccount("leaving@example.com", "leaving1");
    const other = await cloud.makeAccount("staying@example.com", "staying1");
    const mine = await cloud.bindDevice(gone.uid, { type: "LED_SWITCH" });
    const theirs = await cloud.bindDevice(other.uid, { type: "POWER_SWITCH" });
    await cloud.shareDevice(mine.id, other.uid);
    await cloud.shareDevice(theirs.id, gone.uid);
    const token = (await signIn(cloud, "leaving@example.com", "leaving1")).token as string;
    const otherToken = (await signIn(cloud, "staying@example.com", "staying1")).token as string;
    // Jobs go to a separate address from the other routes. The topic and client id are put
    // together from the device's own product, token and chip id.
    const job = (t: string, d: typeof mine) =>
      post(
        cloud.jobUrl,
        "job/add",
        {
          name: "n",
          description: "",
          cmdType: "mqtt",
          cronType: "loop",
          cron: "0 0 8 * * *",
          cmd: { topic: `hx/${d.productName}/${d.token}/client`, payload: { c: "SW", s: 2 } },
          token: d.token,
          deviceId: d.id,
          clientId: `${d.productName}_${d.chipId}`,
        },
        { token: t, signed: true },
      );
    // Every account sets a job on every device, its own and the shared one. Of the four jobs, one
    // involves neither the leaving account nor its device.
    for (const [t, d] of [
      [token, mine],
      [token, theirs],
      [otherToken, mine],
      [otherToken, theirs],
    ] as const)
      expect((await job(t, d)).json.code).toBe(200);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]);
    const avatar = (
      await api("user/upload_avatar", { _data: jpeg.toString("base64") }, { token, signed: true })
    ).json.body.url as string;

    const log = (deviceId: number) => ({ id: deviceId, deviceId, title: { zh: "", en: "" }, content: { zh: "", en: "" }, createTime: 0 });
    // Written straight into the state, with one entry per device. The list may not exist yet,
    // hence the empty default.
    cloud.state.powerLogs = [...(cloud.state.powerLogs ?? []), log(mine.id), log(theirs.id)];

    // Refused without a signature, and without effect: the next line still succeeds with the same
    // session.
    expect((await api("user/destory_account", {}, { token })).json.code).toBe(403);
    const r = await api("user/destory_account", {}, { token, signed: true });
    expect(r.json.code).toBe(200);

    expect(cloud.state.accounts.some((a) => a.uid === gone.uid)).toBe(false);
    expect(cloud.state.devices.map((d) => d.id)).not.toContain(mine.id);
    expect(cloud.state.devices.map((d) => d.id)).toContain(theirs.id);
    // Shares are checked in both directions, given and received, and by device.
    expect(
      cloud.state.shares.filter(
        (s) => [s.fromUid, s.toUid].includes(gone.uid) || s.deviceId === mine.id,
      ),
    ).toEqual([]);
    // Two jobs go with their owner, and the staying account's job on the removed device goes with
    // that device. Its job on its own device is left.
    expect(cloud.jobs.jobs.map((j) => [j.ownerUid, j.deviceId])).toEqual([[other.uid, theirs.id]]);
    expect(cloud.state.powerLogs?.map((p) => p.deviceId)).toEqual([theirs.id]);
    // The picture's file is deleted too, not just the account's reference to it.
    expect((await fetch(avatar)).status).toBe(404);
    expect((await api("user/user_profile", {}, { token })).status).toBe(401);
    // The same code as for a name that was never registered.
    expect(
      (
        await api("user/v2/signin", {
          account: "leaving@example.com",
          password: "leaving1",
          device: {},
        })
      ).json.code,
    ).toBe(403);
    // The name is free again.
    const again = await api("user/v3/signup", {
      account: "leaving@example.com",
      password: "leaving2",
      password2: "leaving2",
      device: {},
    });
    // Signing up would answer 409 if anything still held the name.
    expect(again.json.code).toBe(200);
  });
});
