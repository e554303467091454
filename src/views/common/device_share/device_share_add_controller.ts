// The multi-share page: several own devices ticked, one account typed, one request.
import { RefreshController } from "../../../common/refresh_controller";
import type { DeviceModel } from "../../../model/device";
import { translate } from "../../../platform/i18n";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { clock } from "../../../platform/time";
import { RegexUtil } from "../../../utils/regex_util";
import { Utils } from "../../../utils/utils";
import { REFRESH_END_DELAY_MS, SensorController } from "../../home/sensor/sensor_controller";
import { DeviceShareController, sharePost } from "./device_share_controller";

export const SHARE_DEVICE_LIST_ID = "gbShareDeviceList";

export class DeviceShareAddController extends SensorController {
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });
  /** The sharing page's controller, whose lists are reloaded after a share. */
  readonly shareController: DeviceShareController | undefined = Get.tryFind(DeviceShareController);
  /** Ids of the ticked devices, in the order ticked. */
  ids: number[] = [];
  /** The receiver's account as typed, lower-cased. */
  account = "";
  private sending = false;

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** The devices that may be shared: the registry's own ones, in its order. */
  get ownDevices(): DeviceModel[] {
    return [...this.mqttController.devices.values()].filter((d) => d.share === 0);
  }

  /** The pull-to-refresh: the device list again. */
  async refreshDeviceList(): Promise<void> {
    const code = await this.homeController.getDataList({ refresh: true });
    clock.setTimeout(() => {
      this.refreshController.finishRefresh(code === 200);
      if (code === 200) this.update([SHARE_DEVICE_LIST_ID]);
    }, REFRESH_END_DELAY_MS);
  }

  getSeleted(id: number): boolean {
    return this.ids.includes(id);
  }

  pareShareDeviceSelect(id: number, ticked: boolean): void {
    if (ticked) {
      if (!this.ids.includes(id)) this.ids = [...this.ids, id];
    } else {
      this.ids = this.ids.filter((x) => x !== id);
    }
  }

  async multiDeviceShare(): Promise<void> {
    // A device unbound since it was ticked is no longer the account's to share.
    const held = new Set(this.ownDevices.map((d) => d.id));
    const ids = this.ids.filter((id) => held.has(id));
    if (ids.length === 0) return Utils.toast(translate("请选择设备"));
    const account = this.account;
    if (account === "") return Utils.toast(translate("输入手机号或邮箱提示"));
    if (!RegexUtil.isTelphone(account) && !RegexUtil.isEmail(account)) return Utils.toast(translate("账号提示"));
    // A second tap while the first is on its way would close the sharing page as well.
    if (this.sending) return;
    this.sending = true;
    try {
      const result = await sharePost("device/v2/share_add_multi", { account, ids });
      if (!result) return;
      if (result.code !== 200) {
        Utils.toast(result.msg);
        return;
      }
      await this.shareController?.getNetData();
      if (!this.isClosed) router.pop();
    } finally {
      this.sending = false;
    }
  }
}
