// A command published with simplaePub to a simulated device, and its report applied to the
// registry, through local-cloud's broker over TLS on loopback.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalCloud } from "../local-cloud/index";
import { Config } from "../src/config";
import { DeviceModel } from "../src/model/device";
import { MQTTController } from "../src/states/mqtt_state";

const COMMANDS = 1000;

export interface RoundTripFigures {
  commands: number;
  p50: number;
  p99: number;
}

export async function runRoundTrip(commands = COMMANDS): Promise<RoundTripFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), "bench-cloud-"));
  const cloud = await startLocalCloud({ dataDir, mqttPort: 0 });
  const mqtt = new MQTTController();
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
    times.sort((a, b) => a - b);
    const pick = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
    return { commands, p50: pick(0.5), p99: pick(0.99) };
  } finally {
    await mqtt.stopOfficeServer();
    Config.configure(null);
    await cloud.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
