// npm start: local-cloud (state kept in .local-cloud-data/) and the app's dev server together.
// Prints the address to open and the demo sign-in; Ctrl-C stops both. The ports are set by
// LOCAL_CLOUD_HTTP_PORT, LOCAL_CLOUD_MQTT_PORT, LOCAL_CLOUD_WS_PORT and LOCAL_CLOUD_DEVICE_PORT.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { PORTS, portsFromEnv, takenPortProblem } from "./start_ports.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
let ports;
try {
  ports = portsFromEnv(process.env);
} catch (e) {
  console.error(`npm start: ${e.message}`);
  process.exit(1);
}
/**
 * This runs before the spawn, so a taken port ends the script with exit code 1 and no child
 * process to clean up.
 */
const taken = await takenPortProblem(ports);
if (taken) {
  console.error(`npm start: ${taken}`);
  process.exit(1);
}

/**
 * The fourth stdio entry opens an IPC channel, which brings the child's ready message here and
 * later carries typed commands back. The child's stdin is ignored, so that channel is its way to
 * get them.
 */
const cloud = spawn(
  process.execPath,
  [
    "--import", "tsx",
    join(root, "local-cloud", "main.ts"),
    "--data", join(root, ".local-cloud-data"),
    ...PORTS.flatMap((p) => [p.flag, String(ports[p.key])]),
  ],
  { cwd: root, stdio: ["ignore", "inherit", "inherit", "ipc"] },
);

/**
 * Whichever comes first settles the promise: a message with a truthy `ready`, or the child's exit.
 * An exit after readiness no longer matters here, so a separate listener handles it below.
 */
const ready = new Promise((resolve, reject) => {
  cloud.on("message", (m) => {
    if (m && m.ready) resolve(m);
  });
  cloud.once("exit", (code) => reject(new Error(`local-cloud ended (exit code ${code}) before it was ready`)));
});

let vite = null;
let stopping = false;
async function stop(code) {
  // Killing local-cloud below fires its exit listener, which calls stop(1). This guard ignores
  // that second call, so Ctrl-C still ends with code 0.
  if (stopping) return;
  stopping = true;
  if (vite) await vite.close().catch(() => undefined);
  // A child ended by a signal keeps a null exitCode, so both fields are checked. Waiting for the
  // exit of a child already gone would hang here.
  if (cloud.exitCode === null && cloud.signalCode === null) {
    const ended = new Promise((r) => cloud.once("exit", r));
    cloud.kill("SIGTERM");
    await ended;
  }
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

try {
  const info = await ready;
  cloud.on("exit", () => void stop(1));
  // These must be set before createServer loads vite.config.ts, because the dev server's proxy
  // takes local-cloud's address from the environment.
  process.env.LOCAL_CLOUD_HTTP = info.httpUrl;
  process.env.LOCAL_CLOUD_WS = info.wsUrl;
  process.env.LOCAL_CLOUD_DEVICE = info.deviceUrl;
  const { createServer } = await import("vite");
  vite = await createServer({ root, configFile: join(root, "vite.config.ts") });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
  console.log("");
  console.log(`  Open ${url}`);
  console.log(`  Demo sign-in: ${info.demo.account} / ${info.demo.password}`);
  console.log(`  Second demo sign-in (share devices with it in another window): ${info.demo2.account} / ${info.demo2.password}`);
  console.log('  Type "pc-bind <device name>" here to bind a simulated PC client to a new PC monitor.');
  console.log("  Ctrl-C stops the app and local-cloud.");
  console.log("");
  // Lines typed here go to local-cloud, which has no terminal of its own.
  const { createInterface } = await import("node:readline");
  createInterface({ input: process.stdin }).on("line", (line) => cloud.send({ command: line }));
} catch (e) {
  console.error(`npm start: ${e.message}`);
  await stop(1);
}
