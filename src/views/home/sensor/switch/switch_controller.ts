// The light switch's page state and its power command (also used by the home tile).
import type { DeviceModel } from "../../../../model/device";
import { PageSensorController } from "../page_sensor_controller";

export class SwitchModel {
  /** Seconds since the output was last powered on; 0 until a report carries it. */
  put = 0;
}

export class SwitchController extends PageSensorController {
  readonly model = new SwitchModel();

  override onInit(): void {
    super.onInit();
    void this.getLastMessage();
  }

  /** "SW" with s 1 (off) or 2 (on) to the given device; answers whether it was published. */
  powerSwitchAction(device: DeviceModel, s: number): Promise<boolean> {
    return this.mqttController.simplaePub("SW", device, { para: { s } });
  }

  override pullData(): void {
    const device = this.dev;
    this.device.value = device;
    const msg = device.flowMsg;
    if (Object.keys(msg).length === 0 || msg.t === undefined) return;
    if (Number.isSafeInteger(msg.put)) this.model.put = msg.put as number;
  }
}
