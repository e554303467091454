/*
 * Starts the whole cloud on a fresh temporary directory in each test and checks the demo scenario
 * and the stored state, partly over HTTP and partly through the cloud object. Tests that need no
 * running devices pass `devices: false`. Each test puts its undo steps on a shared stack, which is
 * emptied after it even when it fails.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startLocalCloud } from "./index";
import { post, signIn, tempDir } from "./test_support";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Takes the newest step first. The directory's removal is pushed before the cloud's stop, so the
  // cloud has stopped before its directory disappears.
  while (cleanups.length) await cleanups.pop()?.();
});

describe("demo scenario", () => {
  it("lists one live device of each type, the plant with its stored readings", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    const cloud = await startLocalCloud({ dataDir: t.dir });
    cleanups.push(() => cloud.stop());
    const token = (await signIn(cloud)).token as string;
    const r = await post(cloud.apiUrl, "device/v3/device_list", {}, { token });
    expect(r.json.code).toBe(200);
    expect(r.json.body).toMatchObject({ noReadMsgCount: 12, sharMeDeviceCount: 0 });
    const list = r.json.body.deviceList as Record<string, unknown>[];
    expect(list.map((d) => d.type)).toEqual(["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH", "PC_MONITOR", "PLANT"]);
    for (const d of list) {
      // Compares the complete set of keys, so a field too many fails as well as a missing one.
      // Sorting both sides leaves their order free.
      expect(Object.keys(d).sort()).toEqual(
        ["chipId", "deviceName", "fu", "id", "lastMsg", "myIcon", "onStatus", "productName", "settings", "share", "token", "type"].sort(),
      );
      expect(d).toMatchObject({ onStatus: 1, share: 0 });
    }
    // Index 4 is the plant, by the order of types checked above.
    expect(list[4].lastMsg).toMatchObject({ f: expect.any(Number), at: expect.any(String), st: expect.any(String) });

    await cloud.setDeviceOnline(list[0].token as string, false);
    // Asks again over HTTP, which shows that the change reaches the list the app reads and not
    // only the cloud's own state.
    const after = await post(cloud.apiUrl, "device/v3/device_list", {}, { token });
    expect((after.json.body.deviceList as Record<string, unknown>[])[0].onStatus).toBe(0);
  });

  it("stops the simulated devices and PC client of an account that is deleted", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    const cloud = await startLocalCloud({ dataDir: t.dir });
    cleanups.push(() => cloud.stop());
    const token = (await signIn(cloud)).token as string;
    // Collected before the deletion, so that the devices can still be looked up by token once the
    // account is gone.
    const tokens = cloud.state.devices.filter((d) => d.ownerUid === cloud.demo.uid).map((d) => d.token);
    // Both lookups must find something now; otherwise the undefined results after the deletion
    // would prove nothing.
    expect(tokens.some((tk) => cloud.simDevice(tk))).toBe(true);
    expect(tokens.some((tk) => cloud.pcClient(tk))).toBe(true);
    expect((await post(cloud.apiUrl, "user/destory_account", {}, { token, signed: true })).json.code).toBe(200);
    // The token stands on both sides so that a failure message names the device that is still
    // there.
    for (const tk of tokens) expect([tk, cloud.simDevice(tk), cloud.pcClient(tk)]).toEqual([tk, undefined, undefined]);
  });

  it("lists devices shared with the account and counts the shares waiting", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    const cloud = await startLocalCloud({ dataDir: t.dir, devices: false });
    cleanups.push(() => cloud.stop());
    const friend = await cloud.makeAccount("friend@example.com", "secret1");
    const [a, b] = cloud.state.devices;
    await cloud.shareDevice(a.id, friend.uid);
    // The `false` leaves this share waiting. The list below then holds only `a`, marked with share
    // 1, while `b` appears just in the count of 1. `a` reads offline because no simulated devices
    // run.
    await cloud.shareDevice(b.id, friend.uid, false);
    const token = (await signIn(cloud, "friend@example.com", "secret1")).token as string;
    const r = await post(cloud.apiUrl, "device/v3/device_list", {}, { token });
    expect((r.json.body.deviceList as Record<string, unknown>[]).map((d) => [d.token, d.share, d.onStatus])).toEqual([[a.token, 1, 0]]);
    expect(r.json.body.sharMeDeviceCount).toBe(1);
  });
});

describe("state file", () => {
  it("keeps accounts, nicknames and devices across a restart, and the old session still works", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    const first = await startLocalCloud({ dataDir: t.dir, devices: false });
    const created = await post(first.apiUrl, "user/v3/signup", { account: "keep@example.com", password: "secret1", password2: "secret1", device: {} });
    const token = created.json.body.token as string;
    await post(first.apiUrl, "user/user_update", { key: "nickname", value: "Keeper" }, { token, signed: true });
    // Copied out before the stop, to be compared with what the second cloud loads from the same
    // directory.
    const devices = first.state.devices.map((d) => d.token);
    const demoUid = first.demo.uid;
    await first.stop();

    // Written whole: no temporary file is left beside it, and it parses.
    expect(readdirSync(t.dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    expect(() => JSON.parse(readFileSync(join(t.dir, "state.json"), "utf8"))).not.toThrow();

    const second = await startLocalCloud({ dataDir: t.dir, devices: false });
    cleanups.push(() => second.stop());
    // An equal uid shows that the demo account was loaded again and not created a second time.
    expect(second.demo.uid).toBe(demoUid);
    expect(second.state.devices.map((d) => d.token)).toEqual(devices);
    // Uses the token issued by the first cloud, so this passes only if the session was stored
    // along with the account.
    const profile = await post(second.apiUrl, "user/user_profile", {}, { token });
    expect(profile.json.body).toMatchObject({ email: "keep@example.com", nickname: "Keeper" });
    await signIn(second, "keep@example.com", "secret1");
  });

  it("removes the temporary files that a crash mid-write left behind, and nothing else", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    // These two have a number between ".json." and ".tmp". The two in `kept` share the ending but
    // lack the number, so a cleanup that went by ".tmp" alone would fail the test.
    const left = ["state.json.4242.tmp", "jobs.json.77.tmp"];
    const kept = ["notes.tmp", "state.json.x.tmp"];
    for (const f of [...left, ...kept]) writeFileSync(join(t.dir, f), '{"auth":{"pass":"secret"}}');
    const cloud = await startLocalCloud({ dataDir: t.dir, devices: false });
    cleanups.push(() => cloud.stop());
    expect(readdirSync(t.dir).filter((f) => f.endsWith(".tmp")).sort()).toEqual(kept.sort());
  });

  // Starting with an empty state instead would put the stored accounts at risk of being
  // overwritten. The start must therefore reject, and the second check shows that nothing was
  // written before it did.
  it("refuses to start over a state file it cannot read, leaving the file as it was", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    writeFileSync(join(t.dir, "state.json"), "{broken");
    await expect(startLocalCloud({ dataDir: t.dir, devices: false })).rejects.toThrow(/not valid JSON/);
    expect(readFileSync(join(t.dir, "state.json"), "utf8")).toBe("{broken");
  });
});
