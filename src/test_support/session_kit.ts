// For tests of the account pages' controllers: local-cloud, and the app's three start-up
// controllers signed in to one of its accounts (another account can take over in the same test).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from "../../local-cloud/index";
import { Config } from "../config";
import { RequestBodyModel } from "../model/request_body";
import { UserInfoModel } from "../model/user_info";
import { installTranslations } from "../platform/i18n";
import { Get } from "../platform/state";
import { MQTTController } from "../states/mqtt_state";
import { CacheUtils } from "../utils/cache_utils";
import { HttpsUtils } from "../utils/https_utils";
import { en, zh } from "../views/common/locale/translations";
import { HomeController } from "../views/home/home_controller";
import { UserController } from "../views/user/user_controller";
import { until } from "./test_kit";

export interface Session {
  mqtt: MQTTController;
  user: UserController;
  home: HomeController;
}

export interface SessionCloud {
  cloud: LocalCloud;
  /**
   * Closes the controllers of the session before (if any) and signs the app in to the account;
   * with `broker` the link is up and the list loaded when it resolves.
   */
  signIn(account: string, password: string, options?: { broker?: boolean }): Promise<Session>;
  /** The controllers as they are while nobody is signed in. */
  signedOut(): Promise<Session>;
  stop(): Promise<void>;
}

export async function startSessionCloud(options: Partial<LocalCloudOptions> = {}): Promise<SessionCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), "session-kit-"));
  const cloud = await startLocalCloud({ dataDir, devices: false, ...options });
  Config.configure({ apiUrl: cloud.apiUrl, jobUrl: cloud.jobUrl, mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, ca: cloud.caPem } });
  installTranslations({ zh, en });
  let current: Session | null = null;

  const close = async () => {
    if (current) await current.mqtt.stopOfficeServer();
    current = null;
    Get.reset();
    CacheUtils.reset();
  };
  const controllers = (): Session => {
    const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
    const user = Get.put(new UserController(), { tag: "UserController", permanent: true });
    return { mqtt, user, home: undefined as unknown as HomeController };
  };

  return {
    cloud,
    async signIn(account, password, { broker = false } = {}) {
      await close();
      const reply = await new HttpsUtils().post(new RequestBodyModel("user/v2/signin", false, false, { account, password }));
      if (reply?.code !== 200) throw new Error(`sign-in of ${account} failed: ${reply?.msg}`);
      const s = controllers();
      // Without the broker's key pair the link never starts: the session keeps to HTTP.
      const body = { ...(reply.body as Record<string, unknown>) };
      if (!broker) delete body.auth;
      const info = UserInfoModel.fromJson(body);
      s.user.userInfo.value = info;
      s.user.isSignIn.value = true;
      s.home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
      if (broker) await until(() => s.mqtt.state.value === 1);
      await s.home.getDataList({ refresh: true });
      current = s;
      return s;
    },
    async signedOut() {
      await close();
      const s = controllers();
      s.home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
      current = s;
      return s;
    },
    async stop() {
      await close();
      Config.configure(null);
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
