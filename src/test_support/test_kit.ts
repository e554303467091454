// For the device controllers' tests: local-cloud with its simulated devices, the app's three
// start-up controllers signed in to the demo account, and a second session that records every
// command sent to the devices.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqtt, { type MqttClient } from "mqtt";
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from "../../local-cloud/index";
import { Config } from "../config";
import type { DeviceModel } from "../model/device";
import { RequestBodyModel } from "../model/request_body";
import { UserInfoModel } from "../model/user_info";
import { Get } from "../platform/state";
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
   * The link made again after a test stopped it, as the app's own callers do: connected, then the
   * list loaded, since a new connection starts without subscriptions.
   */
  reconnect(): Promise<void>;
  /** Waits for the device's next report after `send` and for the registry to have taken it. */
  report(device: DeviceModel, send: () => unknown): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/** `options` tunes local-cloud (its devices' time offline for an update, for one). */
export async function startDeviceCloud(options: Partial<Omit<LocalCloudOptions, "dataDir">> = {}): Promise<DeviceCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), "device-pages-"));
  const cloud = await startLocalCloud({ ...options, dataDir });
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
  watcher.on("message", (topic, payload, packet) => {
    try {
      sent.push({ topic, msg: JSON.parse(payload.toString("utf8")), qos: packet.qos });
    } catch {
      // not JSON: no message of ours
    }
  });
  const topics = cloud.state.devices.flatMap((d) => [`hx/${d.productName}/${d.token}/client`, `hx/${d.productName}/${d.token}/server`]);
  await watcher.subscribeAsync(topics, { qos: 1 });

  const since = (mark: number, topic: string) => sent.slice(mark).filter((s) => s.topic === topic).map((s) => s.msg);
  const reportsSince = (mark: number, d: DeviceModel) =>
    since(mark, d.serverTopic).filter((m) => typeof m.t === "string" && m.t !== "M2PC");
  // Every command but the factory reset gets at least one report: a device is quiet once all are
  // answered.
  const quiet = (d: DeviceModel) => {
    const commands = () =>
      since(0, d.clientTopic).filter((m) => typeof m.c === "string" && m.c !== "RT" && typeof m.tk === "string").length;
    return until(() => reportsSince(0, d).length >= commands());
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
    async watch(device) {
      await watcher.subscribeAsync([device.clientTopic, device.serverTopic], { qos: 1 });
    },
    async reconnect() {
      await mqttController.connectOfficeServer(user);
      await until(() => mqttController.state.value === 1);
      await home.getDataList({ refresh: true });
    },
    async report(device, send) {
      await quiet(device);
      const mark = sent.length;
      await send();
      await until(() => reportsSince(mark, device).length > 0);
      await quiet(device);
      const reports = reportsSince(mark, device);
      const last = reports[reports.length - 1];
      // ...and the registry has taken the last answer.
      await until(() => JSON.stringify(device.flowMsg) === JSON.stringify(last));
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
