// The power outlet's page state, its power and restore-mode commands (the power command also
// serves the home tile).
import type { DeviceModel } from "../../../../model/device";
import { PageSensorController } from "../page_sensor_controller";
import { OutletModel, sessionCost, settingReal } from "./outlet_model";

export class OutletController extends PageSensorController {
  readonly model = new OutletModel();
  // The report last read: a mode picked since then stays until a new report carries "md".
  private readReport: Record<string, unknown> | null = null;

  /**
   * "SW" with "on" 1 (on) or 0 (off); without a state it toggles. The device is the page's
   * unless another is given. Answers whether the command was published.
   */
  async powerSwitchAction(options: { state?: number; xdevice?: DeviceModel } = {}): Promise<boolean> {
    const device = options.xdevice ?? this.device.value;
    const on = options.state ?? (device.powerOn ? 0 : 1);
    const published = await this.mqttController.simplaePub("SW", device, { para: { on } });
    this.toastSent(published);
    return published;
  }

  /** Power-restore mode: shown at once, then sent as "MD". */
  async changeModeAction(mode: number): Promise<boolean> {
    this.model.restoreMode = mode;
    this.notifyDevice();
    const published = await this.publish("MD", { s: mode });
    this.toastSent(published);
    return published;
  }

  override pullData(): void {
    const device = this.dev;
    this.device.value = device;
    const m = this.model;
    const msg = device.flowMsg;
    if (msg !== this.readReport && Object.keys(msg).length > 0 && msg.t !== undefined) {
      this.readReport = msg;
      if (Number.isSafeInteger(msg.md)) m.restoreMode = msg.md as number;
      if (Number.isSafeInteger(msg.put)) m.put = msg.put as number;
    }
    m.devicePower = settingReal(device.settings, "devicePower");
    m.powerPrice = settingReal(device.settings, "powerPrice");
    m.sessionCost = sessionCost({ devicePower: m.devicePower, powerPrice: m.powerPrice, powerOn: device.powerOn, put: m.put });
  }
}
