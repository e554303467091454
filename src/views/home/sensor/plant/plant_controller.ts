// The plant page's controller: the device and its pull-to-refresh. The readings come from the
// device list's stored report, so they change with the next list load.
import { PageSensorController } from "../page_sensor_controller";

export class PlantController extends PageSensorController {
  override pullData(): void {
    this.device.value = this.dev;
  }
}
