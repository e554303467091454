// For the device controllers' tests: local-cloud with its simulated devices, the app's three
// start-up controllers signed in to the demo account, and a second session that records every
// command sent to the devices.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqtt, { type MqttClient } from "mqtt";
import type { SimDevice } from "../../local-cloud/devices/sim_device";
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from "../../local-cloud/index";
import { Config } from "../config";
import type { DeviceModel } from "../model/device";
import { RequestBodyModel } from "../model/request_body";
import { UserInfoModel } from "../model/user_info";
import { Get } from "../platform/state";
import { getTK } from "../states/mqtt_common";
import { MQTTController } from "../states/mqtt_state";
import { CacheUtils } from "../utils/cache_utils";
import { HttpsUtils } from "../utils/https_utils";
import { UserController } from "../views/user/user_controller";
import { HomeController } from "../views/home/home_controller";

export interface Sent {
  topic: string;
  msg: Record<string, unknown>;
  qos: number;
}

/** Waits for a condition that network events make true (the test time-out bounds it). */
export async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setImmediate(r));
}

export interface DeviceCloud {
  cloud: LocalCloud;
  mqtt: MQTTController;
  user: UserController;
  home: HomeController;
  /** Every message published on a device topic, by anyone, oldest first. */
  sent: Sent[];
  /** The registry's model of the demo device of a type. */
  device(type: string): DeviceModel;
  /** Messages on a topic since a mark (the length of `sent` before the call). */
  since(mark: number, topic: string): Record<string, unknown>[];
  /** Records the topics of a device bound after the start as well. */
  watch(device: DeviceModel): Promise<void>;
  /**
   * Once it resolves, the watcher has seen everything the app published before on the device's
   * topics (the mark goes on the client topic: an account may send a server topic M2PC only).
   */
  barrier(device: DeviceModel): Promise<void>;
  /**
   * The link made again after a test stopped it, as the app's own callers do: connected, then the
   * list loaded, since a new connection starts without subscriptions.
   */
  reconnect(): Promise<void>;
  /**
   * Runs `send` and answers the device's last answer to the commands it sent (never a report the
   * device sent on its own, nor a late answer to an earlier command), once the registry and the
   * watcher have it.
   */
  report(device: DeviceModel, send: () => unknown): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/** The key of the kit's own marks on a device's command topic (no device takes them). */
const BARRIER = "kitBarrier";

/** What a simulated device took of the commands sent to it, and what it answered to each. */
interface Handled {
  entries: { cmd: Record<string, unknown>; answers: Record<string, unknown>[] }[];
  /** Commands the watcher had seen on the device's topic before the log began. */
  seenAtStart: number;
}

class HandledLog {
  private readonly logs = new Map<string, { sim: SimDevice; log: Handled }>();
  seen: (token: string) => number = () => 0;

  constructor(private readonly cloud: LocalCloud) {}

