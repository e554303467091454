// Wi-Fi provisioning of a new device over its own access point: the phone reads the device over
// the device's small HTTP API, hands it the home Wi-Fi, waits until the device is online and the
// phone reaches the cloud again, then binds the device to the account. The four wizard pages
// share this one controller.
import { TextEditingController } from "../../../../common/text_editing_controller";
import { Config } from "../../../../config";
import { RequestBodyModel } from "../../../../model/request_body";
import { translate, translateArgs } from "../../../../platform/i18n";
import { DIRECT_TIMEOUT_MS } from "../../../../platform/net/http";
import { router } from "../../../../platform/router";
import { obs } from "../../../../platform/state";
import { clock, type TimerHandle } from "../../../../platform/time";
import { CacheKeys } from "../../../../utils/cache_utils";
import { HttpsUtils, type ApiResult, type PostOptions } from "../../../../utils/https_utils";
import { Utils } from "../../../../utils/utils";
import { SensorController } from "../../sensor/sensor_controller";
import { storedCategories } from "../product/product_controller";
import { isMap } from "../../../../utils/json_text";

export const STEP3_ROUTE = "/add_device/step3";
export const STEP4_ROUTE = "/add_device/step4";
export const WIFI_POLL_MS = 3000;
export const STEP_TICK_MS = 1000;

export const MAX_SSID_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 64;

/** The last step: the device is bound and the wizard has closed. */
export const STEP_DONE = 5;

/** Titles of the six progress rows, one per step. */
export const STEP_ROWS = ["检查设备AP", "发送配网信息", "设备正在联网", "等待设备注册", "等待手机联网", "配网完成"] as const;

// A device that never answers must not hold the step loop for ever: the worker-path requests of
// the loop give up after the direct path's time and the step runs again on a later tick.
const LOOP_REQUEST: PostOptions = { thread: true, workerTimeoutMs: DIRECT_TIMEOUT_MS };

/**
 * SSIDs strongest first, each once (its strongest sighting); malformed entries are left out. The
 * names stay exactly as heard: the one picked is the one the device must join, so two networks
 * that differ only in bidirectional controls stay two (the picker hides the controls when shown).
 */
export function strongestFirst(entries: unknown[]): string[] {
  const heard = entries.filter(
    (e): e is { s: string; r: number } => isMap(e) && typeof e.s === "string" && typeof e.r === "number",
  );
  // A stable sort keeps equally strong networks in the order the device listed them.
  const sorted = [...heard].sort((a, b) => b.r - a.r);
  return [...new Set(sorted.map((e) => e.s))];
}

export interface WifiAccount {
  ssid: string;
  password: string;
}

export class NetConfigController extends SensorController {
  readonly ssidController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  stepTitles: string[] = [];
  errorMsg = "";
  wifiList: string[] = [];
  readonly remember = obs(true);
  step = 0;
  token = "";
  timer: TimerHandle | null = null;
  busy = false;
  clientId = "";
  readonly productNames = new Map<string, string>();
  readonly deviceBaseUrl: string = Config.evn.deviceBaseUrl;

  override onInit(): void {
    super.onInit();
    this.stepTitles = ["配网重置", "配网设置", "配网联网", "配网完成"].map((k) => translate(k));
  }

  override onClose(): void {
    this.cancelTimer();
    this.busy = false;
    // Leaving after page 3 stopped the broker link: bring it back rather than leave it down.
    if (this.mqttController.state.value === -1 && this.userController.isSignIn.value) {
      void this.mqttController.connectOfficeServer(this.userController);
    }
    super.onClose();
  }

  /** The access point's password: on the clipboard, then "复制成功". */
  copyPassword(): Promise<void> {
    return Utils.copyPassword(Config.evn.deviceApPassword);
  }

  /** Page 2's confirmed Next: page 3, the remembered account, and the SSID poll without one. */
  goStep3(closeSheet?: () => void): void {
    closeSheet?.();
    void router.push(STEP3_ROUTE, { arguments: this.product });
    this.getLocalAccount();
    if (this.ssidController.text !== "") return;
    void this.getWiFiList();
    this.cancelTimer();
    const poll: TimerHandle = clock.setInterval(() => {
      void this.getWiFiList();
      if (router.currentName !== STEP3_ROUTE && this.timer === poll) this.cancelTimer();
    }, WIFI_POLL_MS);
    this.timer = poll;
  }

