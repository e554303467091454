/*
 * Checks how a PC monitor is created, how its bound client is reported and how that client is
 * unbound, over HTTP against one shared cloud. The friend has a share of the demo account's
 * monitor, so owner, receiver and stranger can be told apart. The order matters: the client is
 * unbound in the last test, and the one before it needs the client still bound.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, signIn, startSharedCloud, type TestCloud } from "../test_support";
import type { DeviceRecord } from "../store";

let cloud: TestCloud;
let owner = "";
let friend = "";

const clientIdOf = (d: DeviceRecord) => `${d.productName}_${d.chipId}`;
/**
 * Takes the cloud as a parameter because startSharedCloud calls it before the variable is set. The
 * first match wins, so monitors added later at the end of the list do not replace it.
 */
const demoMonitor = (c: TestCloud = cloud) => c.state.devices.find((d) => d.type === "PC_MONITOR" && d.ownerUid === c.demo.uid)!;

beforeAll(async () => {
  ({ cloud, owner, friend } = await startSharedCloud(demoMonitor));
});
afterAll(() => cloud.dispose());

describe("creating a PC monitor", () => {
  // 电 takes 3 bytes in UTF-8, so eleven of them make 33, one over the 32 allowed for a device
  // name.
  it.each([
    ["a name and the PC monitor product", { deviceName: "Office PC", productName: "pcHealth1" }, 200],
    ["an empty name", { deviceName: "", productName: "pcHealth1" }, 400],
    ["a name too long", { deviceName: "电".repeat(11), productName: "pcHealth1" }, 400],
    ["another product", { deviceName: "Office PC", productName: "ledSw" }, 400],
  ])("with %s answers %i", async (_, body, code) => {
    const before = cloud.state.devices.length;
    const r = await post(cloud.apiUrl, "device/device_pc_health_bind", body, { token: owner, signed: true });
    expect(r.json.code).toBe(code);
    // A refused request must not leave a half-made device behind, so the count is checked for each
    // case.
    expect(cloud.state.devices.length).toBe(before + (code === 200 ? 1 : 0));
    if (code === 200) {
      const d = cloud.state.devices[cloud.state.devices.length - 1];
      expect(d).toMatchObject({ type: "PC_MONITOR", deviceName: "Office PC", ownerUid: cloud.demo.uid });
      // Creating the monitor binds no client yet.
      expect(d.pcClient).toBeUndefined();
      expect(r.json.msg).toBe("Device added");
    }
  });

  it("needs the request signature", async () => {
    const r = await post(cloud.apiUrl, "device/device_pc_health_bind", { deviceName: "X", productName: "pcHealth1" }, { token: owner });
    expect(r.json.code).not.toBe(200);
  });
});

describe("the bound client", () => {
  it("is reported with its version to the owner and to a receiver, and unknown to others", async () => {
    const clientId = clientIdOf(demoMonitor());
    for (const token of [owner, friend]) {
      const r = await post(cloud.apiUrl, "device/device_pcclient_checkbind", { clientId }, { token });
      expect(r.json).toMatchObject({ code: 200, body: { bind: true, pcVersion: "2.1.0" } });
    }
    // An account with no share of the monitor gets 404, as if the device did not exist.
    const stranger = await cloud.makeAccount("stranger@example.com", "secret1");
    const token = (await signIn(cloud, "stranger@example.com", "secret1")).token as string;
    expect(stranger.uid).toBeGreaterThan(0);
    expect((await post(cloud.apiUrl, "device/device_pcclient_checkbind", { clientId }, { token })).json.code).toBe(404);
  });

  it("is unbound by the owner only, once", async () => {
    const d = demoMonitor();
    const clientId = clientIdOf(d);
    const byFriend = await post(cloud.apiUrl, "device/device_pc_health_unbind", { clientId }, { token: friend, signed: true });
    // The share lets the friend reach the monitor, so the answer is 403 here and not the
    // stranger's 404.
    expect(byFriend.json.code).toBe(403);
    expect(d.pcClient).toBeDefined();
    const first = await post(cloud.apiUrl, "device/device_pc_health_unbind", { clientId }, { token: owner, signed: true });
    expect(first.json).toMatchObject({ code: 200, msg: "Client unbound" });
    expect(d.pcClient).toBeUndefined();
    const again = await post(cloud.apiUrl, "device/device_pc_health_unbind", { clientId }, { token: owner, signed: true });
    // The monitor still belongs to the owner, so it is found; 400 says that no client is left to
    // unbind.
    expect(again.json.code).toBe(400);
    const check = await post(cloud.apiUrl, "device/device_pcclient_checkbind", { clientId }, { token: owner });
    // An exact match, so a leftover pcVersion would fail it.
    expect(check.json.body).toEqual({ bind: false });
  });
});
