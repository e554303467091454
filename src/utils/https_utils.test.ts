/*
 * Checks the signature text and hash, the phrase table, and `HttpsUtils.post` end to end over real
 * HTTP. Most requests go to an in-process cloud whose test routes record what arrives in `echoed`,
 * so a test can prove that nothing was sent as well as what was. Replies the cloud does not
 * produce come from a bare Node server, and a last test walks the client's import graph.
 * Configuration, the user controller, the cache container, the locale and the router are shared by
 * the whole process, so tests that change them rely on the clean-up hooks or their own `finally`
 * blocks.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { readJson } from "../../local-cloud/json_reader";
import { sign as cloudSign } from "../../local-cloud/sign";
import { ok } from "../../local-cloud/http/router";
import { signIn, startTestCloud } from "../../local-cloud/test_support";
import { Config } from "../config";
import { RequestBodyModel } from "../model/request_body";
import { UserInfoModel } from "../model/user_info";
import { currentLocale } from "../platform/i18n";
import { router } from "../platform/router";
import { Get } from "../platform/state";
import { UserController } from "../views/user/user_controller";
import { CacheUtils } from "./cache_utils";
import { DeviceInfo } from "./device_info";
import { HttpsUtils, REASON_PHRASES, requestSign, signedText } from "./https_utils";
import { real, toJsonText } from "./json_text";

/**
 * The client and the cloud's verifier get the same two markers, under different property names, so
 * a mismatch in the signature can only come from the algorithm.
 */
const markers = { signTokenMarker: "&token=", signTimeMarker: "&timestamp=" };
const secret = { appSecret: "dmv-local-signing-key-2026-abcde", ...markers };

