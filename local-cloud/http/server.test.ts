/*
 * Drives a running cloud over real HTTP and raw sockets and checks what the REST front answers,
 * from the guards down to its connection limits. One cloud and one session token, made before the
 * first test, serve nearly all the tests, so changes to that account last from test to test, while
 * faults and faked timers are undone after each. The tests of slow and crowding connections start
 * clouds of their own, as they need other limits. Signature refusals arrive as HTTP 200 with the
 * code in the JSON, so status and code are checked separately.
 */
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { post, signIn, startTestCloud, type TestCloud } from "../test_support";
import type { Fault } from "./faults";
import { readJson } from "../json_reader";
import { sign } from "../sign";
import { signSettingsFromEnv } from "../settings";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let token: string;
beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "empty" });
  token = (await signIn(cloud)).token as string;
});
afterAll(() => cloud.dispose());
afterEach(() => {
  cloud.faults.clear();
  // The cloud runs in this same process, so timers left faked would also stop the delays it sets
  // for later tests.
  vi.useRealTimers();
});

/**
 * Sends the text exactly as given, without the path and body wrapper that post adds, and starts at
 * the root, so it can also reach addresses outside "/api".
 */
const raw = (path: string, init: RequestInit = {}) => fetch(`${cloud.httpUrl}${path}`, { method: "POST", ...init });

describe("guards", () => {
  it("answers HTTP 401 for a missing, unknown or expired session", async () => {
    expect((await post(cloud.apiUrl, "user/user_profile", {})).status).toBe(401);
    expect((await post(cloud.apiUrl, "user/user_profile", {}, { token: "f".repeat(48) })).status).toBe(401);

    // Sessions are expired by uid, so this needs an account of its own: expiring the shared one
    // would cost the later tests their token.
    const other = await cloud.makeAccount("expiring@example.com", "secret1");
    const t = (await signIn(cloud, "expiring@example.com", "secret1")).token as string;
    expect((await post(cloud.apiUrl, "user/user_profile", {}, { token: t })).status).toBe(200);
    await cloud.expireSessions(other.uid);
    expect((await post(cloud.apiUrl, "user/user_profile", {}, { token: t })).status).toBe(401);
  });

  it("checks the session before the signature", async () => {
    // Signed, but under an unknown token. The status tells which guard spoke: the session guard
    // answers HTTP 401, a signature refusal would be HTTP 200 with code 403.
    const r = await post(cloud.apiUrl, "user/user_update", { key: "nickname", value: "abcd" }, { signed: true, token: "nope" });
    expect(r.status).toBe(401);
  });

  it.each([
    ["no signature", {}, "Signature missing (x-sign)"],
    ["a signature over other values", { headers: { "x-sign": "AAAA" } }, "Signature does not match"],
  ])("refuses %s with the reason", async (_why, opts, msg) => {
    const r = await post(cloud.apiUrl, "user/user_update", { key: "nickname", value: "abcd" }, { token, ...opts });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ code: 403, msg });
  });

  it("verifies the body exactly as sent: a real written 4.0 is not the integer 4", async () => {
    // Both requests carry this one timestamp, so the written form of the number is all that
    // differs between them.
    const ts = String(Date.now());
    // Kept as text, because a JavaScript object cannot tell 4.0 from 4 and would write both as 4.
    const asSigned = '{"key":"nickname","value":"abcd","n":4.0}';
    const good = await post(cloud.apiUrl, "user/user_update", asSigned, { token, signed: true, timestamp: ts });
    expect(good.json.code).toBe(200);
    const v = readJson(asSigned);
    // The kind check narrows the type. Its empty fallback could not pass unnoticed: an empty
    // x-sign is answered as a missing signature, not as one that does not match.
    const xSign = v.kind === "map" ? sign(v.entries, token, ts, signSettingsFromEnv()) : "";
    const altered = '{"key":"nickname","value":"abcd","n":4}';
    // The signature was already taken with the good request, yet the mismatch is what gets
    // reported, because checkSign runs before the store of taken signatures is asked.
    const bad = await post(cloud.apiUrl, "user/user_update", altered, { token, timestamp: ts, headers: { "x-sign": xSign } });
    expect(bad.json).toMatchObject({ code: 403, msg: "Signature does not match" });
  });
  it.each([
    ["a day old", -24 * 3600_000, 403],
    ["a year ahead", 365 * 24 * 3600_000, 403],
    ["six minutes old", -6 * 60_000, 403],
    ["four minutes old", -4 * 60_000, 200],
    ["four minutes ahead", 4 * 60_000, 200],
  ])("a signed request with a timestamp %s answers %s", async (_, offset, code) => {
    // The offset is compared by its absolute value with a window of five minutes, 300,000 ms: six
    // minutes old gives 360,000 and is refused, four minutes either way gives 240,000 and passes.
    const r = await post(cloud.apiUrl, "user/user_update", { key: "nickname", value: "abcd" }, {
      token, signed: true, timestamp: String(Date.now() + offset),
    });
    expect(r.json.code).toBe(code);
    // Other signature refusals share code 403, so the text has to show that the clock check was
    // the one that refused.
    if (code === 403) expect(r.json.msg).toMatch(/x-timestamp/);
  });
});

