// The simulated devices' side of the settings pages: the indicator LED, a rename, a firmware
// update with its time offline, HomeKit pairing mode and reset, and the reset after unbinding.
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { clientTopic, serverTopic } from "../access";
import { latestStable, releaseUrl, releasesOf } from "../firmware/releases";
import type { DeviceRecord, DeviceType } from "../store";
import { accountSession, post, signIn, startTestCloud } from "../test_support";
import { checkValue } from "./sim_device";

type Report = Record<string, unknown>;

/**
 * One cloud, one app connection and one inbox serve all the tests here, so a test inherits the
 * state that earlier ones left on a device.
 */
let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let app: MqttClient;
let inbox: Map<string, Report[]>;

beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "demo", devices: true, otaMs: 150, restartMs: 100, homeKitPairMs: 150 });
  ({ app, inbox } = await accountSession(cloud));
});
afterAll(async () => {
  await app.endAsync(true);
  await cloud.dispose();
});

/**
 * Gives the store's own record, not a copy, so a field set on it changes the cloud's state, and
 * later reads show what the cloud wrote.
 */
const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type)!;
/**
 * tk is derived from the token, the product name and the command, so it is worked out anew for
 * each command. para is spread last and can replace c or tk.
 */
const send = (d: DeviceRecord, c: string, para: Report = {}) =>
  app.publishAsync(clientTopic(d), JSON.stringify({ c, tk: checkValue(d.token, d.productName, c), ...para }));

/** Sends a command and waits until the device has sent `count` reports after it. */
async function reports(d: DeviceRecord, c: string, para: Report, count: number): Promise<Report[]> {
  const box = inbox.get(serverTopic(d))!;
  // The length is taken before sending, since a quick answer could otherwise land before the mark
  // and not be counted.
  const seen = box.length;
  await send(d, c, para);
  await vi.waitFor(() => expect(box.length).toBeGreaterThanOrEqual(seen + count), { timeout: 5000 });
  return box.slice(seen);
}

describe("indicator LED and name", () => {
  // The rows run in order on the same device. s 0 and 1 set the LED, while s 2 changes nothing and
  // only reports, so each row with 2 expects the value the row above it left: 0 after 0, 1 after
  // 1.
  it.each([
    [0, 0],
    [2, 0],
    [1, 1],
    [2, 1],
  ])("B with s %i leaves the LED at %i and reports it in ST", async (s, bls) => {
    expect(await reports(device("LED_SWITCH"), "B", { s }, 1)).toEqual([{ t: "ST", bls }]);
  });

  it("answers SDND with the name the cloud now holds", async () => {
    const d = device("POWER_SWITCH");
    d.deviceName = "Tea corner";
    expect(await reports(d, "SDND", {}, 1)).toEqual([{ t: "SDN", deviceName: "Tea corner" }]);
  });
});

describe("firmware update", () => {
  it("reports st, stays offline for the update, comes back with fin and S of the newest stable release", async () => {
    const d = device("LED_SWITCH");
    const latest = latestStable(d.productName)!.version;
    const box = inbox.get(serverTopic(d))!;
    const seen = box.length;
    await send(d, "O");
    // Has to catch st while it is the only new entry; once fin is in the box too, this equality
    // can no longer become true.
    await vi.waitFor(() => expect(box.slice(seen)).toEqual([{ t: "O", s: "st", cv: "1.0.3" }]));
    await vi.waitFor(() => expect(cloud.simDevice(d.token)!.online).toBe(false));
    await vi.waitFor(() => expect(box.length).toBeGreaterThanOrEqual(seen + 4));
    expect(box.slice(seen + 1, seen + 3)).toEqual([
      { t: "O", s: "fin", cv: latest },
      { t: "S", v: latest },
    ]);
    expect(box[seen + 3]).toMatchObject({ t: "M" });
    // The cloud follows: the running version, and no more offer.
    expect([d.version, d.fu]).toEqual([latest, false]);
  });

  it("installs the release an address names, an older one too, and refuses an address of no release", async () => {
    const d = device("POWER_SWITCH");
    const older = releasesOf(d.productName).find((r) => r.version === "1.0.2")!;
    // Waits for the M as well, though it is not compared; arriving later, it would be taken for an
    // answer to the second O below.
    const done = await reports(d, "O", { as: releaseUrl(cloud.httpUrl, older) }, 4);
    expect(done.slice(0, 3)).toEqual([
      { t: "O", s: "st", cv: "1.0.3" },
      { t: "O", s: "fin", cv: "1.0.2" },
      { t: "S", v: "1.0.2" },
    ]);
    // Going back to an older release leaves a newer one to offer, so fu is true here, where the
    // update to the newest cleared it.
    expect(d.fu).toBe(true);
    // A refusal has no st: a single fin comes back with the version still running, 1.0.2.
    expect(await reports(d, "O", { as: `${cloud.httpUrl}/files/firmware/ledSw/1.1.0.bin` }, 1)).toEqual([{ t: "O", s: "fin", cv: "1.0.2" }]);
  });
});

describe("HomeKit", () => {
  it("restarts into pairing mode on H, gets paired by the Home app, and forgets the pairing on HT", async () => {
    const d = device("BOOT_SWITCH");
    const r = await reports(d, "H", { s: 1 }, 3);
    expect(r[0]).toEqual({ t: "OF" });
    expect(r[1]).toMatchObject({ t: "M", hm: 0 });
    expect(r[2]).toMatchObject({ t: "M", hm: 1 });
    // Builds on the pairing above: hm went from 0 to 1 there, and HT brings it back to 0.
    expect((await reports(d, "HT", {}, 1))[0]).toMatchObject({ t: "M", hm: 0 });
  });
});

describe("unbinding", () => {
  it("lets the former owner send only the factory reset; the device then leaves and is forgotten", async () => {
    // No other test here uses this device, as its record is gone at the end.
    const d = device("PLANT");
    const token = (await signIn(cloud)).token as string;
    const r = await post(cloud.apiUrl, "device/device_unbind", { clientId: `${d.productName}_${d.chipId}` }, { token, signed: true });
    expect(r.json.code).toBe(200);
    // Its reports no longer reach the account's subscription.
    const box = inbox.get(serverTopic(d))!;
    const seen = box.length;
    // Makes the device publish while it is still there, so the unchanged box length below means
    // something.
    cloud.simDevice(d.token)!.reportState();
    await send(d, "RT");
    await vi.waitFor(() => expect(cloud.simDevice(d.token)).toBeUndefined());
    expect(cloud.state.devices.some((x) => x.id === d.id)).toBe(false);
    expect(box.length).toBe(seen);
    expect(app.connected).toBe(true);
  });
});
