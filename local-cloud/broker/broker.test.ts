/*
 * Checks the broker through MQTT clients over TLS and WebSocket: which topics a connection may
 * use, what a forbidden publish leads to, how a restart looks to a client, and which device
 * reports are kept. One demo cloud is started up front and shared, so shares and reports made in
 * one test remain for the next. Clients opened through the local connect helper are closed after
 * each test. The closing table calls readReport directly, without a connection.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import mqtt, { type MqttClient } from "mqtt";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { clientTopic, serverTopic, userTopic } from "../access";
import { connectBroker, granted, signIn, startTestCloud } from "../test_support";
import type { BrokerKey } from "../store";
import { MAX_REPORT_BYTES, readReport } from "./broker";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let demoKey: BrokerKey;
let friendUid: number;
let friendKey: BrokerKey;
const clients: MqttClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "demo" });
  demoKey = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
  const friend = await cloud.makeAccount("friend@example.com", "secret1");
  friendUid = friend.uid;
  friendKey = friend.auth;
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no client is ended
  // twice. The forced end does not wait for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});
afterAll(() => cloud.dispose());

type Transport = "tls" | "ws";
/**
 * Takes any key pair, so accounts and devices sign in the same way. A refused login rejects before
 * the push and leaves nothing to close.
 */
async function connect(key: BrokerKey, transport: Transport = "tls", extra: mqtt.IClientOptions = {}): Promise<MqttClient> {
  const c = await connectBroker(cloud, key, transport, extra);
  clients.push(c);
  return c;
}

describe.each<Transport>(["tls", "ws"])("access over %s", (transport) => {
  it("grants an account its own topics and refuses everything else", async () => {
    const c = await connect(friendKey, transport);
    const demoDevice = cloud.state.devices[0];
    // The numbers are SUBACK codes: 0 grants the subscription at QoS 0, 128 refuses it.
    expect(await granted(c, userTopic(friendUid))).toBe(0);
    expect(await granted(c, userTopic(cloud.demo.uid))).toBe(128);
    expect(await granted(c, serverTopic(demoDevice))).toBe(128);
    // The broker compares topic strings exactly, so a wildcard equals none of the account's own
    // topics.
    expect(await granted(c, "hx/#")).toBe(128);
    expect(await granted(c, "user/+/client")).toBe(128);

    const owner = await connect(demoKey, transport);
    expect(await granted(owner, serverTopic(demoDevice))).toBe(0);
    expect(await granted(owner, clientTopic(demoDevice))).toBe(0);
  });
});

describe("broker", () => {
  it("refuses a wrong password", async () => {
    // The text matched is the MQTT client's wording for return code 4, not the broker's own
    // message.
    await expect(connect({ user: demoKey.user, pass: "wrong" })).rejects.toThrow(/Bad username or password/i);
    await expect(connect({ user: "nobody", pass: demoKey.pass })).rejects.toThrow(/Bad username or password/i);
  });

  it("drops a client that publishes on another account's device, and nothing is delivered", async () => {
    const device = cloud.state.devices[1];
    const owner = await connect(demoKey);
    await owner.subscribeAsync(clientTopic(device), { qos: 0 });
    const seen: string[] = [];
    owner.on("message", (_t, p) => seen.push(p.toString()));

    const intruder = await connect(friendKey);
    // Listens before publishing, so the close cannot be missed.
    const closed = new Promise<void>((r) => intruder.once("close", () => r()));
    intruder.publish(clientTopic(device), JSON.stringify({ c: "SW", on: 1 }));
    await closed;

    // The marker goes out after the intruder is gone. A delivered command would stand in the list
    // too, and the exact comparison would fail.
    await owner.publishAsync(clientTopic(device), "marker");
    await expect.poll(() => seen).toEqual(["marker"]);
  });

  it("opens a shared device's topics once the share is accepted", async () => {
    // Skips the first two devices, since other tests expect the friend to have no access to them.
    const [, , pending, accepted] = cloud.state.devices;
    await cloud.shareDevice(pending.id, friendUid, false);
    await cloud.shareDevice(accepted.id, friendUid, true);
    const c = await connect(friendKey);
    expect(await granted(c, serverTopic(pending))).toBe(128);
    expect(await granted(c, serverTopic(accepted))).toBe(0);
    expect(await granted(c, clientTopic(accepted))).toBe(0);
  });

  it("gives a device its own two topics only", async () => {
    const [mine, other] = cloud.state.devices;
    const c = await connect(mine.auth);
    expect(await granted(c, clientTopic(mine))).toBe(0);
    expect(await granted(c, serverTopic(mine))).toBe(0);
    expect(await granted(c, clientTopic(other))).toBe(128);
    expect(await granted(c, userTopic(cloud.demo.uid))).toBe(128);
  });

  it("lets clients reconnect after a restart, on the same port", async () => {
    const port = cloud.mqttPort;
    const c = await connect(demoKey, "tls", { reconnectPeriod: 100 });
    // The first connection is already up, so this catches the reconnect. It must be set before the
    // restart begins.
    const back = new Promise<void>((r) => c.once("connect", () => r()));
    await cloud.restartBroker();
    await back;
    expect(cloud.mqttPort).toBe(port);
    expect(await granted(c, userTopic(cloud.demo.uid))).toBe(0);
  });

  it("stores no report too deep or too large to keep, and keeps serving", async () => {
    const device = cloud.state.devices[0];
    const c = await connect(device.auth);
    // At 200,014 bytes this is also over the size limit, so readReport returns null before
    // parsing; the table below tests depth on its own.
    const deep = '{"t":"M","x":' + "[".repeat(100_000) + "]".repeat(100_000) + "}";
    const large = JSON.stringify({ t: "M", x: "y".repeat(MAX_REPORT_BYTES) });
    for (const payload of [deep, large]) await c.publishAsync(serverTopic(device), payload, { qos: 1 });
    await c.publishAsync(serverTopic(device), JSON.stringify({ t: "M", on: 1, mark: "kept" }), { qos: 1 });
    await expect.poll(() => device.lastMsg.mark).toBe("kept");
    // The state still writes, and the API still answers.
    const savedReport = () =>
      (JSON.parse(readFileSync(join(cloud.dataDir, "state.json"), "utf8")) as { devices: { lastMsg: unknown }[] }).devices[0].lastMsg;
    // Polled because the file may be written later than the state in memory changes.
    await expect.poll(savedReport).toEqual({ t: "M", on: 1, mark: "kept" });
    expect((await signIn(cloud)).token).toBeTruthy();
  });
});

// The JSON around the filler takes 16 bytes, so the second row is exactly 65,536 bytes and the
// third 65,537. The nested row has only 214 bytes, so depth alone refuses it.
it.each([
  ["a map", '{"t":"M","on":1}', { t: "M", on: 1 }],
  ["a map of the largest size", JSON.stringify({ t: "M", x: "y".repeat(MAX_REPORT_BYTES - 16) }), "map"],
  ["one byte larger", JSON.stringify({ t: "M", x: "y".repeat(MAX_REPORT_BYTES - 15) }), null],
  ["nested 100 deep", '{"t":"M","x":' + "[".repeat(100) + "]".repeat(100) + "}", null],
  ["a list", "[1]", null],
  ["no JSON", "M", null],
])("reads a report that is %s", (_, text, expected) => {
  const got = readReport(Buffer.from(text, "utf8"));
  // "map" stands for any accepted map, which spares the table a second copy of the large text.
  if (expected === "map") expect(got?.t).toBe("M");
  else expect(got).toEqual(expected);
});
