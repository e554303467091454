// npm start's ports: set by environment variables, and a port that is taken says which to set.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { holdPortForFile } from "../local-cloud/test_support";
import { portsFromEnv } from "./start_ports.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// An empty variable counts as unset, so the third case gets the default 8483, and spaces around a
// number are ignored: " 9484 " gives 9484.
it.each([
  [{}, { http: 8480, mqtt: 1315, ws: 8483, device: 8484 }],
  [{ LOCAL_CLOUD_HTTP_PORT: "9480", LOCAL_CLOUD_MQTT_PORT: "9315", LOCAL_CLOUD_WS_PORT: "9483", LOCAL_CLOUD_DEVICE_PORT: " 9484 " }, { http: 9480, mqtt: 9315, ws: 9483, device: 9484 }],
  [{ LOCAL_CLOUD_WS_PORT: "" }, { http: 8480, mqtt: 1315, ws: 8483, device: 8484 }],
])("takes the ports from %j", (env, ports) => {
  expect(portsFromEnv(env)).toEqual(ports);
});

// One value per kind of mistake: not a number, below the range, above it, and not whole.
it.each(["http", "0", "70000", "12.5"])("refuses the port %j, naming its variable", (value) => {
  expect(() => portsFromEnv({ LOCAL_CLOUD_MQTT_PORT: value })).toThrow(`LOCAL_CLOUD_MQTT_PORT must be a port number from 1 to 65535, not "${value}"`);
});

/**
 * Called at file level because it registers beforeAll and afterAll hooks. It returns a getter,
 * which works only once beforeAll has run, so call it inside a test.
 */
const heldPort = holdPortForFile();

it("stops before starting anything when a port is taken, and says which variable to set", async () => {
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: ROOT,
    env: { ...process.env, LOCAL_CLOUD_HTTP_PORT: String(heldPort()) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  child.stderr.on("data", (d: Buffer) => (err += d.toString()));
  // Waits for "close" rather than "exit", since "close" comes after the output streams have ended
  // and `err` then holds the whole message.
  const code = await new Promise<number | null>((resolve) => child.once("close", resolve));
  expect(code).toBe(1);
  expect(err).toContain(`npm start: port ${heldPort()} (local-cloud's HTTP API) is taken; set LOCAL_CLOUD_HTTP_PORT to a free port`);
});
