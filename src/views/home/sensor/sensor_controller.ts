// The base of every controller that works on one device: the device from the route argument,
// the commands several pages share, the cloud fetch of a pull-to-refresh, and two display rules.
import { Get, obs } from "../../../platform/state";
import { clock } from "../../../platform/time";
import { translate, translateArgs } from "../../../platform/i18n";
import { modals } from "../../../platform/overlay/modal";
import { router } from "../../../platform/router";
import { DeviceModel } from "../../../model/device";
import { ProductModel } from "../../../model/product";
import { RequestBodyModel } from "../../../model/request_body";
import { MQTTController } from "../../../states/mqtt_state";
import { HttpsUtils, type ApiResult } from "../../../utils/https_utils";
import { postWithLoadingToast } from "../../../utils/loading_post";
import { withoutKinds, isMap } from "../../../utils/json_text";
import { Utils } from "../../../utils/utils";
import { CommonController } from "../../common/common_controller";
import { UserController } from "../../user/user_controller";
import { HomeController } from "../home_controller";

/** What a device page's pull-to-refresh needs from its indicator: the end of a refresh. */
export interface RefreshEnd {
  finishRefresh(success: boolean): void;
}

/** Names longer than this many UTF-8 bytes are refused. */
export const MAX_NAME_BYTES = 32;
/** The refresh indicator closes this long after the cloud's reply. */
export const REFRESH_END_DELAY_MS = 200;
/** A reading that devices and PC clients send when they have none. */
export const NO_READING = -99;

/** Wi-Fi level 1..4 from an RSSI in dBm. */
export function rssiPerToThree(rssi: number): number {
  const p = Math.min(Math.max(2 * (rssi + 100), 0), 100);
  if (p < 25) return 1;
  if (p < 50) return 2;
  if (p < 75) return 3;
  return 4;
}

/** True when a device reading is present: not absent and not the no-reading value. */
export function isNotEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== NO_READING;
}

export const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

export class SensorController extends CommonController {
  readonly homeController: HomeController = Get.find(HomeController, "HomeController");
  readonly userController: UserController = Get.find(UserController, "UserController");
  readonly mqttController: MQTTController = Get.find(MQTTController, "MQTTController");
  readonly device = obs(new DeviceModel());
  /** The product a catalogue or provisioning page works on. */
  product: ProductModel = ProductModel.zero();
  /** The device's token: the key of its registry entry. */
  key = "";