describe("request signature", () => {
  // Follows the joined parameters in every case; a body with nothing to sign therefore yields
  // exactly this text.
  const tail = "&token=tk1&timestamp=1700000000000";
  // Each row is title, body and expected parameters. In the first, `_data` goes by its prefix and
  // `c` by its empty text, leaving a=x&b=2 after sorting. In the UTF-16 row, U+10000 is stored as
  // a surrogate pair starting with D800, which is below FFFF, so it sorts first although its code
  // point is higher.
  it.each([
    ["drops \"_\" keys and empty values, sorts the rest", { b: 2, a: "x", _data: "aGVsbG8=", c: "" }, "a=x&b=2"],
    ["signs an empty body over the markers alone", {}, ""],
    ["signs a body of left-out entries over the markers alone", { _image: "..", note: "" }, ""],
    ["sorts upper case before lower case", { a: 1, Z: 1 }, "Z=1&a=1"],
    ["sorts a key before its longer relatives", { ids: "1,2", id: 3 }, "id=3&ids=1,2"],
    ["sorts by UTF-16 code units, not code points", { "\uffff": 1, "\u{10000}": 2 }, "\u{10000}=2&\uffff=1"],
    ["writes a marked real with .0 and an integer without", { r: real(1), i: 1 }, "i=1&r=1.0"],
    ["writes a real by nature in its shortest form", { p: 0.6, q: real(100.5) }, "p=0.6&q=100.5"],
    ["writes null, booleans, lists and maps without quotes", { n: null, t: true, l: [1, 2], m: { k: "v", e: [] } }, "l=[1, 2]&m={k: v, e: []}&n=null&t=true"],
    ["leaves out what is not sent at all", { u: undefined, v: "kept" }, "v=kept"],
  ])("%s", async (_, body, params) => {
    // Must stay equal to the timestamp inside `tail`.
    const ts = "1700000000000";
    expect(signedText(body, "tk1", ts, markers)).toBe(params + tail);
    // local-cloud's verifier reads the body from the JSON text that goes out.
    const sent = readJson(toJsonText(body));
    // Narrows the tagged value so that `entries` can be read below; a body that is not a map fails
    // here with a clear message.
    if (sent.kind !== "map") throw new Error("body must be a map");
    const expected = cloudSign(sent.entries, "tk1", ts, {
      secret: secret.appSecret, tokenMarker: markers.signTokenMarker, timeMarker: markers.signTimeMarker,
    });
    // The settings are passed explicitly; without them `requestSign` would take the key and
    // markers from `Config.evn`.
    expect(await requestSign(body, "tk1", ts, secret)).toBe(expected);
    // SHA-256 gives 32 bytes: ten groups of three make 40 characters, and the last two bytes make
    // three more and one "=", 44 in all.
    expect(expected).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

it("knows the 41 reason phrases, with the two spellings of its own", () => {
  expect(REASON_PHRASES.size).toBe(41);
  expect([306, 408, 414, 504, 505].map((s) => REASON_PHRASES.get(s))).toEqual([
    "unkown", "Request Timeout", "Request URI Too Long", "Gateway Timeout", "HTTP Version Not Supported",
  ]);
  // The post test with status 418 depends on this gap: without a phrase, the answer is null
  // instead of a result map.
  expect(REASON_PHRASES.has(418)).toBe(false);
});

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

/**
 * Registers a controller whose user differs from the zero model only in uid and token. The token
 * need not be one the cloud knows, which the late 401 test uses.
 */
function signedInUser(token: string): UserController {
  const user = Get.put(new UserController(), { tag: "UserController" });
  user.userInfo.value = Object.assign(UserInfoModel.zero(), { uid: 1, token });
  user.isSignIn.value = true;
  return user;
}

/** A route whose handler holds the request open; the promise tells when the request arrived. */
function hangingRoute(cloud: Cloud, path: string): Promise<void> {
  return new Promise((arrived) => {
    cloud.api.register(path, "none", () => {
      arrived();
      // The handler's promise stays pending, so the request ends only when the client gives up or
      // the server drops the connection.
      return new Promise(() => {});
    });
  });
}

describe("HttpsUtils.post against local-cloud", () => {
  let cloud: Cloud;
  let token: string;
  let user: UserController;
  const echoed: Record<string, unknown>[] = [];

  beforeAll(async () => {
    cloud = await startTestCloud({ scenario: "empty" });
    Config.configure({ apiUrl: cloud.apiUrl, jobUrl: cloud.jobUrl });
    // `test/sign` exists on both services, `test/token` on the API alone, so a 200 from
    // `test/token` also shows which service was reached.
    for (const [router, guard] of [[cloud.api, "sign"], [cloud.job, "sign"], [cloud.api, "token"]] as const) {
      router.register(`test/${guard}`, guard, ({ body, headers }) => {
        echoed.push({ body, headers });
        return ok({ echo: body });
      });
    }
  });
  afterAll(async () => {
    Config.configure(null);
    await cloud.dispose();
  });
  // Signs in again for every test, because some of them expire the demo user's sessions in the
  // cloud.
  beforeEach(async () => {
    token = (await signIn(cloud)).token as string;
    user = signedInUser(token);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    cloud.faults.clear();
    Get.reset();
    CacheUtils.reset();
    currentLocale.value = "zh";
    // Emptied in place, since the route handlers registered in `beforeAll` hold on to this same
    // array.
    echoed.length = 0;
  });

  it("answers the cloud's own result map and sends every header", async () => {
    // Has to come before `new HttpsUtils()`, whose constructor copies the locale into the headers.
    currentLocale.value = "en";
    const sendCallback = vi.fn();
    const r = await new HttpsUtils().post(new RequestBodyModel("test/token", false, true, { a: 1 }), { sendCallback });
    expect(r).toEqual({ code: 200, msg: "OK", body: { echo: { a: 1 } } });
    expect(sendCallback).toHaveBeenCalledOnce();
    const info = await DeviceInfo.getDeviceInfo();
    // Node lower-cases incoming header names. `x-sign` is empty because the request asks for a
    // token but no signature.
    expect(echoed[0].headers).toMatchObject({
      "user-agent": Config.evn.userAgent,
      "x-isrelease": "true",
      "x-platform": "android",
      "x-locale": "en",
      "x-token": token,
      "x-sign": "",
      "x-deviceid": String(info.deviceId),
      "x-version": String(info.appVersion),
      "content-type": "text/plain;charset=UTF-8",
    });
    expect((echoed[0].headers as Record<string, string>)["x-timestamp"]).toMatch(/^\d{13}$/);
  });

  it.each([
    ["the API", false],
    ["the job service", true],
  ])("signs a request that %s's verifier accepts, reals and bulky keys included", async (_, job) => {
    // Covers what signing treats specially: `power` is signed as 100.0, `_data` and `empty` are
    // left out of the signed text, and the nested real is written inside the list.
    const body = { power: real(100), price: 0.6, n: 3, list: [1, real(2)], map: { k: "v" }, _data: "x".repeat(5000), empty: "" };
    const r = await new HttpsUtils().post(new RequestBodyModel("test/sign", true, true, body), { job });
    expect(r?.code).toBe(200);
    // The echoed real compares equal to plain 100 because the reply is read without
    // `keepNumberKind`.
    expect((r?.body as { echo: Record<string, unknown> }).echo).toMatchObject({ power: 100, price: 0.6, n: 3 });
  });

  it("answers 500 and sends nothing when the signing code cannot be loaded", async () => {
    // `doMock` is not hoisted and acts on imports made after it; it takes effect here because
    // `requestSign` imports the hash dynamically at the time of the call.
    vi.doMock("./hmac_sha256", () => {
      throw new Error("chunk failed to load");
    });
    try {
      const errorCallback = vi.fn();
      const r = await new HttpsUtils().post(new RequestBodyModel("test/sign", true, true, { a: 1 }), { errorCallback });
      expect(r).toEqual({ body: {}, code: 500, msg: "Internal Server Error (500)" });
      expect(errorCallback).toHaveBeenCalledWith(500, "");
      expect(echoed).toEqual([]);
    } finally {
      // Without this, later tests that sign a request would still meet the failing module.
      vi.doUnmock("./hmac_sha256");
    }
  });

  it("uses a path that starts with http as the whole address", async () => {
    // `job` is set on purpose: the job service has no `test/token` route, so a 200 proves that the
    // full address won over the job base.
    const r = await new HttpsUtils().post(new RequestBodyModel(`${cloud.apiUrl}/test/token`, false, true, {}), { job: true });
    expect(r?.code).toBe(200);
  });

  it("answers through the one-shot worker too", async () => {
    const r = await new HttpsUtils().post(new RequestBodyModel("test/sign", true, true, { w: real(1) }), { thread: true });
    // The message is Chinese because the locale is "zh" here, while the header test above switched
    // to "en" and got "OK".
    expect(r).toEqual({ code: 200, msg: "成功", body: { echo: { w: 1 } } });
  });

  it("without a session answers 203, sends nothing and erases the store", async () => {
    // With nobody signed in, `post` runs the session's sign-out, which empties the cache, and then
    // stops because `x-token` is still empty.
    user.isSignIn.value = false;
    await user.cache.write("deviceList", { deviceList: [] });
    const errorCallback = vi.fn();
    const r = await new HttpsUtils().post(new RequestBodyModel("test/token", false, true, {}), { errorCallback });
    expect(r).toEqual({ body: {}, code: 203, msg: "Please signin!" });
    expect(user.cache.read("deviceList")).toBeNull();
    expect(errorCallback).not.toHaveBeenCalled();
    expect(echoed).toEqual([]);
  });

  it("a signature without the token flag always answers 203 and sends nothing", async () => {
    // Signing happens only inside the branch for the token flag, so `x-sign` stays empty and the
    // request stops there. The session is not touched, hence the user is still signed in below.
    const r = await new HttpsUtils().post(new RequestBodyModel("test/sign", true, false, {}));
    expect(r).toEqual({ body: {}, code: 203, msg: "Please signin!" });
    expect(echoed).toEqual([]);
    expect(user.isSignIn.value).toBe(true);
  });

  it.each([
    ["an endpoint the cloud does not know", "no/such/path", null, 404, { body: {}, code: 404, msg: "Not Found (404)" }],
    ["a status outside the phrase table", "test/token", { kind: "status", status: 418 } as const, 418, null],
    ["a server error", "test/token", { kind: "status", status: 500 } as const, 500, { body: {}, code: 500, msg: "Internal Server Error (500)" }],
  ])("%s calls errorCallback with the reply text", async (_, path, fault, status, answer) => {
    if (fault) cloud.faults.set(path, fault);
    const errorCallback = vi.fn();
    const r = await new HttpsUtils().post(new RequestBodyModel(path, false, true, {}), { errorCallback });
    expect(r).toEqual(answer);
    expect(errorCallback).toHaveBeenCalledOnce();
    const [gotStatus, gotBody] = errorCallback.mock.calls[0];
    expect(gotStatus).toBe(status);
    // The callback gets the reply as raw text, not as a parsed object.
    expect(JSON.parse(gotBody as string)).toMatchObject({ code: status });
  });

  it("an expired session signs out, opens the sign-in page and answers nothing", async () => {
    const push = vi.spyOn(router, "push");
    await user.cache.write("deviceList", { deviceList: [] });
    // Ends the session in the cloud only; the app still holds its token and sends it, so the 401
    // comes from the server.
    await cloud.expireSessions(cloud.demo.uid);
    const errorCallback = vi.fn();
    const r = await new HttpsUtils().post(new RequestBodyModel("test/token", false, true, {}), { errorCallback });
    expect(r).toBeNull();
    expect(user.isSignIn.value).toBe(false);
    expect(user.userInfo.value.token).toBe("");
    expect(user.cache.read("deviceList")).toBeNull();
    expect(push).toHaveBeenCalledWith("/user/signin");
    expect(errorCallback).not.toHaveBeenCalled();
  });

  it("overlapping 401s open the sign-in page once; a late 401 for an old token keeps the new session", async () => {
    await cloud.expireSessions(cloud.demo.uid);
    const send = () => new HttpsUtils().post(new RequestBodyModel("test/token", false, true, {}));
    // Stands in for navigation: no page opens, but the name reported by `currentName` changes, so
    // the second 401 finds the sign-in page already current.
    const push = vi.spyOn(router, "push").mockImplementation(async (name) => {
      current = name;
      return undefined;
    });
    let current = "/start";
    vi.spyOn(router, "currentName", "get").mockImplementation(() => current);
    await Promise.all([send(), send()]);
    expect(push).toHaveBeenCalledTimes(1);

    // A request still in flight with the old token answers 401 after a new sign-in.
    const old = signedInUser("old-token");
    // Long enough for the sign-in below (password hashing) on a busy machine.
    cloud.faults.set("test/token", { kind: "delay", ms: 3000 });
    // Deliberately not awaited: the delayed request has to carry "old-token" while the sign-in
    // below replaces it.
    const late = new HttpsUtils().post(new RequestBodyModel("test/token", false, true, {}));
    const fresh = (await signIn(cloud)).token as string;
    // When the 401 arrives, `interpret` sees that the session's token differs from the `x-token`
    // it sent, and returns null without ending the session.
    old.userInfo.value = Object.assign(UserInfoModel.zero(), { uid: 1, token: fresh });
    expect(await late).toBeNull();
    expect(old.isSignIn.value).toBe(true);
    expect(old.userInfo.value.token).toBe(fresh);
  });

  it("an address that does not parse answers 306", async () => {
    const errorCallback = vi.fn();
    // The bracket of the IPv6 host is not closed, so no URL can be built. Both flags are off, so
    // the session checks do not end the call first.
    const r = await new HttpsUtils().post(new RequestBodyModel("http://[::1/x", false, false, {}), { errorCallback });
    expect(r).toEqual({ body: {}, code: 306, msg: "unkown (306)" });
    expect(errorCallback).toHaveBeenCalledWith(306, {});
  });

  it("gives up after 30 s without an answer and answers 500", async () => {
    // Only the timeout functions are faked; the real network traffic to the cloud still needs the
    // other timers and the event loop.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const errorCallback = vi.fn();
    const arrived = hangingRoute(cloud, "test/hang");
    const pending = new HttpsUtils().post(new RequestBodyModel("test/hang", false, false, {}), { errorCallback });
    // Time may move only once the request is under way; advancing earlier could pass before the
    // client's timeout was set.
    await arrived;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ body: {}, code: 500, msg: "Internal Server Error (500)" });
    expect(errorCallback).toHaveBeenCalledWith(500, "");
  });
});

describe("HttpsUtils.post when the connection drops", () => {
  it.each([
    ["direct", false, ""],
    ["worker", true, {}],
  ])("the %s path answers 500", async (_, thread, errorBody) => {
    // Uses its own cloud per case, because the test stops the server in mid-request.
    const cloud = await startTestCloud({ scenario: "empty" });
    const arrived = hangingRoute(cloud, "test/hang");
    Config.configure({ apiUrl: cloud.apiUrl });
    try {
      const errorCallback = vi.fn();
      const pending = new HttpsUtils().post(new RequestBodyModel("test/hang", false, false, {}), { errorCallback, thread });
      await arrived;
      await cloud.stop();
      expect(await pending).toEqual({ body: {}, code: 500, msg: "Internal Server Error (500)" });
      // The two paths report a lost connection differently: the direct one hands over an empty
      // text, the worker an empty map.
      expect(errorCallback).toHaveBeenCalledWith(500, errorBody);
    } finally {
      Config.configure(null);
      await cloud.dispose();
    }
  });
});

// local-cloud always answers with a result map; these replies come from a bare peer.
describe("HttpsUtils.post with replies that carry no result map", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Discards the request body; without reading it, "end" would not fire and no reply would be
      // sent.
      req.resume();
      req.on("end", () => {
        if (req.url === "/empty") res.writeHead(200).end();
        else if (req.url === "/list") res.writeHead(200, { "content-type": "application/json" }).end("[1,2]");
        else res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<html>proxy</html>");
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ["an empty 200", "empty", false],
    ["an empty 200 through the worker", "empty", true],
    ["an HTML page", "page", false],
    ["an HTML page through the worker", "page", true],
    ["a JSON array", "list", false],
  ])("%s is not taken for success", async (_, path, thread) => {
    const errorCallback = vi.fn();
    const r = await new HttpsUtils().post(new RequestBodyModel(`${base}/${path}`, false, false, {}), { errorCallback, thread });
    // The server answered 200 each time, yet the result is 306: empty text and HTML fail to parse,
    // and an array is valid JSON but not an object.
    expect(r).toEqual({ body: {}, code: 306, msg: "unkown (306)" });
    expect(errorCallback).toHaveBeenCalledWith(306, {});
  });
});

it("the cloud client depends on nothing above it: no view or controller is among its imports", () => {
  // Walks the relative imports from the client; a controller it reached would close a circle.
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Ends the recursion where files import each other in a circle.
    if (seen.has(file)) return;
    seen.add(file);
    for (const ref of ts.preProcessFile(readFileSync(file, "utf8"), true, true).importedFiles) {
      // Package imports are skipped; only files reached by relative paths are followed.
      if (!ref.fileName.startsWith(".")) continue;
      const base = resolve(dirname(file), ref.fileName);
      // Imports carry no extension, so the candidates are tried in this order and the first
      // existing file is taken.
      const found = [".ts", ".tsx", "/index.ts"].map((ext) => base + ext).find((f) => existsSync(f));
      if (found) visit(found);
    }
  };
  // The first ".." removes the file name and the second `utils`, which leaves `src`.
  const src = resolve(fileURLToPath(import.meta.url), "../..");
  visit(join(src, "utils/https_utils.ts"));
  const reached = [...seen].map((f) => relative(src, f));
  expect(reached.filter((f) => f.startsWith("views/") || f.endsWith("_controller.ts"))).toEqual([]);
});
