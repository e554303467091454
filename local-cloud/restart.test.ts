// Every change the cloud acknowledges is on disk by the time it answers: a cloud started on a copy
// of the folder, taken while the first one still runs, finds each of them.
import { afterAll, beforeAll, expect, it } from "vitest";
import { post, signIn, startFromDisk, startTestCloud, type TestCloud } from "./test_support";
import type { DeviceRecord, DeviceType } from "./store";

/**
 * One cloud serves all the steps, so its state grows from step to step.
 */
let cloud: TestCloud;
/**
 * Kept outside the test because a check that throws skips the dispose after it; afterAll can then
 * still reach the last copy.
 */
let after: TestCloud | undefined;
let owner: string;
let friend: string;
/**
 * Values that an action learns and its check needs later, since a check is handed only the
 * restarted cloud.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // No join delay, so the device_bind step need not wait for the simulated access point.
  cloud = await startTestCloud({ accessPoint: { joinDelayMs: 0 } });
  await cloud.makeAccount("friend@example.com", "secret1");
  owner = (await signIn(cloud)).token as string;
});
afterAll(async () => {
  await after?.dispose();
  await cloud.dispose();
});

/**
 * Takes the first match in list order, so a second device of the same type, such as the "Laptop"
 * monitor, does not displace the demo's own. The owner must match too: once the plant is unbound
 * this no longer finds it, and that check searches by type alone.
 */
const device = (c: TestCloud, type: DeviceType): DeviceRecord => c.state.devices.find((d) => d.type === type && d.ownerUid === c.demo.uid)!;
/**
 * The product name, an underscore and the chip id, as in "ledSw_" followed by the id.
 */
const clientId = (d: DeviceRecord) => `${d.productName}_${d.chipId}`;
/**
 * Looked up by address in the cloud it is given, so it works for the running cloud and the
 * restarted one alike.
 */
const friendUid = (c: TestCloud) => c.state.accounts.find((a) => a.email === "friend@example.com")!.uid;

/** Posts and expects the cloud to accept. */
async function done(base: string, path: string, body: Record<string, unknown>, opts: Parameters<typeof post>[3] = {}) {
  const r = await post(base, path, body, opts);
  // The path stands on both sides only so that a failure shows which route refused.
  expect([path, r.json.code, r.json.msg]).toEqual([path, 200, expect.any(String)]);
  return r.json.body;
}
/**
 * Acts as the owner with a signed request unless told otherwise. The recovery step passes an empty
 * token and no signature, as someone who cannot sign in has no session.
 */
const api = (path: string, body: Record<string, unknown>, token = owner, signed = true) => done(cloud.apiUrl, path, body, { token, signed });
const job = (path: string, body: Record<string, unknown>) => done(cloud.jobUrl, path, body, { token: owner, signed: true });
/**
 * Hands back the code without expecting 200, because some checks want a refusal. This is the code
 * inside the JSON answer, whereas profileStatus below gives the HTTP status.
 */
const signInCode = async (c: TestCloud, account: string, password: string) =>
  (await post(c.apiUrl, "user/v2/signin", { account, password, device: {} })).json.code;
/**
 * Tells whether a session still holds: the checks expect 200 for a live token and 401 for one that
 * has ended.
 */
const profileStatus = async (c: TestCloud, token: string) => (await post(c.apiUrl, "user/user_profile", {}, { token })).status;