  /**
   * `argument` stands in for the route argument (a controller made outside a page); without it
   * the creation hook reads the argument of the route on top.
   */
  constructor(private readonly argument?: unknown) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.takeArgument(this.argument !== undefined ? this.argument : router.arguments);
  }

  protected takeArgument(argument: unknown): void {
    if (argument instanceof DeviceModel) {
      this.device.value = argument;
      this.key = argument.token;
    } else if (argument instanceof ProductModel) {
      this.product = argument;
    }
  }

  /**
   * The live registry model of this device. When the registry no longer holds it (unbound, or
   * a reload dropped it), the model this controller holds, so a page never loses its device.
   */
  get dev(): DeviceModel {
    return this.mqttController.devices.get(this.key) ?? this.device.value;
  }

  /** Tells the views of this device that its model changed. */
  protected notifyDevice(): void {
    this.device.refresh();
    const token = this.device.value.token;
    if (token !== "") this.mqttController.update([`device_${token}`]);
  }

  /** Sends a command to this controller's device; answers whether it was published. */
  protected publish(command: string, para?: Record<string, unknown>): Promise<boolean> {
    return this.mqttController.simplaePub(command, this.device.value, para ? { para } : {});
  }

  /** "操作成功" only for a command that left; a dropped one says the network failed. */
  protected toastSent(published: boolean): void {
    Utils.toast(translate(published ? "操作成功" : "网络异常"));
  }

  /** Renames or re-icons the device in the cloud ("deviceName", "myIcon"; "roomId" too). */
  async deviceUpdate(key: string, value: unknown): Promise<void> {
    const device = this.device.value;
    if (key === "deviceName") {
      const name = String(value);
      if (name === "" || name === device.deviceName) {
        Utils.toast(translate("无改变"));
        return;
      }
      const bytes = utf8Length(name);
      if (bytes > MAX_NAME_BYTES) {
        Utils.toast(translateArgs("名字太长", [String(bytes)]));
        return;
      }
    } else if ((key === "myIcon" && value === device.myIcon) || (key === "roomId" && value === 0)) {
      Utils.toast(translate("无改变"));
      return;
    }
    const shared = device.share === 1;
    const result = await postWithLoadingToast(
      new RequestBodyModel(shared ? "device/device_share_update" : "device/device_update", true, true, {
        id: device.id,
        key,
        value,
      }),
    );
    if (result?.code !== 200) return;
    if (key === "deviceName") {
      device.deviceName = String(value);
      if (device.share === 0) await this.publish("SDND");
    } else if (key === "myIcon") {
      device.myIcon = String(value);
    }
    this.notifyDevice();
    // The rename sheet, or the icon page when no sheet is open.
    if (!modals.closeTop()) router.pop(value);
  }

  /** Asks the device for its state and refreshes its cloud record (name, icon, firmware, settings). */
  async getLastMessage(options: { refreshController?: RefreshEnd } = {}): Promise<void> {
    void this.publish("M");
    const device = this.device.value;
    let result: ApiResult | null = null;
    try {
      result = await new HttpsUtils().post(
        new RequestBodyModel("device/v2/device_info", true, true, { clientId: device.clientId }),
        { keepNumberKind: true },
      );
    } catch {
      result = null;
    }
    const refresh = options.refreshController;
    if (refresh) {
      const ok = result?.code === 200;
      clock.setTimeout(() => refresh.finishRefresh(ok), REFRESH_END_DELAY_MS);
    }
    if (result?.code !== 200 || !isMap(result.body)) return;
    const raw = result.body;
    // Only the settings keep their numbers' kinds; the rest is read as plain JSON.
    const body = withoutKinds(raw) as Record<string, unknown>;
    if (typeof body.myIcon === "string") device.myIcon = body.myIcon;
    if (typeof body.deviceName === "string") device.deviceName = body.deviceName;
    if (typeof body.firmwareUpgrade === "boolean") device.fu = body.firmwareUpgrade;
    if (isMap(raw.settings)) device.settings = { ...raw.settings };
    this.notifyDevice();
  }

  /** The pull-to-refresh of every device page. */
  actionPanelRefresh(refreshController: RefreshEnd): Promise<void> {
    return this.getLastMessage({ refreshController });
  }

  /** Asks for the device settings (answered by "ST" with "bls"). */
  getDeviceSetting(): Promise<boolean> {
    return this.publish("ST");
  }

  /** Asks for the running firmware version (answered by "S" with "v"). */
  getLastMsg(): Promise<boolean> {
    return this.publish("S");
  }

  /** Returns the device to its factory state. */
  deiveRest(): Promise<boolean> {
    return this.publish("RT");
  }

  /**
   * PC boot switch: 1 power off, 2 power on, 3 restart, 4 forced power-off, 5 toggle auto boot,
   * 6 toggle the lock; then a state request.
   */
  async computerAction(s: number): Promise<void> {
    const published = await this.publish("SW", { s });
    await this.publish("M");
    this.toastSent(published);
  }

  /** Asks the PC client to start reporting what `type` names. */
  pcPush(type: string): boolean {
    const d = this.device.value;
    return this.mqttController.officePublishTopic(d.serverTopic, {
      t: "M2PC",
      s: "start",
      type,
      tk: this.mqttController.getTK(d.token, d.productName, "M2PC"),
    });
  }

  /** Tells the PC client to stop reporting. */
  closePcPush(): boolean {
    const d = this.device.value;
    return this.mqttController.officePublishTopic(
      d.serverTopic,
      { t: "M2PC", s: "stop", tk: this.mqttController.getTK(d.token, d.productName, "M2PC") },
      { qualityOfService: 1 },
    );
  }

  rssiPerToThree(rssi: number): number {
    return rssiPerToThree(rssi);
  }

  isNotEmpty(value: unknown): boolean {
    return isNotEmpty(value);
  }
}
