import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { post, signIn, startTestCloud } from "../test_support";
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
  vi.useRealTimers();
});

const raw = (path: string, init: RequestInit = {}) => fetch(`${cloud.httpUrl}${path}`, { method: "POST", ...init });

describe("guards", () => {
  it("answers HTTP 401 for a missing, unknown or expired session", async () => {
    expect((await post(cloud.apiUrl, "user/user_profile", {})).status).toBe(401);
    expect((await post(cloud.apiUrl, "user/user_profile", {}, { token: "f".repeat(48) })).status).toBe(401);

    const other = await cloud.makeAccount("expiring@example.com", "secret1");
    const t = (await signIn(cloud, "expiring@example.com", "secret1")).token as string;
    expect((await post(cloud.apiUrl, "user/user_profile", {}, { token: t })).status).toBe(200);
    await cloud.expireSessions(other.uid);
    expect((await post(cloud.apiUrl, "user/user_profile", {}, { token: t })).status).toBe(401);
  });

  it("checks the session before the signature", async () => {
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
    const ts = "1700000000000";
    const asSigned = '{"key":"nickname","value":"abcd","n":4.0}';
    const good = await post(cloud.apiUrl, "user/user_update", asSigned, { token, signed: true, timestamp: ts });
    expect(good.json.code).toBe(200);
    const v = readJson(asSigned);
    const xSign = v.kind === "map" ? sign(v.entries, token, ts, signSettingsFromEnv()) : "";
    const altered = '{"key":"nickname","value":"abcd","n":4}';
    const bad = await post(cloud.apiUrl, "user/user_update", altered, { token, timestamp: ts, headers: { "x-sign": xSign } });
    expect(bad.json).toMatchObject({ code: 403, msg: "Signature does not match" });
  });
});

describe("envelope", () => {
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
    expect((await fetch(`${cloud.apiUrl}/user/v2/signin`)).status).toBe(405);
  });

  it("names utf-8 in every reply", async () => {
    const r = await raw("/api/user/v2/signin", { body: '{"path":"user/v2/signin","body":{}}' });
    expect(r.headers.get("content-type")).toBe("application/json; charset=utf-8");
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
    cloud.faults.clear("device/v3/device_list");
    expect((await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.code).toBe(200);
  });

  it("answers only after the delay has passed", async () => {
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
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).json.code).toBe(200);
  });

  it("never answers a path switched to silence", async () => {
    cloud.faults.set("user/user_profile", { kind: "noAnswer" });
    let settled = false;
    const pending = post(cloud.apiUrl, "user/user_profile", {}, { token }).finally(() => {
      settled = true;
    });
    // Ends when the cloud stops and drops the connection.
    pending.catch(() => undefined);
    expect((await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.code).toBe(200);
    expect(settled).toBe(false);
  });
});
