/*
 * Checks when the MQTT client gets made and how often its library is loaded, with a stub transport
 * or the default one; the transport choice is module state, so it is cleared after each test.
 */
import { afterEach, expect, it } from "vitest";
import { firstFrame } from "../first_frame";
import { createMqttClient, loadMqtt, setMqttTransport, type MqttClient } from "./mqtt_transport";

afterEach(() => {
  setMqttTransport(null);
  firstFrame.reset();
});

const endpoint = { host: "127.0.0.1", port: 1, secure: false };

it("makes the client only once the app's first frame is drawn", async () => {
  const made: string[] = [];
  setMqttTransport(() => (made.push("client"), {} as MqttClient));
  firstFrame.expect();
  const client = createMqttClient(endpoint, {});
  // Gives a client made too early time to show up, since creation is asynchronous even without a
  // frame to wait for.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(made).toEqual([]);
  firstFrame.drawn();
  await client;
  expect(made).toEqual(["client"]);
});

it("makes the client at once where no frame is drawn, loading the library once", async () => {
  const [a, b] = [loadMqtt(), loadMqtt()];
  expect(a).toBe(b);
  // Not connecting yet: the caller attaches its listeners first.
  const client = await createMqttClient(endpoint, { reconnectPeriod: 0 });
  expect(client).toBeInstanceOf((await a).MqttClient);
  expect(client.connected).toBe(false);
});
