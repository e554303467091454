// @vitest-environment jsdom
// The WebSocket transport as a browser runs it: the client library reads the page's WebSocket.
import { WebSocketServer } from "ws";
import { afterEach, expect, it } from "vitest";
import { createMqttClient, setMqttTransport, webSocketTransport } from "./mqtt_transport";

afterEach(() => {
  setMqttTransport(null);
});

// A broker stand-in on loopback that answers CONNECT with its packets cut across messages.
it("reads packets over a WebSocket however the messages split them", async () => {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  const publish = (topic: string, payload: string) => {
    const t = Buffer.from(topic);
    const body = Buffer.concat([Buffer.from([0, t.length]), t, Buffer.from(payload)]);
    return Buffer.concat([Buffer.from([0x30, body.length]), body]);
  };
  const [a, b, c] = [publish("t/a", "first"), publish("t/b", "second"), publish("t/c", "third")];
  server.on("connection", (ws) =>
    ws.once("message", () => {
      // CONNACK with half of the first packet, its other half, then two packets in one message.
      ws.send(Buffer.concat([Buffer.from([0x20, 2, 0, 0]), a.subarray(0, 4)]));
      ws.send(a.subarray(4));
      ws.send(Buffer.concat([b, c]));
    }),
  );
  try {
    setMqttTransport(webSocketTransport(`ws://127.0.0.1:${port}/`));
    const client = await createMqttClient({ host: "127.0.0.1", port, secure: false }, { reconnectPeriod: 0 });
    const got: string[] = [];
    const all = new Promise<void>((resolve) =>
      client.on("message", (topic, payload) => {
        got.push(`${topic} ${payload.toString()}`);
        if (got.length === 3) resolve();
      }),
    );
    client.connect();
    await all;
    expect(got).toEqual(["t/a first", "t/b second", "t/c third"]);
    await client.endAsync(true);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
