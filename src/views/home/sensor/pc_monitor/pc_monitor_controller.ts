// The PC monitor page's state: the parsed summary of the last report, the last screenshot, the
// detail parsers of the detail page, and the add page's name and refusal message.
import { obs } from "../../../../platform/state";
import { translate } from "../../../../platform/i18n";
import { router } from "../../../../platform/router";
import { RequestBodyModel } from "../../../../model/request_body";
import { postWithLoadingToast } from "../../../../utils/loading_post";
import { Utils } from "../../../../utils/utils";
import { PageSensorController } from "../page_sensor_controller";
import {
  parseBattItems,
  parseCpuItems,
  parseGpuItems,
  parseHddItems,
  parseMbdInfo,
  parseNetworkItems,
  PcMonitorModel,
  type DetailType,
} from "./pc_monitor_model";
import { readScreenshot, type Screenshot } from "./screenshot";

export const DETAIL_ROUTE = "/sensor/pc_monitor/detail";

export interface Section {
  key: string;
  label: string;
  detail: DetailType | null;
}

// Tile order, label keys and detail types; the detail title is the label.
const SECTIONS: [key: string, label: string, detail: DetailType | null][] = [
  ["CPU", "中央处理器", "cpu"],
  ["RAM", "内存", null],
  ["HDD", "本地磁盘", "hdd"],
  ["Network", "本地网络", "net"],
  ["GPU", "显卡", "gpu"],
  ["MBD", "主板", "mbd"],
  ["Battery", "电池", "batt"],
];

const SUPPORTED: Record<DetailType, (m: PcMonitorModel) => boolean> = {
  cpu: (m) => m.cpuSupported,
  hdd: (m) => m.hddSupported,
  net: (m) => m.netSupported,
  gpu: (m) => m.gpuSupported,
  mbd: (m) => m.mbdSupported,
  batt: (m) => m.battSupported,
};

/** Whether a section's tile is supported in the model ("RAM" has no detail but a supported flag). */
export function sectionSupported(m: PcMonitorModel, key: string): boolean {
  if (key === "RAM") return m.ramSupported;
  const detail = SECTIONS.find(([k]) => k === key)?.[2];
  return detail ? SUPPORTED[detail](m) : false;
}

export class PcMonitorController extends PageSensorController {
  sections: Section[] = [];
  screenshot: Screenshot | null = null;
  monitor = new PcMonitorModel();
  deviceName = "";
  readonly bindMessage = obs("");
  /** The message last taken in, so a rebuild without a new report parses nothing again. */
  private taken: Record<string, unknown> | null = null;

  override onInit(): void {
    super.onInit();
    this.sections = SECTIONS.map(([key, label, detail]) => ({ key, label: translate(label), detail }));
  }

  override onReady(): void {
    super.onReady();
    this.pcPush("all");
  }

  /** Re-reads the live model; a new "PC2M" replaces the summary, a new "PCSCR" the screenshot. */
  override pullData(): void {
    const device = this.dev;
    this.device.value = device;
    const msg = device.flowMsg;
    if (msg === this.taken) return;
    this.taken = msg;
    if (msg.t === "PC2M") {
      const monitor = new PcMonitorModel();
      monitor.updateFlowMsg(device);
      this.monitor = monitor;
    } else if (msg.t === "PCSCR") {
      const shot = readScreenshot(msg.img);
      if (shot) this.screenshot = shot;
    }
  }

  /** A tile's tap: a supported section with details asks the client for them and opens them. */
  showItem(key: string): void {
    const section = SECTIONS.find(([k]) => k === key);
    const detail = section?.[2];
    if (!section || !detail || !SUPPORTED[detail](this.monitor)) return;
    this.pcPush(detail);
    void router.push(DETAIL_ROUTE, { parameters: { title: translate(section[1]), type: detail } });
  }

  showCpuItem(list: unknown): void {
    this.monitor.cpuList = parseCpuItems(list) ?? this.monitor.cpuList;
  }

  showGpuItem(list: unknown): void {
    this.monitor.gpuList = parseGpuItems(list) ?? this.monitor.gpuList;
  }

  showHDDItem(list: unknown): void {
    this.monitor.hddList = parseHddItems(list) ?? this.monitor.hddList;
  }

  showNetworkItem(list: unknown): void {
    this.monitor.netList = parseNetworkItems(list) ?? this.monitor.netList;
  }

  showBattItem(list: unknown): void {
    this.monitor.battList = parseBattItems(list) ?? this.monitor.battList;
  }

  showMBDItem(report: Record<string, unknown>): void {
    this.monitor.mbdInfo = parseMbdInfo(report) ?? this.monitor.mbdInfo;
  }

  /** The add page's "Submit": creates a PC monitor in the cloud under the typed name. */
  async addPcMonitorDevice(): Promise<void> {
    if (this.deviceName === "") {
      Utils.toast(translate("请填写设备名称"));
      return;
    }
    const result = await postWithLoadingToast(
      new RequestBodyModel("device/device_pc_health_bind", true, true, {
        deviceName: this.deviceName,
        productName: this.product.productName,
      }),
    );
    if (result?.code === 200) {
      // The add page, then the catalogue beneath it.
      router.pop();
      router.pop();
      // The new device's topics come with a fresh connection.
      await this.mqttController.stopOfficeServer();
      await this.mqttController.connectOfficeServer(this.userController);
      await this.homeController.getDataList({ refresh: true });
    } else if (result?.code === 203) {
      this.bindMessage.value = result.msg;
    }
  }
}
