/*
 * Follows shares through the HTTP API and the MQTT broker on one test cloud: the owner offers a
 * device, the friend answers, and the owner withdraws. Results are checked in both accounts' lists
 * and in what each broker client receives. The tests share state and depend on their order. The
 * first two withdraw their shares at the end, because the last one compares the friend's complete
 * share list with the two devices it offers itself.
 */
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientTopic, serverTopic } from "../access";
import type { BrokerKey, DeviceRecord } from "../store";
import { connectBroker, granted, post, signIn, startTestCloud } from "../test_support";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let owner = "";
let friend = "";
let friendUid = 0;
/**
 * Filled by `connect`, so that `afterAll` can close the connections a test opened even when that
 * test failed halfway.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  owner = (await signIn(cloud)).token as string;
  friend = (await signIn(cloud, cloud.demo2.account, cloud.demo2.password)).token as string;
  friendUid = cloud.demo2.uid;
});
afterAll(async () => {
  // Clients are closed before the cloud goes down; `true` forces the close without waiting for
  // messages still in flight.
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await cloud.dispose();
});

/**
 * Signs each request, including those to routes that ask for a token only, so one helper serves
 * both kinds.
 */
const call = async (path: string, body: Record<string, unknown>, token: string) =>
  (await post(cloud.apiUrl, path, body, { token, signed: true })).json;
const shareList = async (token: string) => (await call("device/share_list", {}, token)).body as { myShare: Record<string, unknown>[]; shareMe: Record<string, unknown>[] };
const deviceList = async (token: string) => (await call("device/v3/device_list", {}, token)).body as { deviceList: Record<string, unknown>[]; sharMeDeviceCount: number };
/**
 * Expects the demo account to own a device of this type; the `!` hides a miss, which would surface
 * only when the caller uses the result.
 */
const ownDevice = (type: string): DeviceRecord => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;

async function connect(key: BrokerKey): Promise<MqttClient> {
  const c = await connectBroker(cloud, key);
  clients.push(c);
  return c;
}

/** Every message a client receives on a topic, as text. */
function inbox(c: MqttClient, topic: string): string[] {
  // The array is returned at once and keeps filling as messages arrive, so callers poll its
  // length. This only listens: the caller has to subscribe the client, and must call this before
  // publishing or early messages are lost.
  const got: string[] = [];
  c.on("message", (t, payload) => {
    if (t === topic) got.push(payload.toString("utf8"));
  });
  return got;
}