describe("envelope", () => {
  // Each row stops at a different step of parseEnvelope: the JSON reader, the check of the inner
  // "body", and the check that the outer value is a map. Sign-in needs no session, so the body is
  // reached without a token.
  it.each([
    ["not JSON", "{nope", 400],
    ["no body map", '{"path":"user/user_profile","body":[1]}', 400],
    ["a list", "[]", 400],
  ])("refuses %s", async (_why, text, status) => {
    const r = await raw("/api/user/v2/signin", { body: text });
    expect(r.status).toBe(status);
    expect(((await r.json()) as { msg: string }).msg).not.toBe("");
  });

  it("answers unknown endpoints and other methods with 404 and 405", async () => {
    expect((await raw("/api/no/such/thing", { body: '{"path":"x","body":{}}' })).status).toBe(404);
    expect((await raw("/elsewhere", { body: "{}" })).status).toBe(404);
    // The method is checked before the route is looked up, so under "/api" a GET gets 405 whether
    // or not the endpoint exists.
    expect((await fetch(`${cloud.apiUrl}/user/v2/signin`)).status).toBe(405);
  });

  it("names utf-8 in every reply", async () => {
    const r = await raw("/api/user/v2/signin", { body: '{"path":"user/v2/signin","body":{}}' });
    expect(r.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });
});

describe("body size", () => {
  /** Sends the headers and `bytes` of a body that never ends; answers what comes back meanwhile. */
  const answerWhileSending = (path: string, bytes: number, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; json: { code: number; msg: string } }>((resolve, reject) => {
      // The request is never ended, so an answer can only come from a server that does not wait
      // for the whole body.
      const req = request(`${cloud.apiUrl}/${path}`, { method: "POST", headers: { "x-locale": "en_US", ...headers } }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => {
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as { code: number; msg: string } });
          // With its body unfinished the request would stay open, so it is dropped once the answer
          // is complete.
          req.destroy();
        });
      });
      req.on("error", reject);
      // Without a content-length header Node sends the body in chunks, so the server must count
      // the bytes as they come. A write of zero bytes still sends the headers.
      req.write(Buffer.alloc(bytes, 0x20));
    });

  it("refuses a request without its session before reading its body", async () => {
    expect(await answerWhileSending("device/v3/device_list", 1024)).toMatchObject({ status: 401, json: { code: 401 } });
  });

  it("refuses a body past the largest a route takes while it is still coming", async () => {
    // 256 * 1024 + 1 is 262,145 bytes, one past 256 KiB.
    expect(await answerWhileSending("user/v2/signin", 256 * 1024 + 1)).toMatchObject({ status: 413, json: { code: 413, msg: "Request body too large" } });
    // The token is needed to get past the session guard, which would otherwise answer 401 before
    // the size counts.
    expect(await answerWhileSending("user/upload_avatar", 7.1 * 1024 * 1024, { "x-token": token })).toMatchObject({ status: 413 });
  });

  it("refuses a declared length past the largest at once, before any of the body comes", async () => {
    // 300,000 is over 262,144, so readBody refuses by the header alone and never listens for data.
    expect(await answerWhileSending("user/v2/signin", 0, { "content-length": "300000" })).toMatchObject({ status: 413, json: { code: 413 } });
  });

  it("takes the avatar's picture, and the largest body of every other route", async () => {
    // The padding is 256,000 bytes, which leaves 6,144 below 256 KiB for the other fields and the
    // envelope.
    const big = JSON.stringify({ key: "nickname", value: "abcd", pad: "x".repeat(250 * 1024) });
    expect((await post(cloud.apiUrl, "user/user_update", big, { token, signed: true })).json.code).toBe(200);
    // In base64 these 5,242,880 bytes become 6,990,508 characters, about 6.67 MiB: more than other
    // routes take, yet under the 7.1 MiB refused above.
    const picture = Buffer.alloc(5 * 1024 * 1024, 1);
    // FF D8 FF is how a JPEG begins; the rest is filler.
    picture.set([0xff, 0xd8, 0xff]);
    const r = await post(cloud.apiUrl, "user/upload_avatar", { _data: picture.toString("base64") }, { token, signed: true });
    expect(r.json.code).toBe(200);
  });
});

