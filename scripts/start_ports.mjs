// The ports `npm start` gives local-cloud: each has a default and an environment variable.
import { createServer } from "node:net";

export const PORTS = [
  { key: "http", flag: "--http-port", variable: "LOCAL_CLOUD_HTTP_PORT", fallback: 8480, what: "HTTP API" },
  { key: "mqtt", flag: "--mqtt-port", variable: "LOCAL_CLOUD_MQTT_PORT", fallback: 1315, what: "MQTT over TLS" },
  { key: "ws", flag: "--ws-port", variable: "LOCAL_CLOUD_WS_PORT", fallback: 8483, what: "MQTT over WebSocket" },
  { key: "device", flag: "--device-port", variable: "LOCAL_CLOUD_DEVICE_PORT", fallback: 8484, what: "access-point device" },
];

/** The four ports from `env`; throws, naming the variable, for a value that is no port. */
export function portsFromEnv(env) {
  const ports = {};
  for (const p of PORTS) {
    const text = (env[p.variable] ?? "").trim();
    const n = text === "" ? p.fallback : Number(text);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${p.variable} must be a port number from 1 to 65535, not "${text}"`);
    ports[p.key] = n;
  }
  return ports;
}

const free = (host, port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });

/** Why `ports` cannot all be had on `host`: the first one taken, and the variable that moves it; null when all are free. */
export async function takenPortProblem(ports, host = "127.0.0.1") {
  for (const p of PORTS) {
    if (!(await free(host, ports[p.key]))) {
      return `port ${ports[p.key]} (local-cloud's ${p.what}) is taken; set ${p.variable} to a free port, for example ${p.variable}=${ports[p.key] + 10000} npm start`;
    }
  }
  return null;
}
