// The PC boot switch's page state. Opening the page asks the device for its state and the PC
// client for its "home" reports; leaving it tells the client to stop.
import { RefreshController } from "../../../../common/refresh_controller";
import { SensorController } from "../sensor_controller";
import { PCSWModel, applyReport } from "./pcsw_model";

export class PCSWController extends SensorController {
  /** The page's pull-to-refresh indicator, ended by the cloud fetch. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });
  readonly model = new PCSWModel();

  override onInit(): void {
    super.onInit();
    void this.publish("M");
    this.pcPush("home");
  }

  override onClose(): void {
    this.refreshController.dispose();
    this.closePcPush();
    super.onClose();
  }

  /** Re-reads the live model before a rebuild. */
  pullData(): void {
    const device = this.dev;
    this.device.value = device;
    if (Object.keys(device.flowMsg).length === 0) return;
    applyReport(this.model, device.flowMsg, device.powerOn);
  }
}
