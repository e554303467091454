// The firmware page and its history page: the running and offered firmware, the update command
// with its estimated progress, and the releases of the product, any of which can be installed.
import { RefreshController } from "../../../../common/refresh_controller";
import { DeviceSysModel } from "../../../../model/device_sys";
import { RequestBodyModel } from "../../../../model/request_body";
import { translate } from "../../../../platform/i18n";
import { obs, type PageStatus } from "../../../../platform/state";
import { clock, type TimerHandle } from "../../../../platform/time";
import { DatesUtils } from "../../../../utils/date_utils";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { readJsonList, isMap } from "../../../../utils/json_text";
import { Utils } from "../../../../utils/utils";
import { PageSensorController } from "../../sensor/page_sensor_controller";
import { DeviceOTAHistoryModel } from "./device_ota_history_model";

/** The estimate reaches 100 % this long after the command. */
export const ESTIMATED_UPDATE_S = 60;
export const PROGRESS_TICK_MS = 1000;
/** The firmware page's refresh indicator ends this long after the reply. */
export const REFRESH_END_MS = 300;

async function post(request: RequestBodyModel): Promise<ApiResult | null> {
  try {
    return await new HttpsUtils().post(request);
  } catch {
    return null;
  }
}

export class DeviceOtaController extends PageSensorController {
  readonly historyRefreshController = new RefreshController({ controlFinishRefresh: true });
  readonly sysInfo = obs(new DeviceSysModel());
  readonly historyList = obs<DeviceOTAHistoryModel[]>([]);
  readonly historyStatus = obs<PageStatus>({ kind: "success" });
  /** The 1 s progress timer while an update started here runs. */
  timer: TimerHandle | null = null;
  hasUpdate = false;
  /** When the last update command was sent, whole seconds since the epoch. */
  startTime = 0;
  /** Estimated progress, 0..1. */
  progress = 0;
  /** The report applied last: each report is applied once, when it arrives. */
  private applied: unknown = undefined;
  /** The running version the device itself reported last; it outranks the cloud's record. */
  private reportedVersion: string | null = null;

  override onInit(): void {
    super.onInit();
    this.applyReport();
    this.addDisposer(this.mqttController.listenUpdate(`device_${this.key}`, () => this.applyReport()));
    void this.getDataList();
    void this.getLastMsg();
  }

  override onClose(): void {
    this.historyRefreshController.dispose();
    this.stopTimer();
    super.onClose();
  }

  pullData(): void {
    this.device.value = this.dev;
  }

  /** Whether the timer of an update started from this page runs. */
  get estimating(): boolean {
    return this.timer !== null;
  }

  private applyReport(): void {
    const msg = this.dev.flowMsg;
    if (msg === this.applied) return;
    this.applied = msg;
    this.updateData(msg);
  }

  /** Takes one report of the device: its running version, and the start or end of an update. */
  updateData(msg: Record<string, unknown> | null | undefined): void {
    const device = this.dev;
    if (msg && typeof msg.t === "string") {
      if (msg.t === "S") {
        if (typeof msg.v === "string") this.takeVersion(msg.v);
        device.upgrading = false;
      } else if (msg.t === "O") {
        if (typeof msg.cv === "string") this.takeVersion(msg.cv);
        if (msg.s === "fin") {
          device.upgrading = false;
          device.online = true;
        } else if (msg.s === "st") {
          device.upgrading = true;
          device.online = false;
        }
      }
    }
    this.refreshOffer();
  }

  private takeVersion(version: string): void {
    this.reportedVersion = version;
    this.sysInfo.value.version = version;
    this.sysInfo.refresh();
  }

  /** A newer firmware than the running one is offered (never when the two are the same). */
  private refreshOffer(): void {
    const { version, lastVersion } = this.sysInfo.value;
    this.hasUpdate = lastVersion !== version && Utils.compareVersion(lastVersion, version);
    this.dev.fu = this.hasUpdate;
  }

  /** The pull-to-refresh of the firmware page. */
  async getDataList(): Promise<void> {
    const code = await this._getNetData();
    this.refreshOffer();
    this.mqttController.update([`device_${this.key}`]);
    clock.setTimeout(() => this.refreshController.finishRefresh(code === 200), REFRESH_END_MS);
  }

  async _getNetData(): Promise<number> {
    const result = await post(new RequestBodyModel("device/device_sys", false, true, { clientId: this.device.value.clientId }));
    if (!result) return 0;
    if (result.code !== 200) return result.code;
    const parsed = isMap(result.body) && Object.keys(result.body).length > 0 ? DeviceSysModel.fromJson(result.body) : null;
    if (!parsed) {
      Utils.toast(result.msg);
      return result.code;
    }
    if (this.reportedVersion !== null) parsed.version = this.reportedVersion;
    this.sysInfo.value = parsed;
    if (parsed.lastVersion === parsed.version) this.dev.fu = false;
    return result.code;
  }

  /**
   * Sends the update command (the release at `updateUrl`, or the newest one) and estimates the
   * progress until the device reports. Answers whether the command left: a dropped one starts
   * nothing and says the network failed.
   */
  async ota({ updateUrl = "" }: { updateUrl?: string } = {}): Promise<boolean> {
    const published = await this.publish("O", updateUrl !== "" ? { as: updateUrl } : undefined);
    if (!published) {
      Utils.toast(translate("网络异常"));
      return false;
    }
    this.startTime = DatesUtils.time();
    this.progress = 0;
    const device = this.dev;
    device.upgrading = true;
    device.online = false;
    this.hasUpdate = false;
    this.stopTimer();
    this.timer = clock.setInterval(() => this.tick(), PROGRESS_TICK_MS);
    return true;
  }

  private tick(): void {
    const device = this.dev;
    if (!this.mqttController.isConnected) {
      // No report can arrive while the link is down: an estimate would only be made up. The
      // page shows the update as started elsewhere until the device is heard from again.
      this.stopTimer();
      Utils.toast(translate("网络异常"));
      this.mqttController.update([`device_${this.key}`]);
      return;
    }
    if (device.upgrading && !device.online) {
      this.progress = Math.min(1, (DatesUtils.time() - this.startTime) / ESTIMATED_UPDATE_S);
      this.mqttController.update([`device_${this.key}`]);
      return;
    }
    this.stopTimer();
    device.upgrading = false;
    device.online = true;
    this.refreshOffer();
    this.mqttController.update([`device_${this.key}`]);
  }

  private stopTimer(): void {
    clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Loads the product's releases for the history page. */
  async getHistoryData(): Promise<number> {
    const result = await post(new RequestBodyModel("device/device_ota_history", false, true, { productName: this.device.value.productName }));
    const code = result?.code ?? 0;
    if (code === 200 && Array.isArray(result?.body) && result.body.length > 0) {
      this.historyList.value = readJsonList(result.body, (item) => DeviceOTAHistoryModel.fromJson(item));
    }
    if (this.historyList.value.length > 0) this.historyStatus.value = { kind: "success" };
    else if (code === 200) this.historyStatus.value = { kind: "empty" };
    else this.historyStatus.value = { kind: "error", message: translate("网络异常") };
    this.historyRefreshController.finishRefresh(code === 200);
    return code;
  }
}