// Each state-changing route once, and what the restarted cloud must show for it.
const steps: [string, () => Promise<void>, (c: TestCloud) => Promise<void> | void][] = [
  [
    "sign-up and sign-in open sessions",
    async () => {
      // Signing up already answers with a session token, so no separate sign-in is needed here.
      tokens.signup = (await done(cloud.apiUrl, "user/v3/signup", { account: "new@example.com", password: "secret1", password2: "secret1", device: {} })).token as string;
      // The sharing step further down uses this token, so this step must run before it.
      friend = (await signIn(cloud, "friend@example.com", "secret1")).token as string;
    },
    async (c) => {
      expect(await profileStatus(c, tokens.signup)).toBe(200);
      expect(await profileStatus(c, friend)).toBe(200);
    },
  ],
  [
    "user/user_update",
    () => api("user/user_update", { key: "nickname", value: "Walker" }).then(() => undefined),
    (c) => expect(c.state.accounts.find((a) => a.uid === c.demo.uid)?.nickname).toBe("Walker"),
  ],
  [
    "user/upload_avatar",
    () => api("user/upload_avatar", { _data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]).toString("base64") }).then(() => undefined),
    (c) => expect(c.state.accounts.find((a) => a.uid === c.demo.uid)?.avatar).toMatch(/\/files\/avatar_/),
  ],
  [
    "public/message_read",
    async () => {
      // The tokens record holds strings, so the id is stored as text and turned back into a number
      // for the request and the check.
      tokens.message = String(cloud.state.messages.find((m) => m.uid === cloud.demo.uid)!.id);
      await api("public/message_read", { messageId: Number(tokens.message) });
    },
    (c) => expect(c.state.messages.find((m) => m.id === Number(tokens.message))?.isRead).toBe(true),
  ],
  [
    "public/feedback",
    () => api("public/feedback", { text: "Kept?", type: 2, email: "demo@example.com" }, owner, false).then(() => undefined),
    (c) => expect(c.state.feedback.map((f) => [f.uid, f.text])).toEqual([[c.demo.uid, "Kept?"]]),
  ],
  [
    "device/device_update",
    () => api("device/device_update", { id: device(cloud, "LED_SWITCH").id, key: "deviceName", value: "Porch" }).then(() => undefined),
    (c) => expect(device(c, "LED_SWITCH").deviceName).toBe("Porch"),
  ],
  [
    "sharing: add, agree, the receiver's own name, add several, withdraw",
    async () => {
      // Three shares end in three ways. The light's is accepted (status 1) and gets the receiver's
      // own name, the outlet's stays unanswered (status 0) without a name, and the boot card's is
      // withdrawn and must be missing after the restart.
      await api("device/v2/share_add", { devToken: device(cloud, "LED_SWITCH").token, account: "friend@example.com" });
      const share = cloud.state.shares.find((s) => s.deviceId === device(cloud, "LED_SWITCH").id)!;
      await api("device/share_agree", { shareId: share.id, agree: 1 }, friend);
      await api("device/device_share_update", { id: share.deviceId, key: "deviceName", value: "Their porch" }, friend);
      await api("device/v2/share_add_multi", { ids: [device(cloud, "POWER_SWITCH").id, device(cloud, "BOOT_SWITCH").id], account: "friend@example.com" });
      // The share's id is read from the cloud's state, because withdrawing takes the id of the
      // share and not of the device.
      const boot = cloud.state.shares.find((s) => s.deviceId === device(cloud, "BOOT_SWITCH").id)!;
      await api("device/share_delete", { id: boot.id });
    },
    (c) =>
      expect(c.state.shares.map((s) => [s.deviceId, s.toUid, s.status, s.deviceName])).toEqual([
        [device(c, "LED_SWITCH").id, friendUid(c), 1, "Their porch"],
        [device(c, "POWER_SWITCH").id, friendUid(c), 0, undefined],
      ]),
  ],
  [
    "device/device_setting_set",
    () => api("device/device_setting_set", { clientId: clientId(device(cloud, "POWER_SWITCH")), settings: { devicePower: 2000 } }).then(() => undefined),
    (c) => expect(device(c, "POWER_SWITCH").settings).toMatchObject({ devicePower: 2000 }),
  ],
  [
    "PC monitors: bind one, unbind the client of another",
    async () => {
      await api("device/device_pc_health_bind", { deviceName: "Laptop", productName: "pcHealth1" });
      // Two monitors exist by now, and the lookup finds the demo's, which is the one seeded with a
      // client.
      await api("device/device_pc_health_unbind", { clientId: clientId(device(cloud, "PC_MONITOR")) });
    },
    (c) => {
      // Checks names and order along with the missing client, so a lost or doubled monitor fails
      // as well.
      expect(c.state.devices.filter((d) => d.type === "PC_MONITOR").map((d) => [d.deviceName, d.pcClient === undefined])).toEqual([
        ["Study PC monitor", true],
        ["Laptop", true],
      ]);
    },
  ],
  [
    "device/device_power_log",
    () => done(cloud.apiUrl, "device/device_power_log", { clientId: clientId(device(cloud, "POWER_SWITCH")), createTime: 0, direction: "refresh" }, { token: owner }).then(() => undefined),
    (c) => expect(c.state.powerLogs?.some((p) => p.deviceId === device(c, "POWER_SWITCH").id)).toBe(true),
  ],
  [
    "device/device_unbind",
    () => api("device/device_unbind", { clientId: clientId(device(cloud, "PLANT")) }).then(() => undefined),
    (c) => expect(c.state.devices.find((d) => d.type === "PLANT")?.ownerUid).toBe(0),
  ],
  [
    "device/device_bind",
    async () => {
      const ap = cloud.accessPoint;
      // Goes to the simulated device's own API and not to the cloud, as the app does while the
      // phone is on the access point; hence plain fetch instead of done.
      await fetch(cloud.deviceUrl + "Config", { method: "POST", body: JSON.stringify({ path: "", body: { ssid: "Domivo-Home", password: "12345678", uid: cloud.demo.uid } }) });
      // The Config answer does not mean that the device has joined, so this polls every 5 ms
      // before the binding is sent.
      while (!ap.joined) await new Promise((r) => setTimeout(r, 5));
      // The token is what the check uses to find this device among the others after the restart.
      tokens.bound = ap.token;
      await api("device/device_bind", { deviceName: "New light", token: ap.token, myIcon: "ledSw", clientId: ap.clientId, roomId: 0, productName: "ledSw" });
    },
    (c) => expect(c.state.devices.find((d) => d.token === tokens.bound)?.deviceName).toBe("New light"),
  ],
  [
    "jobs: add two, pause one, delete the other",
    async () => {
      const d = device(cloud, "LED_SWITCH");
      const add = (name: string) =>
        job("job/add", {
          name, description: "", cmdType: "mqtt", cronType: "loop", cron: "0 0 7 * * *", token: d.token, deviceId: d.id, clientId: clientId(d),
          cmd: { topic: `hx/${d.productName}/${d.token}/client`, payload: { c: "SW", s: 2 } },
        });
      // Both jobs differ only in name, so the check can tell the paused one, kept with status 1,
      // from the deleted one.
      const kept = (await add("Morning")).id as number;
      const gone = (await add("Gone")).id as number;
      await job("job/cancel", { jobId: kept, status: 1 });
      await job("job/delete", { jobId: gone });
    },
    (c) => expect(c.jobs.jobs.map((j) => [j.name, j.status])).toEqual([["Morning", 1]]),
  ],
  [
    "recovery with a mailed code",
    async () => {
      // A separate account, so the owner's password and session stay usable for the other steps.
      await cloud.makeAccount("forgot@example.com", "oldpass1");
      await api("mail/recover", { type: 1, email: "forgot@example.com" }, "", false);
      // Read straight from the test cloud, in place of a mailbox.
      const emailCode = cloud.verifyCode("forgot@example.com");
      await api("user/v3/recover", { account: "forgot@example.com", password: "newpass1", password2: "newpass1", emailCode }, "", false);
    },
    async (c) => {
      // Both passwords are tried: the new one working does not prove that the old one stopped.
      expect(await signInCode(c, "forgot@example.com", "oldpass1")).toBe(403);
      expect(await signInCode(c, "forgot@example.com", "newpass1")).toBe(200);
    },
  ],
  [
    "user/v3/user_update_password",
    async () => {
      await cloud.makeAccount("change@example.com", "oldpass1");
      // Two sessions are opened before the change, one to make it and one that merely exists, to
      // see what becomes of each.
      tokens.before1 = (await signIn(cloud, "change@example.com", "oldpass1")).token as string;
      tokens.before2 = (await signIn(cloud, "change@example.com", "oldpass1")).token as string;
      const body = await api("user/v3/user_update_password", { oldpassword: "oldpass1", newpassword: "newpass1", rePassword: "newpass1" }, tokens.before1);
      tokens.changed = body.token as string;
    },
    async (c) => {
      expect(await signInCode(c, "change@example.com", "oldpass1")).toBe(403);
      expect(await signInCode(c, "change@example.com", "newpass1")).toBe(200);
      // Both earlier sessions must be refused, even the one that asked for the change; the token
      // from its answer is the one that goes on working.
      expect([await profileStatus(c, tokens.before1), await profileStatus(c, tokens.before2), await profileStatus(c, tokens.changed)]).toEqual([401, 401, 200]);
    },
  ],
  [
    "user/destory_account",
    async () => {
      // Made only to be deleted, which leaves the demo accounts in place.
      await cloud.makeAccount("gone@example.com", "secret1");
      await api("user/destory_account", {}, (await signIn(cloud, "gone@example.com", "secret1")).token as string);
    },
    async (c) => expect(await signInCode(c, "gone@example.com", "secret1")).toBe(403),
  ],
];

// In order: a step may rely on the ones before it.
it.each(steps)("a restart keeps %s", async (_what, act, check) => {
  await act();
  // The copy is started right after the action's last answer, with no pause and no stop of the
  // first cloud, so a save put off until later or until shutdown would show up as a failed check.
  after = await startFromDisk(cloud);
  await check(after);
  // Ends this copy before the next step starts its own.
  await after.dispose();
});
