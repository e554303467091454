/*
 * Drives simulated devices in a test cloud through a real MQTT client that signs in with the demo
 * account's broker credentials. Commands go out on a device's client topic, and the answers from
 * all server topics collect in one shared array, which is searched from the position noted before
 * sending. Device state carries over from test to test, so order counts: the outlet's "md" must
 * still be 0 in the first group, before a later test sets it to 2.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import mqtt, { type MqttClient } from "mqtt";
import { clientTopic, serverTopic } from "../access";
import type { DeviceRecord, DeviceType } from "../store";
import { startTestCloud } from "../test_support";
import { checkValue, REPORT_EVERY_MS } from "./sim_device";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let app: MqttClient;
const reports: { topic: string; msg: Record<string, unknown> }[] = [];

beforeAll(async () => {
  // Faked before the cloud starts, so that the devices' heartbeat intervals are created on the
  // fake clock. Timeouts, setImmediate and Date stay real for the network traffic and the polling
  // below.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  cloud = await startTestCloud({ devices: true });
  const a = cloud.state.accounts.find((x) => x.uid === cloud.demo.uid)!;
  app = mqtt.connect({
    protocol: "mqtts", host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem,
    username: a.auth.user, password: a.auth.pass, clientId: "sim-test", reconnectPeriod: 0,
  });
  await new Promise<void>((resolve, reject) => {
    app.once("connect", () => resolve());
    // With reconnectPeriod 0 there is no second attempt, so a refused connection has to fail the
    // setup here.
    app.once("error", reject);
  });
  app.on("message", (topic, payload) => reports.push({ topic, msg: JSON.parse(payload.toString("utf8")) }));
  await app.subscribeAsync(cloud.state.devices.map(serverTopic));
});
afterAll(async () => {
  await app.endAsync(true);
  await cloud.dispose();
  vi.useRealTimers();
});

const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type)!;

/** Waits for the device's next report after the call. */
async function nextReport(d: DeviceRecord, send: () => void): Promise<Record<string, unknown>> {
  // Noted before sending, so an older report on the same topic is never taken for the answer.
  const seen = reports.length;
  send();
  const topic = serverTopic(d);
  for (;;) {
    const r = reports.slice(seen).find((x) => x.topic === topic);
    if (r) return r.msg;
    // Gives the event loop a turn to deliver network messages. The loop has no limit of its own; a
    // report that never comes ends in the test's timeout.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Publishes a command with its check value, as the app or the job service does. */
const command = (d: DeviceRecord, cmd: Record<string, unknown> & { c: string }) => () =>
  app.publish(clientTopic(d), JSON.stringify({ ...cmd, tk: checkValue(d.token, d.productName, cmd.c) }));

describe("reports", () => {
  it.each([
    ["LED_SWITCH", { ps: 1, put: expect.any(Number) }],
    ["POWER_SWITCH", { ps: 1, put: expect.any(Number), md: 0 }],
    // Running for two hours: started, so its monitoring client's load comes along.
    ["BOOT_SWITCH", { ps: 1, au: 0, cl: 0, put: expect.any(Number), lc: 0, tp: 38.5, cpu: expect.any(Number) }],
  ] as const)("%s answers M with every key its page reads", async (type, keys) => {
    const msg = await nextReport(device(type), command(device(type), { c: "M" }));
    expect(msg).toMatchObject({ t: "M", hm: 0, r: expect.any(Number), ...keys });
    // A device starts with its power-on time two hours back: 2 * 3600 = 7200 seconds.
    expect(msg.put as number).toBeGreaterThanOrEqual(7200);
  });

  it("reports by itself while on, so the uptime keeps moving, and stays quiet while off", async () => {
    const d = device("LED_SWITCH");
    const beat = await nextReport(d, () => vi.advanceTimersByTime(REPORT_EVERY_MS));
    expect(beat).toMatchObject({ t: "M", ps: 1 });
    await nextReport(d, command(d, { c: "SW", s: 1 }));
    const seen = reports.length;
    vi.advanceTimersByTime(REPORT_EVERY_MS);
    // The answer to this request marks the end of the quiet period: a heartbeat sent while off
    // would come before it and make two reports instead of one.
    await nextReport(d, command(d, { c: "M" }));
    expect(reports.slice(seen).filter((r) => r.topic === serverTopic(d))).toHaveLength(1);
    await nextReport(d, command(d, { c: "SW", s: 2 }));
  });
  it("reports its state unasked each time it comes (back) on the broker, as a real device does", async () => {
    const d = device("POWER_SWITCH");
    const sim = cloud.simDevice(d.token)!;
    await sim.stop();
    // Set directly while the device is off the broker, so nothing is sent yet. The 0 in the next
    // report then shows that reconnecting alone sent the current state.
    sim.state.ps = 0;
    expect(await nextReport(d, () => void sim.start())).toMatchObject({ t: "M", ps: 0 });
    sim.state.ps = 1; // as the other tests found it
  });
});

describe("commands", () => {
  it("sets the outlet's restore mode with MD and ignores a mode it does not know", async () => {
    const d = device("POWER_SWITCH");
    expect(await nextReport(d, command(d, { c: "MD", s: 2 }))).toMatchObject({ md: 2 });
    // An unknown mode still gets a report, because the device reports after each MD whether or not
    // it changed anything.
    expect(await nextReport(d, command(d, { c: "MD", s: 7 }))).toMatchObject({ md: 2 });
  });

  it("carries out a scheduled payload on the PC boot switch, job flag and all", async () => {
    const d = device("BOOT_SWITCH");
    expect(await nextReport(d, command(d, { c: "SW", s: 1, job: 1 }))).toMatchObject({ ps: 0, cl: 0, put: 0 });
    const on = await nextReport(d, command(d, { c: "SW", s: 2, job: 1 }));
    // Power-on restarts the uptime at 0, which is below the 180 seconds of booting, so "cl" is 1
    // and "cpu" is left out.
    expect(on).toMatchObject({ ps: 1, cl: 1, put: 0 });
    expect(on).not.toHaveProperty("cpu");
    // Codes 5 and 6 toggle, so the 1 expected from each relies on both values having started at 0.
    expect(await nextReport(d, command(d, { c: "SW", s: 5 }))).toMatchObject({ au: 1 });
    expect(await nextReport(d, command(d, { c: "SW", s: 6 }))).toMatchObject({ lc: 1 });
  });
});
