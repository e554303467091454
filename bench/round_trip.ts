// A command published with simplaePub to a simulated device, and its report applied to the
// registry, through local-cloud's broker over TLS on loopback; beside it, the same command and
// report through a bare mqtt.js client that only parses the answer, the two taking turns. Each
// has a light of its own, so neither handles the other's reports while it is timed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqttjs from "mqtt";
import { startLocalCloud } from "../local-cloud/index";
import { Config } from "../src/config";
import { DeviceModel } from "../src/model/device";
import { getTK } from "../src/states/mqtt_common";
import { MQTTController } from "../src/states/mqtt_state";

const COMMANDS = 1000;

export interface RoundTripFigures {
  commands: number;
  p50: number;
  p99: number;
  /** The bare client's, over the same broker and device. */
  bareP50: number;
  bareP99: number;
}

export async function runRoundTrip(commands = COMMANDS): Promise<RoundTripFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), "bench-cloud-"));
  const cloud = await startLocalCloud({ dataDir, mqttPort: 0 });
  const mqtt = new MQTTController();
  let bare: ReturnType<typeof mqttjs.connect> | null = null;
  try {
    Config.configure({ mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, secure: true, ca: cloud.caPem } });
    mqtt.host = cloud.mqttHost;
    mqtt.port = cloud.mqttPort;
    const account = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!;
    const record = cloud.state.devices.find((d) => d.ownerUid === account.uid && d.type === "LED_SWITCH")!;
    const bareRecord = await cloud.bindDevice(account.uid, { type: "LED_SWITCH", deviceName: "Bench light" });
    const bareDevice = DeviceModel.fromJson({ token: bareRecord.token, productName: bareRecord.productName, type: bareRecord.type });
    const device = DeviceModel.fromJson({ token: record.token, productName: record.productName, type: record.type });
    mqtt.devices = new Map([[device.token, device]]);
    await mqtt.connectOfficeServer({ userInfo: { value: { uid: account.uid, authKey: account.auth.user, authSecret: account.auth.pass } } });
    if (mqtt.state.value !== 1) throw new Error("the link did not connect");
    mqtt.topics = [device.serverTopic];
    await mqtt.officeSubscribeTopic();

    // The bare client: the same credentials, a light of the same kind, JSON.parse and nothing
    // more. Both stay connected and take turns command by command, so both meet the same broker
    // and machine.
    bare = mqttjs.connect({
      protocol: "mqtts",
      host: cloud.mqttHost,
      port: cloud.mqttPort,
      ca: cloud.caPem,
      rejectUnauthorized: true,
      username: account.auth.user,
      password: account.auth.pass,
      clientId: `bench_bare_${process.pid}`,
      reconnectPeriod: 0,
      protocolVersion: 4,
    });
    const client = bare;
    await new Promise<void>((resolve, reject) => {
      client.once("connect", () => resolve());
      client.once("error", reject);
    });
    await client.subscribeAsync(bareDevice.serverTopic, { qos: 0 });

    // Each side's waiters for the "M" report that shows its light on (true) or off. The
    // subscription pass asks the device for its state too, so an answer to an earlier request
    // may still be on its way: only a report showing what was asked ends a wait.
    type Waiter = { on: boolean; done: () => void };
    const appWaiters: Waiter[] = [];
    const bareWaiters: Waiter[] = [];
    const settle = (waiters: Waiter[], on: boolean) => {
      for (let i = waiters.length - 1; i >= 0; i--) {
        if (waiters[i].on !== on) continue;
        const [w] = waiters.splice(i, 1);
        w.done();
      }
    };
    let bareState: boolean | null = null;
    mqtt.listenUpdate(`device_${device.token}`, () => {
      if (device.flowMsg.t === "M") settle(appWaiters, device.powerOn);
    });
    client.on("message", (_topic, payload) => {
      const report = JSON.parse(payload.toString()) as { t?: string; ps?: number };
      if (report.t !== "M") return;
      bareState = report.ps === 1;
      settle(bareWaiters, bareState);
    });
    const seen = (waiters: Waiter[], on: boolean) => new Promise<void>((done) => waiters.push({ on, done }));
    const bareCommand = (c: string, extra: Record<string, unknown> = {}) =>
      client.publish(bareDevice.clientTopic, JSON.stringify({ c, tk: getTK(bareDevice.token, bareDevice.productName, c), ...extra }));

    // Each light's state, as its answer to a state request shows it.
    await new Promise<void>((resolve, reject) => {
      const stop = mqtt.listenUpdate(`device_${device.token}`, () => {
        if (device.flowMsg.t !== "M") return;
        stop();
        resolve();
      });
      void mqtt.simplaePub("M", device).then((sent) => (sent ? undefined : reject(new Error("not published"))));
    });
    await new Promise<void>((resolve) => {
      const asked = () => (bareState === null ? undefined : (client.off("message", asked), resolve()));
      client.on("message", asked);
      bareCommand("M");
    });
    const state = { app: device.powerOn, bare: bareState as unknown as boolean };
    /** One command from one side, timed until that side has the report of its light. */
    const once = async (side: "app" | "bare"): Promise<number> => {
      const want = !state[side];
      const s = want ? 2 : 1;
      const mine = seen(side === "app" ? appWaiters : bareWaiters, want);
      const start = process.hrtime.bigint();
      if (side === "app") {
        const published = mqtt.simplaePub("SW", device, { para: { s } });
        const failed = published.then((sent) => (sent ? new Promise<never>(() => {}) : Promise.reject(new Error("not published"))));
        await Promise.race([mine, failed]);
      } else {
        bareCommand("SW", { s });
        await mine;
      }
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      state[side] = want;
      return ms;
    };

    // A first command of each before timing.
    await once("app");
    await once("bare");
    const times: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < commands; i++) {
      // Each side goes first in every other pair.
      const order = i % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const);
      for (const side of order) (side === "app" ? times : bareTimes).push(await once(side));
    }

    const pick = (xs: number[], q: number) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    };
    return { commands, p50: pick(times, 0.5), p99: pick(times, 0.99), bareP50: pick(bareTimes, 0.5), bareP99: pick(bareTimes, 0.99) };
  } finally {
    bare?.end(true);
    await mqtt.stopOfficeServer();
    Config.configure(null);
    await cloud.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