/**
 * Has no limit of its own; a condition that is not met ends with the test runner's timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
};

describe("a share, from the owner's offer to its withdrawal", () => {
  it("reaches the receiver's list and broker access only once accepted, and loses both when withdrawn", async () => {
    const light = ownDevice("LED_SWITCH");
    // The account as a person might type it: the cloud finds it without regard to case.
    const offered = await call("device/v2/share_add", { devToken: light.token, account: cloud.demo2.account.toUpperCase() }, owner);
    expect(offered.code).toBe(200);

    const waiting = await shareList(friend);
    expect(waiting.shareMe).toEqual([expect.objectContaining({ deviceName: light.deviceName, agree: false, shareNickname: "Demo" })]);
    expect((await shareList(owner)).myShare).toEqual([expect.objectContaining({ deviceName: light.deviceName, toShareNickname: "Demo 2" })]);
    // A waiting offer is counted for the receiver while the device itself stays out of the list.
    expect((await deviceList(friend)).sharMeDeviceCount).toBe(1);
    expect((await deviceList(friend)).deviceList).toEqual([]);

    const receiver = await connect(cloud.state.accounts.find((a) => a.uid === friendUid)!.auth);
    const ownerLink = await connect(cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth);
    const device = await connect(light.auth);
    // 128 is MQTT's failure code for a subscription, so a share that is merely waiting does not
    // open the topic. The 0 expected further down means granted at QoS 0.
    expect(await granted(receiver, serverTopic(light))).toBe(128);

    const shareId = waiting.shareMe[0].id;
    expect((await call("device/share_agree", { shareId, agree: 1 }, friend)).code).toBe(200);
    expect((await deviceList(friend)).deviceList).toEqual([expect.objectContaining({ token: light.token, share: 1 })]);
    // The count covers offers still waiting for an answer, so accepting brings it back to 0.
    expect((await deviceList(friend)).sharMeDeviceCount).toBe(0);

    // Accepted: the receiver hears the device's reports and its commands reach the device.
    expect(await granted(receiver, serverTopic(light))).toBe(0);
    // The owner listens as a control: its copy of a report later proves that the broker did
    // deliver it.
    expect(await granted(ownerLink, serverTopic(light))).toBe(0);
    await device.subscribeAsync(clientTopic(light));
    const heard = inbox(receiver, serverTopic(light));
    const ownerHeard = inbox(ownerLink, serverTopic(light));
    const commands = inbox(device, clientTopic(light));
    await device.publishAsync(serverTopic(light), '{"t":"M","ps":1}');
    await until(() => heard.length === 1);
    // The other direction: the receiver publishes to the topic that the device itself is
    // subscribed to.
    await receiver.publishAsync(clientTopic(light), '{"c":"SW","s":1}');
    await until(() => commands.length === 1);

    // Withdrawn: the subscription made while it was shared delivers nothing more.
    const withdrawn = await call("device/share_delete", { id: (await shareList(owner)).myShare[0].id }, owner);
    expect(withdrawn.code).toBe(200);
    await device.publishAsync(serverTopic(light), '{"t":"M","ps":0}');
    // The owner's second message shows that the broker has handled the report. The pause after it
    // gives a wrong delivery to the receiver time to show up, since an absence cannot be waited
    // for.
    await until(() => ownerHeard.length === 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toHaveLength(1);
    expect((await deviceList(friend)).deviceList).toEqual([]);
    expect((await shareList(friend)).shareMe).toEqual([]);
  });

  // An answer of 0 puts the status back to waiting and keeps the record, so the same share could
  // be accepted again until the owner withdraws it.
  it("refusing an accepted share takes the device away and leaves the share waiting", async () => {
    const outlet = ownDevice("POWER_SWITCH");
    await call("device/v2/share_add", { devToken: outlet.token, account: cloud.demo2.account }, owner);
    const shareId = (await shareList(friend)).shareMe[0].id;
    await call("device/share_agree", { shareId, agree: 1 }, friend);
    expect((await deviceList(friend)).deviceList).toHaveLength(1);
    expect((await call("device/share_agree", { shareId, agree: 0 }, friend)).code).toBe(200);
    expect((await deviceList(friend)).deviceList).toEqual([]);
    expect((await shareList(friend)).shareMe).toEqual([expect.objectContaining({ id: shareId, agree: false })]);
    // Clears the share away, since a later test expects only its own in the friend's list.
    await call("device/share_delete", { id: shareId }, owner);
  });
});

describe("refusals", () => {
  // Bodies and tokens are functions because the table is built while tests are being collected,
  // before `beforeAll` has started the cloud and signed anyone in.
  it.each([
    ["sharing with the owner's own account", "device/v2/share_add", () => ({ devToken: ownDevice("PLANT").token, account: cloud.demo.account }), () => owner, 400],
    ["sharing with an unknown account", "device/v2/share_add", () => ({ devToken: ownDevice("PLANT").token, account: "nobody@example.com" }), () => owner, 404],
    ["sharing a device of another account", "device/v2/share_add", () => ({ devToken: ownDevice("PLANT").token, account: cloud.demo.account }), () => friend, 404],
    ["a multi-share with a device the account no longer holds", "device/v2/share_add_multi", () => ({ account: cloud.demo2.account, ids: [ownDevice("PLANT").id, 9999] }), () => owner, 404],
    ["a multi-share without devices", "device/v2/share_add_multi", () => ({ account: cloud.demo2.account, ids: [] }), () => owner, 400],
    ["the receiver withdrawing", "device/share_delete", () => ({ id: 1 }), () => friend, 404],
    ["an answer other than 0 or 1", "device/share_agree", () => ({ shareId: 1, agree: 2 }), () => friend, 400],
  ])("%s answers %i and shares nothing", async (_name, path, body, token, code) => {
    // Compares with the count beforehand, so the check holds whatever shares exist already. For
    // the multi-share row it also shows that the valid first device was not shared before the
    // second one failed.
    const before = cloud.state.shares.length;
    expect((await call(path, body(), token())).code).toBe(code);
    expect(cloud.state.shares).toHaveLength(before);
  });

  it("a second share of one device with one account is refused; a multi-share skips it", async () => {
    const plant = ownDevice("PLANT");
    const pc = ownDevice("BOOT_SWITCH");
    expect((await call("device/v2/share_add", { devToken: plant.token, account: cloud.demo2.account }, owner)).code).toBe(200);
    expect((await call("device/v2/share_add", { devToken: plant.token, account: cloud.demo2.account }, owner)).code).toBe(409);
    // The plant is already shared and gets skipped, so this request adds only the other device and
    // still answers 200, where the single route answered 409.
    expect((await call("device/v2/share_add_multi", { account: cloud.demo2.account, ids: [plant.id, pc.id] }, owner)).code).toBe(200);
    // Names are compared in the order the shares were added; a second share of the plant would
    // appear as an extra entry.
    expect((await shareList(friend)).shareMe.map((s) => s.deviceName)).toEqual([plant.deviceName, pc.deviceName]);
  });
});
