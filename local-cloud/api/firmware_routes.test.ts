/*
 * Checks the firmware endpoints over HTTP with one signed-in account, and the release functions
 * behind them by direct calls. The endpoint tests compare replies with what latestStable and
 * releaseAt give for the same product. The report test works on a copy of a device, so the cloud's
 * own records keep their firmware state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestStable, newerVersion, releaseAt, takeFirmwareReport } from "../firmware/releases";
import { post, signIn, startTestCloud } from "../test_support";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let token = "";

beforeAll(async () => {
  cloud = await startTestCloud();
  token = (await signIn(cloud)).token as string;
});
afterAll(() => cloud.dispose());

const byType = (type: string) => cloud.state.devices.find((d) => d.type === type)!;
const clientId = (d: { productName: string; chipId: string }) => `${d.productName}_${d.chipId}`;

describe("firmware of a device", () => {
  it("answers the running and the newest stable firmware with its change log, with the token and no signature", async () => {
    const d = byType("LED_SWITCH");
    const r = await post(cloud.apiUrl, "device/device_sys", { clientId: clientId(d) }, { token });
    const latest = latestStable("ledSw")!;
    expect(r.json).toMatchObject({ code: 200, body: { clientId: clientId(d), version: "1.0.3", lastVersion: latest.version, changeLog: latest.changeLog } });
    expect(d.fu).toBe(true);
    expect((await post(cloud.apiUrl, "device/device_sys", { clientId: clientId(d) })).json.code).not.toBe(200);
    expect((await post(cloud.apiUrl, "device/device_sys", { clientId: "ledSw_NOPE" }, { token })).json.code).toBe(404);
  });

  it("answers an empty body for the PC monitor, which has no device firmware", async () => {
    const r = await post(cloud.apiUrl, "device/device_sys", { clientId: clientId(byType("PC_MONITOR")) }, { token });
    // No stable release exists for this product, so the route answers 200 with a message in place
    // of firmware data.
    expect(r.json).toMatchObject({ code: 200, body: {} });
    expect(r.json.msg).not.toBe("");
  });

  it("lists every release of the product, newest first, with an address the device can install", async () => {
    const r = await post(cloud.apiUrl, "device/device_ota_history", { productName: "ledSw" }, { token });
    const list = r.json.body as unknown as { lastVersion: string; updateUrl: string; versionType: string }[];
    // The history holds betas as well as stable releases, so 1.2.0 heads the list.
    expect(list.map((e) => e.lastVersion)).toEqual(["1.2.0", "1.1.0", "1.0.3", "1.0.2"]);
    expect(list.map((e) => e.versionType)).toEqual(["beta", "stable", "stable", "stable"]);
    // Takes each address back to its release, which shows that the address names exactly the
    // version it is listed with.
    for (const e of list) expect(releaseAt("ledSw", e.updateUrl)?.version).toBe(e.lastVersion);
    // An address of another product names nothing here.
    expect(releaseAt("plugSw", list[0].updateUrl)).toBeUndefined();
    expect((await post(cloud.apiUrl, "device/device_ota_history", { productName: "nothing" }, { token })).json.body).toEqual([]);
  });

  it("keeps the running version and the offer from the device's reports", () => {
    // The spread copies the top level only, which is enough here because version and fu are plain
    // values.
    const d = { ...byType("POWER_SWITCH") };
    // A report with s "st" changes nothing, though it carries a version; the one with "fin" stores
    // its cv.
    expect(takeFirmwareReport(d, { t: "O", s: "st", cv: "1.0.3" })).toBe(false);
    expect(takeFirmwareReport(d, { t: "O", s: "fin", cv: "1.1.0" })).toBe(true);
    expect([d.version, d.fu]).toEqual(["1.1.0", false]);
    // Falling back to 1.0.2 puts the device behind the newest stable release again, so the offer
    // returns.
    expect(takeFirmwareReport(d, { t: "S", v: "1.0.2" })).toBe(true);
    expect([d.version, d.fu]).toEqual(["1.0.2", true]);
  });

  // Parts compare as numbers: 10 is above 9, where a text comparison would put "1.0.10" below
  // "1.0.9". A missing part counts as 0, so 1.0 equals 1.0.0.
  it.each([
    ["1.1.0", "1.0.3", true],
    ["1.0.10", "1.0.9", true],
    ["1.0", "1.0.0", false],
    ["1.0.3", "1.1.0", false],
  ])("%s is newer than %s: %s", (a, b, newer) => {
    expect(newerVersion(a, b)).toBe(newer);
  });
});
