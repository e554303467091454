/*
 * Checks the simulated devices' answers to commands as the app sees them, over a real broker
 * connection. A helper publishes a command with its check value and returns the first report that
 * arrives on that device's topic afterwards. The cloud and its devices are shared by all tests, so
 * a test that needs an output on switches it on first. The broker restart comes last because it
 * drops the app's connection and subscriptions.
 */
import type { MqttClient } from "mqtt";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { clientTopic, serverTopic } from "../access";
import type { DeviceRecord, DeviceType } from "../store";
import { accountSession, startTestCloud } from "../test_support";
import { networkOf } from "./network";
import { checkValue } from "./sim_device";

type Report = Record<string, unknown>;

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let app: MqttClient;
let inbox: Map<string, Report[]>;

beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "demo", devices: true });
  ({ app, inbox } = await accountSession(cloud));
});
// Runs after failed tests too, so a shifted clock never reaches the next test.
afterEach(() => vi.useRealTimers());
afterAll(async () => {
  await app.endAsync(true);
  await cloud.dispose();
});

const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type)!;

/** Sends a command as the app does and waits for the next report on the device's server topic. */
async function ask(d: DeviceRecord, c: string, para: Report = {}, tk = checkValue(d.token, d.productName, c)): Promise<Report> {
  const box = inbox.get(serverTopic(d))!;
  const seen = box.length;
  await app.publishAsync(clientTopic(d), JSON.stringify({ c, tk, ...para }));
  await vi.waitFor(() => expect(box.length).toBeGreaterThan(seen), { timeout: 5000 });
  // The first new report, not the latest. An answer is recognised by its position alone, so send
  // one command at a time to a device.
  return box[seen];
}