  /** The device's log; a device that came (back) since starts a new one. */
  of(token: string): Handled {
    const sim = this.cloud.simDevice(token);
    if (!sim) throw new Error(`no simulated device for ${token}`);
    const known = this.logs.get(token);
    if (known?.sim === sim) return known.log;
    const log: Handled = { entries: [], seenAtStart: this.seen(token) };
    for (const [name, handle] of [...sim.commands]) {
      sim.commands.set(name, (device, cmd) => {
        const from = device.sent.length;
        handle(device, cmd);
        log.entries.push({ cmd, answers: device.sent.slice(from) });
      });
    }
    this.logs.set(token, { sim, log });
    return log;
  }
}

/** `options` tunes local-cloud (its devices' time offline for an update, for one). */
export async function startDeviceCloud(options: Partial<Omit<LocalCloudOptions, "dataDir">> = {}): Promise<DeviceCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), "device-pages-"));
  const cloud = await startLocalCloud({ ...options, dataDir });
  // Before anyone sends a command: what each simulated device answered to which command.
  const handled = new HandledLog(cloud);
  for (const sim of cloud.simDevices()) handled.of(sim.token);
  // The device base too: a test never reaches for a real device's access point.
  Config.configure({
    apiUrl: cloud.apiUrl,
    jobUrl: cloud.jobUrl,
    deviceBaseUrl: cloud.deviceUrl,
    mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem },
  });
  CacheUtils.reset();

  const signIn = await new HttpsUtils().post(
    new RequestBodyModel("user/v2/signin", false, false, { account: cloud.demo.account, password: cloud.demo.password }),
  );
  if (signIn?.code !== 200) throw new Error(`demo sign-in failed: ${signIn?.msg}`);
  const mqttController = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  const user = Get.put(new UserController(), { tag: "UserController", permanent: true });
  user.userInfo.value = UserInfoModel.fromJson(signIn.body);
  user.isSignIn.value = true;
  const home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  await until(() => mqttController.state.value === 1 && mqttController.devices.size === 5);
  // Loaded again now that the link is up, so the subscriptions are made at once.
  await home.getDataList({ refresh: true });

  const account = cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!;
  const watcher: MqttClient = mqtt.connect({
    protocol: "mqtts", host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem,
    username: account.auth.user, password: account.auth.pass, clientId: "device-page-watch", reconnectPeriod: 0,
  });
  await new Promise<void>((resolve, reject) => {
    watcher.once("connect", () => resolve());
    watcher.once("error", reject);
  });
  const sent: Sent[] = [];
  // Marks the kit sends behind the app's own commands, kept apart from them.
  const barriers = new Set<string>();
  watcher.on("message", (topic, payload, packet) => {
    try {
      const msg = JSON.parse(payload.toString("utf8")) as Record<string, unknown>;
      if (typeof msg[BARRIER] === "string") barriers.add(msg[BARRIER]);
      else sent.push({ topic, msg, qos: packet.qos });
    } catch {
      // not JSON: no message of ours
    }
  });
  let barrierSerial = 0;
  /** Once it resolves, the watcher has seen everything the app published on the topic before. */
  const barrier = async (topic: string) => {
    const id = `${++barrierSerial}`;
    // Behind the app's commands on the same link, so the broker hands them on in that order;
    // at QoS 1, so that it takes the broker's slower road and cannot overtake a command sent at
    // QoS 1 (an unbind). It reads as a state request, which the broker lets a receiver of a
    // share send too; without its check value the device ignores it.
    if (!mqttController.officePublishTopic(topic, { c: "M", [BARRIER]: id }, { qualityOfService: 1 })) return;
    await until(() => barriers.has(id));
  };
  const topics = cloud.state.devices.flatMap((d) => [`hx/${d.productName}/${d.token}/client`, `hx/${d.productName}/${d.token}/server`]);
  await watcher.subscribeAsync(topics, { qos: 1 });

  const since = (mark: number, topic: string) => sent.slice(mark).filter((s) => s.topic === topic).map((s) => s.msg);
  /** Commands on the device's topic that it takes (one it knows, with its check value), from a mark on. */
  const commandsSince = (mark: number, d: DeviceModel) => {
    const known = cloud.simDevice(d.token)?.commands;
    return since(mark, d.clientTopic).filter(
      (m) => typeof m.c === "string" && known?.has(m.c) === true && m.tk === getTK(d.token, d.productName, m.c),
    );
  };
  // Each message the registry took for a device, once (a rebuild sends the same id again).
  const taken = new Map<string, string[]>();
  const lastTaken = new Map<string, unknown>();
  const follow = (token: string) => {
    if (taken.has(token)) return;
    taken.set(token, []);
    mqttController.listenUpdate(`device_${token}`, () => {
      const msg = mqttController.devices.get(token)?.flowMsg;
      if (!msg || lastTaken.get(token) === msg) return;
      lastTaken.set(token, msg);
      taken.get(token)!.push(JSON.stringify(msg));
    });
  };
  for (const d of mqttController.devices.values()) follow(d.token);
  handled.seen = (token) => {
    const d = mqttController.devices.get(token);
    return d ? commandsSince(0, d).length : 0;
  };
  return {
    cloud,
    mqtt: mqttController,
    user,
    home,
    sent,
    device(type) {
      const d = [...mqttController.devices.values()].find((x) => x.type === type);
      if (!d) throw new Error(`no ${type} in the registry`);
      return d;
    },
    since,
    barrier: (device) => barrier(device.clientTopic),
    async watch(device) {
      await watcher.subscribeAsync([device.clientTopic, device.serverTopic], { qos: 1 });
    },
    async reconnect() {
      await mqttController.connectOfficeServer(user);
      await until(() => mqttController.state.value === 1);
      await home.getDataList({ refresh: true });
    },
    async report(device, send) {
      follow(device.token);
      const log = handled.of(device.token);
      // The watcher has seen every command the app sent so far: the device can take one before
      // the watcher sees it, and one seen only after the marks would count as ours though the
      // device took it before them.
      await barrier(device.clientTopic);
      // Every command seen so far has been answered: a late answer cannot pass for ours.
      await until(() => log.entries.length >= commandsSince(0, device).length - log.seenAtStart);
      const mark = sent.length;
      const handledMark = log.entries.length;
      const takenMark = taken.get(device.token)!.length;
      await send();
      await barrier(device.clientTopic);
      // Our commands are those seen since the mark; the device's answers are what it sent while
      // taking each one (a periodic report is nobody's answer).
      await until(() => {
        const ours = commandsSince(mark, device).length;
        return ours > 0 && log.entries.length - handledMark >= ours;
      });
      const answers = log.entries.slice(handledMark).flatMap((e) => e.answers);
      const last = answers[answers.length - 1];
      if (!last) throw new Error(`the device ${device.deviceName} answered none of the commands`);
      // ...and the registry has taken the last answer (as often as the device sent it since).
      const text = JSON.stringify(last);
      const copies = answers.filter((a) => JSON.stringify(a) === text).length;
      await until(() => taken.get(device.token)!.slice(takenMark).filter((t) => t === text).length >= copies);
      // The watcher has it too, for the tests that read the topic after.
      await until(() => since(mark, device.serverTopic).filter((m) => JSON.stringify(m) === text).length >= copies);
      return last;
    },
    async stop() {
      await watcher.endAsync(true);
      await mqttController.stopOfficeServer();
      Get.reset();
      Config.configure(null);
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
