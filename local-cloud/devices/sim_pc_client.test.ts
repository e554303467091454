/*
 * Drives the simulated PC client over a real MQTT connection that signs in with the demo account's
 * broker key. Raw payloads are collected per server topic in inbox, since parsing would lose the
 * difference between 45.0 and 45. A test marks how many reports there are, publishes an M2PC
 * message on the same topic and waits for reports past the mark. The tests share one cloud and one
 * PC monitor, so they depend on order: a PC monitor test that stops, disconnects or unbinds the
 * client brings it back for the next.
 */
import mqtt, { type MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { serverTopic } from "../access";
import type { DeviceRecord } from "../store";
import { post, signIn, startTestCloud } from "../test_support";
import { checkValue } from "./sim_device";
import { drawScreenshot, pcJson, RealNumber } from "./sim_pc_client";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let app: MqttClient;
/** Raw texts per server topic, as they travel. */
const inbox = new Map<string, string[]>();

beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "demo", devices: true, pcReportEveryMs: 40 });
  const key = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
  app = await mqtt.connectAsync(`mqtts://${cloud.mqttHost}:${cloud.mqttPort}`, {
    ca: cloud.caPem,
    username: key.user,
    password: key.pass,
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  app.on("message", (topic, payload) => inbox.get(topic)?.push(payload.toString()));
  for (const d of cloud.state.devices) {
    // The box must exist before the subscription: the message handler drops payloads for a topic
    // that has none, and a retained message can arrive while the subscribe call is awaited.
    inbox.set(serverTopic(d), []);
    await app.subscribeAsync(serverTopic(d), { qos: 0 });
  }
});
afterAll(async () => {
  await app.endAsync(true);
  await cloud.dispose();
});

const device = (type: string): DeviceRecord => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;
/**
 * The app hears its own M2PC messages on this topic, so they are filtered out. Marks count this
 * filtered list and are no index into inbox.
 */
const reports = (d: DeviceRecord) => inbox.get(serverTopic(d))!.map((t) => JSON.parse(t) as Record<string, unknown>).filter((m) => m.t !== "M2PC");

/**
 * tk comes last, so extra cannot replace it. The promise settles on the broker's acknowledgement,
 * which may be before the client has acted.
 */
const m2pc = (d: DeviceRecord, s: string, extra: Record<string, unknown> = {}, tk = checkValue(d.token, d.productName, "M2PC")) =>
  app.publishAsync(serverTopic(d), JSON.stringify({ t: "M2PC", s, ...extra, tk }), { qos: 1 });

/** Waits for reports after a mark that satisfy the condition, and returns those after the mark. */
async function next(d: DeviceRecord, mark: number, cond: (r: Record<string, unknown>) => boolean) {
  await vi.waitFor(() => expect(reports(d).slice(mark).some(cond)).toBe(true), { timeout: 5000 });
  return reports(d).slice(mark);
}