  /** The networks the device hears; kept as they were when the device cannot be asked. */
  async getWiFiList(): Promise<void> {
    if (await this.checkNetState()) {
      this.setErrorMsg(translate("关闭移动网络"));
      return;
    }
    this.setErrorMsg("");
    const result = await this.deviceCall("getWifiList", {});
    if (result?.code !== 200 || !Array.isArray(result.body)) return;
    const names = strongestFirst(result.body);
    // A reply with no readable network is no list: the one shown stays.
    if (names.length === 0) return;
    this.wifiList = names;
    this.update(["gbDeviceWiFiList"]);
  }

  /** Page 3's Next: the account checked and kept (or forgotten), then the step loop on page 4. */
  goStep4(): void {
    this.cancelTimer();
    if (!this.checkWiFiAccount()) return;
    void this.saveWiFIAccountAction(this.remember.value);
    this.checkTask();
    void router.push(STEP4_ROUTE, { arguments: this.product });
  }

  cancelTimer(): void {
    if (this.timer !== null) clock.clearInterval(this.timer);
    this.timer = null;
  }

  setStep(n: number): void {
    this.step = n;
    this.update(["gbNetConfig"]);
  }

  setErrorMsg(text: string): void {
    this.errorMsg = text;
    this.update(["gbNetConfig"]);
  }

  /** True when the phone reaches the cloud, so it is not on the device's network. */
  async checkNetState(): Promise<boolean> {
    const result = await this.cloud(new RequestBodyModel("netconfig/check_net", false, false, {}));
    return result?.code === 200;
  }

  getLocalAccount(): void {
    const saved = this.cache.read<Partial<WifiAccount>>(CacheKeys.wifiAccount);
    if (!isMap(saved)) return;
    if (typeof saved.ssid === "string") this.ssidController.text = saved.ssid;
    if (typeof saved.password === "string") this.passwordController.text = saved.password;
  }

  async saveWiFIAccountAction(remember: boolean): Promise<void> {
    if (remember) {
      await this.cache.write(CacheKeys.wifiAccount, { ssid: this.ssidController.text, password: this.passwordController.text });
    } else {
      await this.cache.remove(CacheKeys.wifiAccount);
    }
  }

  /**
   * The home Wi-Fi as typed: a name of 1 to 32 and a password of 8 to 64 characters, not a 5G
   * network. When it passes, the broker link goes down: the phone is about to be on the device's
   * network.
   */
  checkWiFiAccount(): boolean {
    const ssid = this.ssidController.text;
    const password = this.passwordController.text;
    if (ssid.length === 0 || ssid.length > MAX_SSID_LENGTH || password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      this.setErrorMsg(translate("wifi账号验证提示"));
      return false;
    }
    if (ssid.toLowerCase().endsWith("5g")) {
      this.setErrorMsg(translate("设备不支持5G"));
      return false;
    }
    this.setErrorMsg("");
    void this.mqttController.stopOfficeServer();
    return true;
  }

  /** The step loop: step 0 at once, then every second the current step unless one is running. */
  checkTask(): void {
    this.setStep(0);
    this.cancelTimer();
    void this.getDeviceState();
    const loop: TimerHandle = clock.setInterval(() => {
      if (!this.busy) void this.runStep(this.step);
      if (router.currentName !== STEP4_ROUTE && this.timer === loop) {
        this.cancelTimer();
        this.busy = false;
      }
    }, STEP_TICK_MS);
    this.timer = loop;
  }

  private runStep(step: number): Promise<unknown> {
    switch (step) {
      case 0:
        return this.getDeviceState();
      case 1:
        return this.setDeviceConfig();
      case 2:
        return this.getDeviceNetConnect();
      case 3:
        return this.setStopConfig();
      case 4:
        return this.setDeviceName();
      default:
        return Promise.resolve();
    }
  }

  /** Step 0: the phone must be off the cloud, and the device the chosen product. */
  async getDeviceState(): Promise<void> {
    this.busy = true;
    try {
      if (await this.checkNetState()) {
        this.setErrorMsg(translate("关闭移动网络"));
        return;
      }
      this.setErrorMsg("");
      if ((await this.getDeviceConfig()) !== 200) this.setErrorMsg(translate("设备网络检查不通过"));
    } finally {
      this.busy = false;
    }
  }

