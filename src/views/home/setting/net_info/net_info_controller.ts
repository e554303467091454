// A device's network details (the cloud's stored record, with the device's live answer to "N"
// shown over it) and the bare commands and message console of the developer page.
import { TextEditingController } from "../../../../common/text_editing_controller";
import { DeviceNetModel } from "../../../../model/device_net";
import { RequestBodyModel } from "../../../../model/request_body";
import { translate } from "../../../../platform/i18n";
import { obs } from "../../../../platform/state";
import { CacheKeys, type Json } from "../../../../utils/cache_utils";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { Utils } from "../../../../utils/utils";
import { SensorController, rssiPerToThree } from "../../sensor/sensor_controller";
import { isMap } from "../../../../utils/json_text";
import { withoutBidiControls } from "../../../../utils/text_util";

/** Signal strength in percent from an RSSI in dBm: 2 x (rssi + 100), within 0..100. */
export function signalPercent(rssi: number): number {
  return Math.min(Math.max(2 * (rssi + 100), 0), 100);
}

/** A device that has sent no signal reading yet holds 0 dBm, which no real signal reads. */
export const hasSignalReading = (rssi: number): boolean => Number.isFinite(rssi) && rssi < 0;

/** The weak-signal warning: level 2 or less; no warning without a reading. */
export const isWeakSignal = (rssi: number): boolean => hasSignalReading(rssi) && rssiPerToThree(rssi) <= 2;

/** Commands that change the device itself: only its owner may send them. */
export const OWNER_COMMANDS: ReadonlySet<string> = new Set(["RT", "R"]);

/** The console keeps this many of the device's last messages. */
export const CONSOLE_LINES = 11;

export interface LiveNet {
  ssid: string;
  lanIp: string;
  mac: string;
}

/** The Wi-Fi name and addresses a device's "N" answer gives; a key it lacks is left out. */
export function readNetAnswer(msg: Record<string, unknown>): Partial<LiveNet> {
  const out: Partial<LiveNet> = {};
  if (msg.t !== "N") return out;
  if (typeof msg.s === "string") out.ssid = withoutBidiControls(msg.s);
  if (typeof msg.i === "string") out.lanIp = msg.i;
  if (typeof msg.m === "string") out.mac = msg.m;
  return out;
}

export class NetInfoController extends SensorController {
  readonly cacheKey = "deviceNet_";
  readonly netData = obs(new DeviceNetModel());
  /** The developer page's console text. */
  readonly consoleController = new TextEditingController();
  /** JSON texts of the device's last messages, oldest first. */
  readonly consoleLines: string[] = [];
  /** What the device's last "N" answer said; shown over the record, never stored. */
  private readonly answered: Partial<LiveNet> = {};
  private consoleSeen: Record<string, unknown> | null = null;
  private consoleOff: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    void this._getCacheData();
    // Asks the device to report its network; the answer comes as an "N" report.
    void this.publish("N");
  }

  override onReady(): void {
    super.onReady();
    void this.getDataList();
  }

  override onClose(): void {
    this.consoleOff?.();
    this.consoleOff = null;
    this.consoleController.clear();
    super.onClose();
  }

  private get storeKey(): string {
    return CacheKeys.deviceNet(this.device.value.id);
  }

  /** The cached record unless refreshing; the cloud when nothing is cached, or it is asked to. */
  async getDataList(refresh = false): Promise<void> {
    if (!refresh) {
      await this._getCacheData();
      if (this.netData.value.id !== 0) return;
    }
    const code = await this._getNetData();
    if (code !== 200) await this._getCacheData();
  }

  async _getNetData(): Promise<number> {
    let result: ApiResult | null = null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel("device/device_net", false, true, { clientId: this.device.value.clientId }));
    } catch {
      result = null;
    }
    if (!result) return 0;
    if (result.code === 200) {
      const body = result.body;
      const record = isMap(body) && Object.keys(body).length > 0 ? DeviceNetModel.fromJson(body) : null;
      if (!record) {
        Utils.toast(result.msg);
      } else {
        this.netData.value = record;
        await this.cache.write(this.storeKey, body as Json);
      }
    }
    return result.code;
  }

  async _getCacheData(): Promise<void> {
    const stored = this.cache.read(this.storeKey);
    if (!isMap(stored) || Object.keys(stored).length === 0) return;
    const record = DeviceNetModel.fromJson(stored);
    if (record) this.netData.value = record;
  }

  /**
   * The values the page shows: the device's last "N" answer over the stored record. An "N" or
   * "M" report's "r" becomes the device's signal reading.
   */
  readLive(): LiveNet {
    const d = this.dev;
    const n = this.netData.value;
    const msg = d.flowMsg;
    const r = msg.r;
    if ((msg.t === "N" || msg.t === "M") && typeof r === "number" && Number.isFinite(r)) d.rssi = r;
    // The answer's values outlive the message: the next report is mostly an "M" without them.
    Object.assign(this.answered, readNetAnswer(msg));
    return { ssid: n.ssid, lanIp: n.lanIp, mac: n.mac, ...this.answered };
  }

  /**
   * Sends a bare command to the device. Says "已经发送" only when it left; the factory reset and
   * the restart are for the owner's own devices only.
   */
  action(cmd: string): boolean {
    if (OWNER_COMMANDS.has(cmd) && this.dev.share !== 0) return false;
    const d = this.device.value;
    let published = false;
    if (d.clientTopic !== "") {
      published = this.mqttController.officePublishTopic(d.clientTopic, { c: cmd, tk: this.mqttController.getTK(d.token, d.productName, cmd) });
    }
    Utils.toast(published ? "已经发送" : translate("网络异常"));
    return published;
  }

  /**
   * Starts the developer console: the device's last message now, then each new one once, as it
   * arrives. Calling it again changes nothing.
   */
  watchConsole(): void {
    if (this.consoleOff || this.isClosed) return;
    this.appendConsole();
    this.consoleOff = this.mqttController.listenUpdate(`device_${this.key}`, () => this.appendConsole());
  }

  private appendConsole(): void {
    const msg = this.dev.flowMsg;
    // The dispatcher stores every message as a new map: the same map is no new message.
    if (msg === this.consoleSeen || Object.keys(msg).length === 0) return;
    this.consoleSeen = msg;
    this.consoleLines.push(JSON.stringify(msg));
    if (this.consoleLines.length > CONSOLE_LINES) this.consoleLines.splice(0, this.consoleLines.length - CONSOLE_LINES);
    this.consoleController.text = this.consoleLines.join("\n\n");
  }
}
