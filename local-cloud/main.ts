// npm run cloud -- --data DIR --http-port 8480 --mqtt-port 1315 --ws-port 8483 --device-port 8484 [--scenario demo|empty] [--no-devices] (--help lists them)
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { startLocalCloud, type Scenario } from "./index";

/**
 * Checked at run time against --scenario, since the type alone does not exist once the program
 * runs.
 */
const scenarios: Scenario[] = ["demo", "empty"];

const USAGE = `Usage: node --import tsx local-cloud/main.ts --data DIR [options]

  --data DIR            folder of the state file and the test certificates (required)
  --http-port N         REST API, job service and files (default 8480)
  --mqtt-port N         MQTT broker over TLS (default 1315)
  --ws-port N           MQTT broker over WebSocket (default 8483)
  --device-port N       the access-point device's API, for adding a device (default 8484)
  --scenario NAME       what a new state starts with: demo (two demo accounts and devices) or empty
  --no-devices          run no simulated devices
  -h, --help            print this and exit

Port 0 picks a free port. LOCAL_CLOUD_DEMO_ACCOUNT, LOCAL_CLOUD_DEMO_PASSWORD,
LOCAL_CLOUD_DEMO2_ACCOUNT and LOCAL_CLOUD_DEMO2_PASSWORD set the demo sign-ins; VITE_APP_SECRET,
VITE_SIGN_TOKEN_MARKER and VITE_SIGN_TIME_MARKER the request signature (as the app's .env).`;

/** The option that asked for a port that turned out to be taken. */
let portFlags = new Map<number, string>();

/**
 * An absent option gives the fallback, and text that is no whole number from 0 to 65535 throws.
 * "0" passes and gives 0, while "70000" and "80.5" are refused with the option's name in the
 * message.
 */
function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number, not ${value}`);
  return n;
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option or a stray word throws an error whose code
  // starts with ERR_PARSE_ARGS, which the handler at the end answers with a hint. Ports arrive as
  // strings because it knows only strings and booleans.
  const { values } = parseArgs({
    options: {
      data: { type: "string" },
      "http-port": { type: "string" },
      "mqtt-port": { type: "string" },
      "ws-port": { type: "string" },
      "device-port": { type: "string" },
      scenario: { type: "string" },
      "no-devices": { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  });
  // Comes before the --data check, so --help works on its own.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (!values.data) throw new Error("--data DIR is required (the folder of the state file); --help lists the options");
  const scenario = (values.scenario ?? "demo") as Scenario;
  // The cast above checks nothing; after this line the value really is one of the listed names.
  if (!scenarios.includes(scenario)) throw new Error(`--scenario must be one of ${scenarios.join(", ")}`);

  const ports = {
    httpPort: port("http-port", values["http-port"], 8480),
    mqttPort: port("mqtt-port", values["mqtt-port"], 1315),
    wsPort: port("ws-port", values["ws-port"], 8483),
    devicePort: port("device-port", values["device-port"], 8484),
  };
  // Filled before the cloud starts, because the error handler outside main reads it when a port
  // fails to open. The number is the key, so if two options name the same port, the later entry
  // wins: 9000 for both HTTP and WebSocket yields --ws-port.
  portFlags = new Map([
    [ports.httpPort, "--http-port"],
    [ports.mqttPort, "--mqtt-port"],
    [ports.wsPort, "--ws-port"],
    [ports.devicePort, "--device-port"],
  ]);
  const cloud = await startLocalCloud({
    dataDir: values.data,
    ...ports,
    // A person walks through the wizard: the phone "joins" the access point and leaves it again.
    accessPoint: { followWizard: true, joinDelayMs: 2000 },
    scenario,
    devices: !values["no-devices"],
    // Nothing is mailed from here: this terminal stands in for the SMS or mailbox.
    onVerifyCode: (account, code) => console.log(`local-cloud: verify code for ${account}: ${code}`),
  });

  console.log(`local-cloud: API ${cloud.apiUrl}, jobs ${cloud.jobUrl}`);
  console.log(`local-cloud: MQTT over TLS ${cloud.mqttHost}:${cloud.mqttPort}, WebSocket ${cloud.wsUrl}`);
  console.log(`local-cloud: ${cloud.simDevices().length} simulated devices running`);
  console.log(`local-cloud: a new ${cloud.accessPoint.productName} waits to be added on its access point ${cloud.deviceUrl}`);
  console.log(`local-cloud: demo sign-in ${cloud.demo.account} / ${cloud.demo.password}`);
  console.log(`local-cloud: second demo sign-in ${cloud.demo2.account} / ${cloud.demo2.password} (to share devices with)`);
  // process.send exists only when a parent started this process with a message channel; otherwise
  // the call is skipped. It comes after startup so that the URLs are those of the running cloud.
  process.send?.({
    ready: true,
    httpUrl: cloud.httpUrl,
    wsUrl: cloud.wsUrl,
    deviceUrl: cloud.deviceUrl,
    demo: { account: cloud.demo.account, password: cloud.demo.password },
    demo2: { account: cloud.demo2.account, password: cloud.demo2.password },
  });

  // Typed commands (from this terminal, or passed on by `npm start`): the stand-in for the
  // desktop PC client's own sign-in and binding.
  const command = (line: string) => {
    // "pc-bind  Study   PC" gives the verb "pc-bind" and the target "Study PC", since runs of
    // spaces shrink to one. A blank line gives an empty verb and is ignored.
    const [verb, ...rest] = line.trim().split(/\s+/);
    const target = rest.join(" ");
    if (verb === "") return;
    if (verb !== "pc-bind" || target === "") {
      console.log('local-cloud: commands: "pc-bind <device name or token>" binds a simulated PC client to a PC monitor or boot card');
      return;
    }
    // Not awaited, so further commands can come in meanwhile. The second callback keeps a failed
    // binding from becoming an unhandled rejection, which would end the process.
    cloud.bindPcClient(target).then(
      (c) => console.log(`local-cloud: a simulated PC client is bound to ${c.record.deviceName} and running`),
      (e: unknown) => console.log(`local-cloud: pc-bind failed: ${(e as Error).message}`),
    );
  };
  // Without a terminal, standard input is left alone and commands come only as messages from the
  // parent.
  if (process.stdin.isTTY) createInterface({ input: process.stdin }).on("line", command);
  process.on("message", (m: unknown) => {
    if (m && typeof m === "object" && typeof (m as { command?: unknown }).command === "string") command((m as { command: string }).command);
  });
  console.log('local-cloud: type "pc-bind <device name or token>" to bind a simulated PC client');

  // Ctrl+C may be pressed twice, or a signal may arrive along with the parent's disconnect. The
  // flag lets the first one stop the cloud and drops the rest.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cloud.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`local-cloud: stop failed: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending at once on these signals, so the process lives
  // until stop reaches one of its exits.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // Fires when the channel to the parent closes, so the cloud does not outlive the program that
  // started it.
  process.on("disconnect", stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException & { port?: number };
  // Node puts the port on a failed listen. With 8480 taken and no options given, the map yields
  // --http-port; other errors leave the flag undefined and print their own message.
  const flag = err.code === "EADDRINUSE" && err.port !== undefined ? portFlags.get(err.port) : undefined;
  const hint = err.code?.startsWith("ERR_PARSE_ARGS") ? " (--help lists the options)" : "";
  console.error(flag ? `local-cloud: port ${err.port} is taken; give ${flag} another port` : `local-cloud: ${err.message}${hint}`);
  process.exit(1);
});