  /** Reads the device's client id; moves on when it is the chosen product. Answers the code. */
  async getDeviceConfig(): Promise<number> {
    const result = await this.deviceCall("getInfo", {}, LOOP_REQUEST);
    if (!result) return 0;
    if (result.code !== 200) return result.code;
    const ci = isMap(result.body) && typeof result.body.ci === "string" ? result.body.ci : "";
    this.clientId = ci;
    const at = ci.indexOf("_");
    const code = at < 0 ? ci : ci.slice(0, at);
    if (code === this.product.productName) {
      if (this.step === 0) this.setStep(1);
      this.setErrorMsg("");
      return result.code;
    }
    this.getCacheData();
    const name = this.productNames.get(code);
    if (name === undefined) {
      this.setErrorMsg(translate("设备网络检查不通过"));
    } else {
      // Another product of the catalogue: the user has to go back and pick that one.
      this.setErrorMsg(translateArgs("设备正确选择提示", [name]));
      this.cancelTimer();
    }
    return result.code;
  }

  /** Product code to name, from the stored catalogue, read once. */
  getCacheData(): void {
    if (this.productNames.size > 0) return;
    for (const category of storedCategories(this.cache.read(CacheKeys.productCategoryList))) {
      for (const p of category.productList) this.productNames.set(p.productName, p.name);
    }
  }

  /** Step 1: the home Wi-Fi and the account to the device. */
  async setDeviceConfig(): Promise<boolean> {
    this.busy = true;
    let result: ApiResult | null;
    try {
      result = await this.deviceCall(
        "Config",
        { ssid: this.ssidController.text, password: this.passwordController.text, uid: this.userController.userInfo.value.uid },
        LOOP_REQUEST,
      );
    } finally {
      this.busy = false;
    }
    if (result?.code !== 200) return false;
    this.setErrorMsg("");
    this.step = 2;
    return true;
  }

  /** Step 2: waits until the device is online on the home Wi-Fi and keeps its token. */
  async getDeviceNetConnect(): Promise<void> {
    this.busy = true;
    let result: ApiResult | null;
    try {
      result = await this.deviceCall("getInfo", {}, LOOP_REQUEST);
    } finally {
      this.busy = false;
    }
    if (result?.code !== 200 || !isMap(result.body)) return;
    const body = result.body;
    this.errorMsg = "";
    if (typeof body.ci === "string") this.clientId = body.ci;
    if (body.ol === true) {
      this.token = typeof body.tk === "string" ? body.tk : "";
      this.setStep(3);
    }
  }

  /** Step 3: once the phone is back on the cloud the device is registered; until then the device is told to close its access point. */
  async setStopConfig(): Promise<void> {
    this.busy = true;
    try {
      if (await this.checkNetState()) {
        const result = await this.cloud(new RequestBodyModel("device/device_connect", false, false, { clientId: this.clientId }), LOOP_REQUEST);
        if (result?.code === 200) this.setStep(4);
      } else {
        await this.deviceCall("StopConfig", {});
      }
    } finally {
      this.busy = false;
    }
  }

  /** Step 4: binds the device; on success the list is reloaded, the link comes back and the wizard closes. */
  async setDeviceName(): Promise<void> {
    this.busy = true;
    try {
      const p = this.product;
      const result = await this.cloud(
        new RequestBodyModel("device/device_bind", true, true, {
          deviceName: p.name,
          token: this.token,
          myIcon: p.icon,
          clientId: this.clientId,
          roomId: 0,
          productName: p.productName,
        }),
        LOOP_REQUEST,
      );
      if (result?.code !== 200) return;
      this.setStep(STEP_DONE);
      this.cancelTimer();
      void this.homeController.getDataList({ refresh: true });
      void this.mqttController.connectOfficeServer(this.userController);
      Utils.toName();
    } finally {
      this.busy = false;
    }
  }

  /**
   * A call to the device's own API. Only the envelope and the common headers go: never the
   * session token or a signature.
   */
  private deviceCall(call: string, body: Record<string, unknown>, options: PostOptions = {}): Promise<ApiResult | null> {
    return this.cloud(new RequestBodyModel(this.deviceBaseUrl + call, false, false, body), options);
  }

  private async cloud(request: RequestBodyModel, options: PostOptions = {}): Promise<ApiResult | null> {
    try {
      return await new HttpsUtils().post(request, options);
    } catch {
      return null;
    }
  }
}
