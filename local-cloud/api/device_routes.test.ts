/*
 * Drives the device list, record, rename and unbind endpoints over HTTP against one cloud that is
 * started once for all tests here. Two accounts call it: the owner, and a friend who holds an
 * accepted share of the second device. Checks read the reply and often cloud.state too, the
 * server's live records. Nothing is reset between tests, so renames stay in place, and the device
 * that gets unbound is one no other test uses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startSharedCloud, type TestCloud } from "../test_support";

let cloud: TestCloud;
let owner = "";
let friend = "";

beforeAll(async () => {
  ({ cloud, owner, friend } = await startSharedCloud((c) => c.state.devices[1]));
});
afterAll(() => cloud.dispose());

/**
 * The device list as one account sees it; the route asks for a token only, so nothing is signed.
 */
const list = async (token: string) =>
  (await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.body.deviceList as Record<string, unknown>[];

describe("device record", () => {
  it("answers the cloud's record of a reachable device by client id, and 404 for anyone else's", async () => {
    const d = cloud.state.devices[0];
    const clientId = `${d.productName}_${d.chipId}`;
    const r = await post(cloud.apiUrl, "device/v2/device_info", { clientId }, { token: owner, signed: true });
    expect(r.json).toMatchObject({ code: 200, body: { id: d.id, clientId, deviceName: d.deviceName, myIcon: d.myIcon, firmwareUpgrade: d.fu, settings: {} } });
    const other = await post(cloud.apiUrl, "device/v2/device_info", { clientId }, { token: friend, signed: true });
    expect(other.json.code).toBe(404);
  });
});

describe("renaming", () => {
  // The limit counts UTF-8 bytes, not characters. 灯 takes 3 bytes, so ten of them plus "ab" make
  // 32 and pass, while eleven make 33 and are refused.
  it.each([
    ["a 32-byte name", { key: "deviceName", value: "灯".repeat(10) + "ab" }, 200],
    ["a 33-byte name", { key: "deviceName", value: "灯".repeat(11) }, 400],
    ["an empty name", { key: "deviceName", value: "" }, 400],
    ["a new icon", { key: "myIcon", value: "ledSw_rose" }, 200],
    ["an icon the file server lacks", { key: "myIcon", value: "lamp" }, 400],
    ["an address for an icon", { key: "myIcon", value: "http://127.0.0.1:9/x.png" }, 400],
    ["a room", { key: "roomId", value: 3 }, 200],
    ["another key", { key: "token", value: "x" }, 400],
  ])("%s answers %i", async (_n, change, code) => {
    const d = cloud.state.devices[0];
    const r = await post(cloud.apiUrl, "device/device_update", { id: d.id, ...change }, { token: owner, signed: true });
    expect(r.json.code).toBe(code);
    // A room change is accepted but stores nothing, so there is no field to compare. For the other
    // keys d is the live record and shows the new value without another request.
    if (code === 200 && change.key !== "roomId") expect(d[change.key as "deviceName" | "myIcon"]).toBe(change.value);
  });

  it("lets only the owner rename through device_update", async () => {
    const d = cloud.state.devices[1];
    const r = await post(cloud.apiUrl, "device/device_update", { id: d.id, key: "deviceName", value: "Mine now" }, { token: friend, signed: true });
    // The route matches the id and the caller as owner together, so a receiver gets the same 404
    // as for an id that does not exist.
    expect(r.json.code).toBe(404);
    expect(d.deviceName).not.toBe("Mine now");
  });

  it("gives a receiver its own name for a shared device, leaving the owner's as it was", async () => {
    const d = cloud.state.devices[1];
    const before = d.deviceName;
    const r = await post(cloud.apiUrl, "device/device_share_update", { id: d.id, key: "deviceName", value: "Their kettle" }, { token: friend, signed: true });
    expect(r.json.code).toBe(200);
    // The name was written to the share record, which the list prefers over the device's own. The
    // owner's entry is built without a share record and keeps the stored name.
    expect((await list(friend)).find((x) => x.id === d.id)?.deviceName).toBe("Their kettle");
    expect((await list(owner)).find((x) => x.id === d.id)?.deviceName).toBe(before);
    // Not shared with the owner's own account.
    const own = await post(cloud.apiUrl, "device/device_share_update", { id: d.id, key: "deviceName", value: "x" }, { token: owner, signed: true });
    expect(own.json.code).toBe(404);
  });

  it("needs the signature", async () => {
    const d = cloud.state.devices[0];
    const r = await post(cloud.apiUrl, "device/device_update", { id: d.id, key: "deviceName", value: "Unsigned" }, { token: owner });
    expect(r.json.code).not.toBe(200);
    expect(d.deviceName).not.toBe("Unsigned");
  });
});

describe("unbinding", () => {
  it("takes the device from the owner's and every receiver's list; a receiver or an unsigned call cannot", async () => {
    const d = cloud.state.devices[2];
    const friendUid = cloud.state.accounts.find((a) => a.email === "friend@example.com")!.uid;
    // Without this share the friend's list would lack the device from the start, and its absence
    // after the unbinding would prove nothing.
    await cloud.shareDevice(d.id, friendUid);
    const clientId = `${d.productName}_${d.chipId}`;
    const refused = [
      await post(cloud.apiUrl, "device/device_unbind", { clientId }, { token: friend, signed: true }),
      await post(cloud.apiUrl, "device/device_unbind", { clientId }, { token: owner }),
    ];
    expect(refused.map((r) => r.json.code)).not.toContain(200);
    expect((await list(friend)).map((x) => x.id)).toContain(d.id);

    const r = await post(cloud.apiUrl, "device/device_unbind", { clientId }, { token: owner, signed: true, headers: { "x-locale": "en" } });
    expect(r.json).toMatchObject({ code: 200, msg: "Unbound" });
    expect((await list(owner)).map((x) => x.id)).not.toContain(d.id);
    expect((await list(friend)).map((x) => x.id)).not.toContain(d.id);
    // Unbinding set ownerUid to 0, so the owner's second call no longer finds the device.
    const again = await post(cloud.apiUrl, "device/device_unbind", { clientId }, { token: owner, signed: true });
    expect(again.json.code).toBe(404);
  });
});