describe("replay", () => {
  it("takes a signed request once, and another one of the same moment", async () => {
    const ts = String(Date.now());
    // Same values, token and timestamp give the same signature, and the signature is what the
    // cloud remembers. Without the fixed timestamp the second call could count as a new request.
    const once = () => post(cloud.apiUrl, "user/user_update", { key: "nickname", value: "Once" }, { token, signed: true, timestamp: ts });
    expect((await once()).json.code).toBe(200);
    expect((await once()).json).toMatchObject({ code: 403, msg: "This signed request was taken already; it is not taken twice" });
    // The app signs several requests within one millisecond: their bodies differ.
    const other = await post(cloud.apiUrl, "user/user_update", { key: "nickname", value: "Twice" }, { token, signed: true, timestamp: ts });
    expect(other.json.code).toBe(200);
  });
});

describe("fault switches", () => {
  it.each<[string, Fault, number, Record<string, unknown>]>([
    ["another code", { kind: "code", code: 500, msg: "Cloud busy" }, 200, { code: 500, msg: "Cloud busy", body: {} }],
    ["HTTP 401", { kind: "http401" }, 401, { code: 401 }],
    ["a status outside the phrase table", { kind: "status", status: 418 }, 418, { code: 418 }],
  ])("%s", async (_why, fault, status, json) => {
    cloud.faults.set("device/v3/device_list", fault);
    const r = await post(cloud.apiUrl, "device/v3/device_list", {}, { token });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject(json);
    // Cleared here and not left to afterEach, so that the next call can show the path working
    // again.
    cloud.faults.clear("device/v3/device_list");
    expect((await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.code).toBe(200);
  });

  it("answers only after the delay has passed", async () => {
    // Only these two are faked: sockets keep working, and Date stays real for the session check.
    // It must precede the request, or the cloud would set its delay on the real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cloud.faults.set("user/user_profile", { kind: "delay", ms: 30_000 });
    let done = false;
    const pending = post(cloud.apiUrl, "user/user_profile", {}, { token }).then((r) => {
      done = true;
      return r;
    });
    // A later request to another path is answered while the delayed one waits.
    await vi.waitFor(async () => expect((await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.code).toBe(200));
    expect(done).toBe(false);
    // Time is moved only after the round trip above, since what passes before the cloud sets its
    // timer would not count toward the delay.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).json.code).toBe(200);
  });

  it("never answers a path switched to silence", async () => {
    cloud.faults.set("user/user_profile", { kind: "noAnswer" });
    let settled = false;
    // Both outcomes set the flag, so a dropped connection would count as settled too.
    const pending = post(cloud.apiUrl, "user/user_profile", {}, { token }).finally(() => {
      settled = true;
    });
    // Ends when the cloud stops and drops the connection.
    pending.catch(() => undefined);
    expect((await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.code).toBe(200);
    expect(settled).toBe(false);
  });
});

describe("reply language", () => {
  // Calls are functions because this table is built while tests are collected, before beforeAll
  // has given cloud and token their values.
  type Call = (headers: Record<string, string>) => Promise<{ msg: string }>;
  const nickname = { key: "nickname", value: "abcd" };
  // One message from each layer: a handler's refusal and success, the signature and session
  // guards, the envelope check and the job service.
  const calls: [string, Call, string, string][] = [
    ["a handler's refusal", async (headers) => (await post(cloud.apiUrl, "user/v2/signin", { account: "nobody@example.com", password: "wrong1" }, { headers })).json, "账号或密码错误", "Account or password is incorrect"],
    ["a handler's success", async (headers) => (await post(cloud.apiUrl, "user/user_update", nickname, { token, signed: true, headers })).json, "昵称已修改", "Nickname changed"],
    ["the signature guard", async (headers) => (await post(cloud.apiUrl, "user/user_update", nickname, { token, headers })).json, "缺少签名（x-sign）", "Signature missing (x-sign)"],
    ["the session guard", async (headers) => (await post(cloud.apiUrl, "user/user_profile", {}, { headers })).json, "登录已失效，请重新登录", "Session unknown or expired"],
    ["the envelope check", async (headers) => (await raw("/api/user/v2/signin", { body: "[]", headers })).json() as Promise<{ msg: string }>, '请求须为 JSON 对象 {"path", "body"}', 'Request must be the JSON object {"path", "body"}'],
    ["the job service", async (headers) => (await post(cloud.jobUrl, "job/list", {}, { token, headers })).json, "缺少 token", "token is required"],
  ];
  // The app sends its locale as "zh", "zh_CN", "en" or "en_US"; anything but English reads Chinese.
  const locales: [string, "zh" | "en"][] = [["zh_CN", "zh"], ["zh", "zh"], ["en_US", "en"], ["en", "en"], ["", "zh"], ["fr_FR", "zh"]];

  // Every locale form on the first call; the Chinese and English screens on the others.
  const table = calls.flatMap(([what, call, zh, en], i) =>
    (i === 0 ? locales : locales.filter(([l]) => l === "zh_CN" || l === "en_US")).map(([locale, lang]) => [what, locale, call, lang === "zh" ? zh : en] as const),
  );
  // Six locales on the first call and two on each of the other five make 16 tests. The %j quotes
  // the locale, so the empty one shows in the title.
  it.each(table)(
    "%s for x-locale %j",
    async (_what, locale, call, expected) => {
      expect((await call({ "x-locale": locale })).msg).toBe(expected);
    },
  );
});

describe("slow and crowding connections", () => {
  /** A raw connection from `localAddress`; `closed` settles once the cloud ends it, with what it answered. */
  const connection = (c: TestCloud, localAddress: string) =>
    new Promise<{ socket: Socket; closed: Promise<string> }>((resolve, reject) => {
      // Different loopback addresses let one machine appear to the cloud as several clients, each
      // with its own connection count.
      const socket = connect({ host: "127.0.0.1", port: Number(new URL(c.httpUrl).port), localAddress });
      let answer = "";
      socket.setEncoding("utf8");
      socket.on("data", (d: string) => (answer += d));
      // Listens before the connection is made, so a close that follows at once is not missed.
      const closed = new Promise<string>((done) => socket.once("close", () => done(answer)));
      socket.once("connect", () => resolve({ socket, closed }));
      socket.once("error", reject);
    });
  const signInText = '{"path":"user/v2/signin","body":{}}';
  // The length counts bytes; signInText is plain ASCII, so its string length can be used.
  const head = (length: number) => `POST /api/user/v2/signin HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\n\r\n`;

  it("cuts off a client slow with its headers or its body, while others are answered", async () => {
    // The front looks for late clients every 250 ms here, a quarter of the headers limit, so the
    // cuts come shortly after one and two seconds.
    const slow = await startTestCloud({ scenario: "empty", limits: { headersTimeoutMs: 1000, requestTimeoutMs: 2000 } });
    try {
      const unfinished = await connection(slow, "127.0.3.1");
      // The blank line that ends the headers is missing, so the headers limit applies.
      unfinished.socket.write("POST /api/user/v2/signin HTTP/1.1\r\nHost: x\r\n");
      const dribbling = await connection(slow, "127.0.3.2");
      // The headers are complete but only 5 of the 35 announced bytes follow, so the request limit
      // applies.
      dribbling.socket.write(head(signInText.length) + signInText.slice(0, 5));
      // Meanwhile another client is answered as ever.
      expect((await post(slow.apiUrl, "user/v2/signin", { account: "demo@example.com", password: "bad", device: {} })).json.code).toBe(403);
      expect(await unfinished.closed).toMatch(/^HTTP\/1\.1 408 /);
      expect(await dribbling.closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await slow.dispose();
    }
  });

  it("closes an address's connections past its cap, and no one else's", async () => {
    const capped = await startTestCloud({ scenario: "empty", limits: { connectionsPerAddress: 3 } });
    try {
      const held = [];
      for (let i = 0; i < 3; i++) held.push(await connection(capped, "127.0.4.1"));
      const extra = await connection(capped, "127.0.4.1");
      // Empty means that the fourth connection was closed without a single byte of answer.
      expect(await extra.closed).toBe("");
      // The ones within the cap, and other addresses, are answered.
      held[0].socket.write(head(signInText.length) + signInText);
      const other = await connection(capped, "127.0.4.2");
      other.socket.end(head(signInText.length) + signInText);
      // HTTP 200 with code 400 is the sign-in handler refusing an empty body, which proves the
      // request got all the way through.
      expect(await other.closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":400/);
      // Ending our side lets the kept-alive connection close; otherwise closed would stay pending
      // after the answer.
      held[0].socket.end();
      expect(await held[0].closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":400/);
      for (const h of held) h.socket.destroy();
    } finally {
      await capped.dispose();
    }
  });
});
