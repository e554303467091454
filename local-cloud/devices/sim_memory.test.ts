// A stop and start of local-cloud is no power cut: every simulated device comes back as it was.
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { clientTopic, serverTopic } from "../access";
import type { DeviceRecord, DeviceType } from "../store";
import { accountSession, post, restartTestCloud, signIn, startTestCloud, tempDir, type TestCloud } from "../test_support";
import { checkValue, initialState } from "./sim_device";
import { SimMemory } from "./sim_memory";

type Report = Record<string, unknown>;

/**
 * Each restart replaces all three, so nothing taken from them beforehand may be used afterwards.
 */
let cloud: TestCloud;
let app: MqttClient;
let inbox: Map<string, Report[]>;

beforeAll(async () => {
  cloud = await startTestCloud({ devices: true });
});
afterAll(async () => {
  // app is still unset if the run fails before the first accountSession, hence the optional call.
  await app?.endAsync(true);
  await cloud.dispose();
});

/**
 * Looked up anew on each call, because a restart puts another state behind cloud.
 */
const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type)!;

/** Sends a command and answers the device's first report after it. */
async function command(type: DeviceType, c: string, para: Report = {}): Promise<Report> {
  const d = device(type);
  const box = inbox.get(serverTopic(d))!;
  // Taken before publishing, so reports already received don't count: with 3 in the box, it waits
  // for a fourth and returns box[3]. Commands to one device must be awaited in turn, or two would
  // claim the same report.
  const seen = box.length;
  // The device drops a command whose tk doesn't match its token, product name and command, and the
  // wait below would then time out.
  await app.publishAsync(clientTopic(d), JSON.stringify({ c, tk: checkValue(d.token, d.productName, c), ...para }));
  await vi.waitFor(() => expect(box.length).toBeGreaterThan(seen), { timeout: 5000 });
  return box[seen];
}

it("keeps each device's output, modes, lock, LED and name across a restart", async () => {
  ({ app, inbox } = await accountSession(cloud));
  const token = (await signIn(cloud)).token as string;
  // Only the cloud is told the new name here; the device reads it from its record when it answers
  // "SDND".
  await post(cloud.apiUrl, "device/device_update", { id: device("POWER_SWITCH").id, key: "deviceName", value: "Tea corner" }, { token, signed: true });
  // The outlet stays off when mains returns, and is off now; the switch is off with its LED dark.
  await command("POWER_SWITCH", "MD", { s: 1 });
  // The values left behind differ from those of initialState (ps 1, bls 1, md, au and lc 0), so a
  // device that lost its memory would fail the checks after the restart.
  await command("POWER_SWITCH", "SW", { on: 0 });
  await command("LED_SWITCH", "SW", { s: 1 });
  await command("LED_SWITCH", "B", { s: 0 });
  await command("BOOT_SWITCH", "SW", { s: 5 });
  const boot = await command("BOOT_SWITCH", "SW", { s: 6 });
  expect(boot).toMatchObject({ ps: 1, au: 1, lc: 1 });
  const uptime = boot.put as number;
  await app.endAsync(true);

  cloud = await restartTestCloud(cloud, { devices: true });
  ({ app, inbox } = await accountSession(cloud));
  expect(await command("POWER_SWITCH", "M")).toMatchObject({ t: "M", ps: 0, md: 1 });
  expect(await command("POWER_SWITCH", "SDND")).toEqual({ t: "SDN", deviceName: "Tea corner" });
  expect(await command("LED_SWITCH", "M")).toMatchObject({ t: "M", ps: 0 });
  expect(await command("LED_SWITCH", "ST")).toEqual({ t: "ST", bls: 0 });
  // restoreState carries onSince over; a fresh state would count from two hours before the start
  // again.
  const after = await command("BOOT_SWITCH", "M");
  expect(after).toMatchObject({ t: "M", ps: 1, au: 1, lc: 1 });
  // Its PC kept running: the uptime goes on from where it was.
  expect(after.put as number).toBeGreaterThanOrEqual(uptime);
});

it("brings a factory-reset device back as a new one, in memory and on disk", async () => {
  cloud = await restartTestCloud(cloud, { devices: true, restartMs: 50 });
  ({ app, inbox } = await accountSession(cloud));
  await command("POWER_SWITCH", "MD", { s: 2 });
  await command("LED_SWITCH", "B", { s: 0 });
  await command("BOOT_SWITCH", "SW", { s: 5 });
  await command("BOOT_SWITCH", "SW", { s: 6 });
  // "RT" sends no report of its own: factoryReset stores the fresh state and disconnects, so the
  // first report command() sees comes from the new connection. The LED setting is asked for
  // separately with "ST".
  const fresh = { POWER_SWITCH: { md: 0 }, BOOT_SWITCH: { au: 0, lc: 0 }, LED_SWITCH: {} };
  // Each comes back on the broker after its reset and reports as it does on every connection.
  for (const [type, keys] of Object.entries(fresh)) expect(await command(type as DeviceType, "RT")).toMatchObject({ t: "M", hm: 0, ...keys });
  expect(await command("LED_SWITCH", "ST")).toEqual({ t: "ST", bls: 1 });
  await app.endAsync(true);

  // The second restart makes the devices load what was written to disk.
  cloud = await restartTestCloud(cloud, { devices: true });
  ({ app, inbox } = await accountSession(cloud));
  expect(await command("POWER_SWITCH", "M")).toMatchObject({ md: 0 });
  expect(await command("BOOT_SWITCH", "M")).toMatchObject({ au: 0, lc: 0 });
  expect(await command("LED_SWITCH", "ST")).toEqual({ t: "ST", bls: 1 });
});

it("keeps a copy of the state it is given, not the device's live object", async () => {
  const t = tempDir();
  try {
    const memory = new SimMemory(t.dir);
    const state = initialState(device("POWER_SWITCH"), 0);
    // The changes below come before the write is awaited, so a stored reference would let md 2 and
    // ps 0 into both memory and file.
    const saved = memory.remember("tok", state);
    state.extra.md = 2;
    state.ps = 0;
    await saved;
    await memory.flush();
    // A second SimMemory reads the file; the next check covers the first one's own copy.
    expect(new SimMemory(t.dir).recall("tok")).toMatchObject({ ps: 1, extra: { md: 0 } });
    expect(memory.recall("tok")).toMatchObject({ ps: 1, extra: { md: 0 } });
  } finally {
    t.remove();
  }
});
