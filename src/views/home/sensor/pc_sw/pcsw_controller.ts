// The PC boot switch's page state. Opening the page asks the device for its state and the PC
// client for its "home" reports; leaving it tells the client to stop.
import { PageSensorController } from "../page_sensor_controller";
import { PCSWModel, applyReport } from "./pcsw_model";

export class PCSWController extends PageSensorController {
  readonly model = new PCSWModel();

  override onInit(): void {
    super.onInit();
    void this.publish("M");
    this.pcPush("home");
  }

  override onClose(): void {
    this.closePcPush();
    super.onClose();
  }

  override pullData(): void {
    const device = this.dev;
    this.device.value = device;
    if (Object.keys(device.flowMsg).length === 0) return;
    applyReport(this.model, device.flowMsg, device.powerOn);
  }
}