describe("state request", () => {
  it.each<[DeviceType, string[]]>([
    ["LED_SWITCH", ["put"]],
    ["POWER_SWITCH", ["put", "md"]],
    ["BOOT_SWITCH", ["au", "cl", "put", "lc", "tp"]],
    ["PLANT", ["p", "at", "st", "f", "sl", "sm"]],
  ])("%s answers M with ps, hm, r and %j", async (type, keys) => {
    const r = await ask(device(type), "M");
    expect(Object.keys(r)).toEqual(expect.arrayContaining(["t", "ps", "hm", "r", ...keys]));
    expect(r.t).toBe("M");
  });

  it("answers ST with the LED state and S with the firmware version", async () => {
    const d = device("LED_SWITCH");
    expect(await ask(d, "ST")).toEqual({ t: "ST", bls: 1 });
    expect(await ask(d, "S")).toEqual({ t: "S", v: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
  });

  it("answers N with its Wi-Fi name, signal, address and MAC, as the cloud's record has them", async () => {
    const d = device("LED_SWITCH");
    const net = networkOf(d);
    expect(await ask(d, "N")).toEqual({ t: "N", s: net.ssid, r: expect.any(Number), i: net.lanIp, m: net.mac });
  });

  it("restarts on R: a switched-on output counts its uptime from zero again", async () => {
    const d = device("POWER_SWITCH");
    await ask(d, "SW", { on: 1 });
    // Only Date is faked: the devices compute uptime from it, while network traffic keeps its real
    // timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 60_000);
    // At least 60, not exactly: switching on an output that is already on keeps its earlier
    // power-on time, so the uptime may be longer.
    expect((await ask(d, "M")).put).toBeGreaterThanOrEqual(60);
    expect(await ask(d, "R")).toMatchObject({ t: "M", ps: 1, put: 0 });
  });

  it("keeps the last M report as the device's stored message", async () => {
    const d = device("POWER_SWITCH");
    const r = await ask(d, "M");
    // The cloud may store the report later than the app receives it, so the record is polled.
    await vi.waitFor(() => expect(cloud.state.devices.find((x) => x.id === d.id)!.lastMsg).toEqual(r));
  });
});

describe("switching", () => {
  // The steps of a row build on each other. Switching off first makes the following power-on start
  // a new uptime at 0. On the boot switch, 5 toggles "au" to 1 and back to 0, and 3 restarts only
  // because the PC is on by then. Each row leaves its output off.
  it.each<[DeviceType, [Report, Report][]]>([
    ["LED_SWITCH", [[{ s: 1 }, { ps: 0, put: 0 }], [{ s: 2 }, { ps: 1, put: 0 }], [{ s: 1 }, { ps: 0 }]]],
    ["POWER_SWITCH", [[{ on: 0 }, { ps: 0, put: 0 }], [{ on: 1 }, { ps: 1, put: 0 }], [{ on: 0 }, { ps: 0 }]]],
    [
      "BOOT_SWITCH",
      [
        [{ s: 1 }, { ps: 0, cl: 0, put: 0 }],
        [{ s: 2 }, { ps: 1, cl: 1, put: 0 }],
        [{ s: 5 }, { au: 1 }],
        [{ s: 5 }, { au: 0 }],
        [{ s: 6 }, { lc: 1 }],
        [{ s: 3 }, { ps: 1, put: 0 }],
        [{ s: 4 }, { ps: 0, cl: 0 }],
      ],
    ],
  ])("%s follows SW and reports M each time", async (type, steps) => {
    for (const [para, expected] of steps) {
      const r = await ask(device(type), "SW", para);
      expect(r).toMatchObject({ t: "M", ...expected });
    }
  });

  it("counts the uptime while on", async () => {
    const d = device("LED_SWITCH");
    vi.useFakeTimers({ toFake: ["Date"] });
    await ask(d, "SW", { s: 2 });
    // Power-on sets a new start time only when the output was off, so this step is what makes the
    // next uptime 0.
    await ask(d, "SW", { s: 1 });
    const on = await ask(d, "SW", { s: 2 });
    expect(on.put).toBe(0);
    // 90,000 ms on the faked clock become 90 whole seconds of uptime.
    vi.setSystemTime(Date.now() + 90_000);
    expect((await ask(d, "M")).put).toBe(90);
  });

  it("ignores a command with a wrong tk and the retained state request", async () => {
    const d = device("POWER_SWITCH");
    await ask(d, "SW", { on: 1 });
    const box = inbox.get(serverTopic(d))!;
    const seen = box.length;
    // The check value covers the command's name, so one made for "M" does not fit "SW".
    await app.publishAsync(clientTopic(d), JSON.stringify({ c: "SW", tk: checkValue(d.token, d.productName, "M"), on: 0 }));
    await app.publishAsync(clientTopic(d), JSON.stringify({ c: "SW", on: 0 }));
    await app.publishAsync(clientTopic(d), JSON.stringify({ c: "M" }), { retain: true });
    // Reports keep their order: the first one after these is the answer to the next good command.
    const r = await ask(d, "S");
    expect(box.slice(seen)).toEqual([r]);
    // Still 1 from the start of the test, so neither of the two off commands took effect.
    expect((await ask(d, "M")).ps).toBe(1);
  });
});

describe("going offline", () => {
  it("says OF, leaves the broker, and reports again when it is back", async () => {
    const d = device("PLANT");
    const box = inbox.get(serverTopic(d))!;
    const seen = box.length;
    await cloud.setDeviceOnline(d.token, false);
    // The plant has no heartbeat, which only the three switch types run, so "OF" stands alone
    // here.
    await vi.waitFor(() => expect(box.slice(seen)).toEqual([{ t: "OF" }]));
    await cloud.setDeviceOnline(d.token, true);
    await vi.waitFor(() => expect(box[seen + 1]).toMatchObject({ t: "M" }));
  });

  it("answers again after the broker restarts", async () => {
    await cloud.restartBroker();
    // Wait for the drop first; otherwise the later check for a connection could pass on the old
    // one.
    await vi.waitFor(() => expect(app.connected).toBe(false));
    app.reconnect();
    await vi.waitFor(() => expect(app.connected).toBe(true), { timeout: 5000 });
    // The app subscribes again, as it cannot count on the restarted broker to remember its topics.
    // The device does the same in its own connect handler.
    for (const d of cloud.state.devices) await app.subscribeAsync(serverTopic(d), { qos: 0 });
    expect((await ask(device("LED_SWITCH"), "ST")).t).toBe("ST");
  });
});