describe("PC monitor's client", () => {
  it("reports summaries by itself, with whole and real numbers, a -99 reading and a missing section", async () => {
    const d = device("PC_MONITOR");
    const texts = () => inbox.get(serverTopic(d))!.filter((t) => t.includes('"PC2M"'));
    await vi.waitFor(() => expect(texts().length).toBeGreaterThan(3), { timeout: 10_000 });
    const text = texts()[texts().length - 1];
    const r = JSON.parse(text) as Record<string, unknown[]>;
    expect(Object.keys(r)).toEqual(expect.arrayContaining(["CPU", "RAM", "HDD", "Network", "GPU", "MBD", "Uptime"]));
    expect(r.Battery).toBeUndefined();
    expect(r.GPU[1]).toBe(-99);
    // Used share, total, free and two more numbers. At tick 10 free is 120000 - 70 = 119930, so
    // the share is 357010 / 476940, rounded to 75 percent.
    expect(r.HDD).toHaveLength(5);
    // RAM usage is a real on the wire even when whole; the HDD total a whole number.
    expect(text).toMatch(/"RAM":\[\d+\.\d+,16,\d+\.\d+\]/);
    expect(Number.isInteger(r.Network[0])).toBe(true);
    // Consecutive summaries move.
    const cpus = texts().slice(-3).map((t) => JSON.stringify((JSON.parse(t) as Record<string, unknown>).CPU));
    expect(new Set(cpus).size).toBeGreaterThan(1);
    // A screenshot comes with every fifth summary.
    await vi.waitFor(() => expect(reports(d).some((m) => m.t === "PCSCR")).toBe(true), { timeout: 5000 });
  });

  it.each([
    ["cpu", "CPU"],
    ["gpu", "GPU"],
    ["hdd", "HDD"],
    ["net", "Network"],
    ["mbd", "MBD"],
  ])("answers a start for %s with detail reports of %s", async (type, key) => {
    const d = device("PC_MONITOR");
    const mark = reports(d).length;
    await m2pc(d, "start", { type });
    // Summaries have the same keys, but with plain numbers: CPU starts with a load there and with
    // an object in a detail report. A summary sent just before the mode changed is skipped this
    // way.
    const got = await next(d, mark, (r) => Array.isArray(r[key]) && typeof (r[key] as unknown[])[0] === "object");
    const detail = got.find((r) => Array.isArray(r[key]) && typeof (r[key] as unknown[])[0] === "object")!;
    expect(Object.keys(detail).sort()).toEqual([key, "t"].sort());
  });

  it("ignores a message with a wrong tk, and stops on a stop", async () => {
    const d = device("PC_MONITOR");
    await m2pc(d, "start", { type: "all" });
    // This tk is well formed but made for the command M, so the client drops the message and keeps
    // reporting.
    await m2pc(d, "stop", {}, checkValue(d.token, d.productName, "M"));
    let mark = reports(d).length;
    await next(d, mark, (r) => r.t === "PC2M");
    await m2pc(d, "stop");
    // The acknowledged publish does not prove the client has handled the stop, so the mark for the
    // silent stretch is taken only once its mode is idle.
    await vi.waitFor(() => expect(cloud.pcClient(d.token)!.mode).toBe("idle"));
    mark = reports(d).length;
    await new Promise((r) => setTimeout(r, 200));
    expect(reports(d).slice(mark)).toEqual([]);
    // start() resumes the stored mode, so a client left idle would stay silent after a reconnect,
    // and the next test needs its reports.
    await m2pc(d, "start", { type: "all" });
    await next(d, mark, (r) => r.t === "PC2M");
  });

  it("says PCOFF when going offline, and the device list follows its connection", async () => {
    const d = device("PC_MONITOR");
    const token = (await signIn(cloud)).token as string;
    const onStatus = async () => {
      const list = (await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.body.deviceList as Record<string, unknown>[];
      return list.find((x) => x.token === d.token)!.onStatus;
    };
    expect(await onStatus()).toBe(1);
    const mark = reports(d).length;
    await cloud.setDeviceOnline(d.token, false);
    // The timer is stopped before PCOFF goes out, so no summary can follow it and it must be the
    // last entry.
    expect(reports(d).slice(mark).pop()).toEqual({ t: "PCOFF" });
    expect(await onStatus()).toBe(0);
    await cloud.setDeviceOnline(d.token, true);
    await next(d, reports(d).length, (r) => r.t === "PC2M");
    expect(await onStatus()).toBe(1);
  });

  it("drops its binding on the unbind message", async () => {
    const d = device("PC_MONITOR");
    const client = cloud.pcClient(d.token)!;
    const mark = reports(d).length;
    await m2pc(d, "unbind");
    await next(d, mark, (r) => r.t === "PCOFF");
    await vi.waitFor(() => expect(cloud.pcClient(d.token)).toBeUndefined());
    expect(client.online).toBe(false);
    // Bound again, as the desktop client would after a new sign-in.
    const again = await cloud.bindPcClient(d.deviceName);
    expect(again.online).toBe(true);
  });
});

describe("a boot card's PC client", () => {
  it("waits to be asked, and sends summaries for the boot card page's home", async () => {
    const d = device("BOOT_SWITCH");
    expect(cloud.pcClient(d.token)).toBeUndefined();
    await cloud.bindPcClient(d.token);
    expect(cloud.pcClient(d.token)?.mode).toBe("idle");
    const mark = reports(d).length;
    await m2pc(d, "start", { type: "home" });
    await next(d, mark, (r) => r.t === "PC2M" && Array.isArray(r.CPU));
    await m2pc(d, "stop");
  });
});

describe("wire forms", () => {
  it("writes reals with their fraction and draws a complete PNG", () => {
    // String(45) has no point, so .0 is appended; 0.5 already has one. The plain 45 stays whole.
    expect(pcJson({ a: new RealNumber(45), b: 45, c: [new RealNumber(0.5), "x", null] })).toBe('{"a":45.0,"b":45,"c":[0.5,"x",null]}');
    const png = drawScreenshot(3);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // IEND carries no data, so the last chunk is 12 bytes: length, type and CRC of 4 each. The
    // type thus starts 8 bytes before the end.
    expect(png.subarray(png.length - 8, png.length - 4).toString("ascii")).toBe("IEND");
  });
});
