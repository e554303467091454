// The state and requests behind the block every settings page of an own device ends with: the
// rename, the indicator LED, unbinding, and the share request of the per-device share page.
import { TextEditingController } from "../../../common/text_editing_controller";
import { RequestBodyModel } from "../../../model/request_body";
import { translate } from "../../../platform/i18n";
import { modals } from "../../../platform/overlay/modal";
import { router } from "../../../platform/router";
import { postWithLoadingToast } from "../../../utils/loading_post";
import { RegexUtil } from "../../../utils/regex_util";
import { Utils } from "../../../utils/utils";
import { SensorController } from "../sensor/sensor_controller";

/** The indicator LED command's values. */
export const LED_OFF = 0;
export const LED_ON = 1;
export const LED_BLINK = 2;

export class SensorSettingController extends SensorController {
  /** The account to share the device with (mobile number or e-mail address). */
  account = "";
  /** The rename sheet's text. */
  readonly nameController = new TextEditingController();

  /** Re-reads the live registry model, which a list reload may have replaced. */
  pullData(): void {
    this.device.value = this.dev;
  }

  /** The rename sheet's submit: the sheet closes on no change or once the cloud took the name. */
  async renameConfirm(): Promise<void> {
    const name = this.nameController.text;
    if (name === "" || name === this.device.value.deviceName) {
      Utils.toast(translate("无改变"));
      modals.closeTop();
      return;
    }
    await this.deviceUpdate("deviceName", name);
  }

  /**
   * Indicator LED: 0 off, 1 on, 2 blink. The shown state changes only once the command has left
   * for the device; a dropped one says the network failed.
   */
  async ledSetting(s: number): Promise<void> {
    const device = this.dev;
    if (!this.dev.online) {
      Utils.toast(translate("设备已离线"));
      return;
    }
    const published = await this.publish("B", { s });
    if (published) {
      if (s === LED_OFF) device.ledOn = false;
      else if (s === LED_ON) device.ledOn = true;
      this.notifyDevice();
    } else {
      Utils.toast(translate("网络异常"));
    }
    modals.closeTop();
  }

  /**
   * Unbinds the device from the account. On success the device is reset and forgotten, and the
   * app goes back to the home grid, so no page of the device stays reachable.
   */
  async deviceUnbind(): Promise<void> {
    const device = this.device.value;
    const result = await postWithLoadingToast(new RequestBodyModel("device/device_unbind", true, true, { clientId: device.clientId }));
    if (result?.code !== 200) return;
    await this.deiveRest();
    Utils.toName();
    await this.mqttController.unSubscribeTopic(device.serverTopic);
    const next = new Map(this.mqttController.devices);
    next.delete(device.token);
    this.mqttController.devices = next;
    await this.homeController.getDataList({ refresh: true });
  }

  /** Shares the device with `account`; on success the share list replaces the share page. */
  async shareAdd(): Promise<void> {
    const account = this.account;
    if (account === "") {
      Utils.toast(translate("输入手机号或邮箱提示"));
      return;
    }
    if (!RegexUtil.isTelphone(account) && !RegexUtil.isEmail(account)) {
      Utils.toast(translate("账号提示"));
      return;
    }
    const result = await postWithLoadingToast(
      new RequestBodyModel("device/v2/share_add", true, true, { devToken: this.device.value.token, account }),
    );
    if (result?.code === 200) router.replace("/common/device_share");
  }
}
