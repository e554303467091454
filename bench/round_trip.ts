// A command published with simplaePub to a simulated device, and its report applied to the
// registry, through local-cloud's broker over TLS on loopback; beside it, the same command and
// report through a bare mqtt.js client that only parses the answer, run right after.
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
    const device = DeviceModel.fromJson({ token: record.token, productName: record.productName, type: record.type });
    mqtt.devices = new Map([[device.token, device]]);
    await mqtt.connectOfficeServer({ userInfo: { value: { uid: account.uid, authKey: account.auth.user, authSecret: account.auth.pass } } });
    if (mqtt.state.value !== 1) throw new Error("the link did not connect");
    mqtt.topics = [device.serverTopic];
    await mqtt.officeSubscribeTopic();

    // Waits for the "M" report that shows what was asked for. The subscription pass asks the
    // device for its state too, so one answer to an earlier request may still be on its way and
    // must not end a timing.
    let waiting: (() => void) | null = null;
    let shows: () => boolean = () => true;
    mqtt.listenUpdate(`device_${device.token}`, () => {
      if (waiting && device.flowMsg.t === "M" && shows()) waiting();
    });
    const once = (send: () => Promise<boolean>, done: () => boolean = () => true) =>
      new Promise<number>((resolve, reject) => {
        const start = process.hrtime.bigint();
        shows = done;
        waiting = () => {
          waiting = null;
          resolve(Number(process.hrtime.bigint() - start) / 1e6);
        };
        void send().then((sent) => {
          if (!sent) reject(new Error("not published"));
        });
      });

    // Subscription in place and a first answer before timing.
    await once(() => mqtt.simplaePub("M", device));
    const times: number[] = [];
    for (let i = 0; i < commands; i++) {
      const s = device.powerOn ? 1 : 2;
      times.push(await once(() => mqtt.simplaePub("SW", device, { para: { s } }), () => device.powerOn === (s === 2)));
      if (device.powerOn !== (s === 2)) throw new Error("the report did not show the command");
    }
    // Then the bare client alone: two clients answering in turns would hold up each other's
    // packets, so the app's link is closed first.
    await mqtt.stopOfficeServer();
    // The bare client: the same credentials, the same topics, JSON.parse and nothing more.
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
    await client.subscribeAsync(device.serverTopic, { qos: 0 });
    let bareWaiting: ((ps: number) => void) | null = null;
    client.on("message", (_topic, payload) => {
      const report = JSON.parse(payload.toString()) as { t?: string; ps?: number };
      if (report.t === "M" && bareWaiting) bareWaiting(report.ps ?? -1);
    });
    const bareOnce = (s: number) =>
      new Promise<number>((resolve) => {
        const start = process.hrtime.bigint();
        bareWaiting = (ps) => {
          if (ps !== (s === 2 ? 1 : 0)) return;
          bareWaiting = null;
          resolve(Number(process.hrtime.bigint() - start) / 1e6);
        };
        client.publish(device.clientTopic, JSON.stringify({ c: "SW", tk: getTK(device.token, device.productName, "SW"), s }));
      });

    const bareTimes: number[] = [];
    let on = device.powerOn;
    for (let i = 0; i < commands; i++) {
      const s = on ? 1 : 2;
      bareTimes.push(await bareOnce(s));
      on = s === 2;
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
