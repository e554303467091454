/*
 * Checks that MQTT over WebSocket carries each MQTT packet as a single message and that
 * PacketFramer cuts a byte stream at packet boundaries. The first test speaks raw MQTT through a
 * plain WebSocket while a device publishes reports, then compares the received bytes with packets
 * built by the helpers here. The second feeds chunks straight to the framer and needs nothing from
 * the shared cloud.
 */
import { WebSocket } from "ws";
import { afterAll, beforeAll, expect, it } from "vitest";
import { serverTopic } from "../access";
import { connectBroker, startTestCloud, type TestCloud } from "../test_support";
import { PacketFramer } from "./ws_stream";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ scenario: "demo" });
});
afterAll(() => cloud.dispose());

// Packets written out by hand, so the test does not read them with the code it checks.
const text = (s: string) => {
  const b = Buffer.from(s, "utf8");
  return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
};
/**
 * Seven bits per byte, lowest first, with the top bit set while more follow: 300 gives 44 | 0x80 =
 * 0xac, then 2. The do loop still writes one byte for 0.
 */
const remainingLength = (n: number) => {
  const out: number[] = [];
  do {
    out.push((n % 128) | (n >= 128 ? 0x80 : 0));
    n = Math.floor(n / 128);
  } while (n > 0);
  return Buffer.from(out);
};
const packet = (first: number, body: Buffer) => Buffer.concat([Buffer.from([first]), remainingLength(body.length), body]);
const connectPacket = (user: string, pass: string) =>
  // MQTT 3.1.1, user name, password and a clean session, 60 s keep-alive.
  packet(0x10, Buffer.concat([text("MQTT"), Buffer.from([4, 0xc2, 0, 60]), text("raw-ws-reader"), text(user), text(pass)]));
const subscribePacket = (topic: string) => packet(0x82, Buffer.concat([Buffer.from([0, 1]), text(topic), Buffer.from([0])]));

it("sends each MQTT packet as one WebSocket message, small and large alike", async () => {
  const device = cloud.state.devices[0];
  const key = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.auth;
  const ws = new WebSocket(cloud.wsUrl, "mqtt");
  const messages: Buffer[] = [];
  ws.on("message", (data: Buffer) => messages.push(data));
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  ws.send(connectPacket(key.user, key.pass));
  ws.send(subscribePacket(serverTopic(device)));
  // Both answers must be in before the device publishes, or a QoS 0 report could go out before the
  // subscription exists and be lost.
  await expect.poll(() => messages.length).toBe(2);

  // Lengths that take one, two and three bytes to write, sent in one burst.
  const reports = [{ t: "M", ps: 1 }, { t: "M", x: "y".repeat(300) }, { t: "M", x: "z".repeat(40_000) }].map((r) => JSON.stringify(r));
  const dev = await connectBroker(cloud, device.auth);
  for (const r of reports) dev.publish(serverTopic(device), r, { qos: 0 });
  await expect.poll(() => messages.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2 + reports.length);
  await dev.endAsync(true);
  ws.close();

  expect(messages[0]).toEqual(Buffer.from([0x20, 2, 0, 0])); // CONNACK, accepted
  expect(messages[1]).toEqual(Buffer.from([0x90, 3, 0, 1, 0])); // SUBACK, QoS 0
  const publishes = messages.slice(2);
  expect(publishes).toHaveLength(reports.length);
  publishes.forEach((m, i) => {
    const body = Buffer.concat([text(serverTopic(device)), Buffer.from(reports[i], "utf8")]);
    // At QoS 0 a publish has no packet id, so the body is just topic and payload.
    expect(m.equals(packet(0x30, body))).toBe(true);
  });
});

// In the last row 0x80, 0x01 means 0 + 1 * 128, so the packet ends after 128 body bytes.
it.each([
  ["in one piece", [[0x20, 2, 0, 0]], 1],
  ["a byte at a time", [[0x30], [5], [0, 1], [0x61], [0x62, 0x63]], 1],
  ["two in one chunk, the third begun", [[0xd0, 0, 0x20, 2, 0, 0, 0x30], [3, 0, 1, 0x61]], 3],
  ["a length of two bytes split between chunks", [[0x30, 0x80], [0x01, ...new Array<number>(128).fill(0)]], 1],
])("cuts a stream at packet boundaries: %s", (_, chunks, count) => {
  const framer = new PacketFramer();
  const out = chunks.flatMap((c) => framer.push(Buffer.from(c)));
  expect(out).toHaveLength(count);
  // No byte may be lost, added or moved.
  expect(Buffer.concat(out)).toEqual(Buffer.concat(chunks.map((c) => Buffer.from(c))));
});
