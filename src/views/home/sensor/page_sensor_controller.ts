// The base of the controllers behind a device page: the page's pull-to-refresh indicator, which
// lives and dies with the controller, and the re-read of the live model before each rebuild.
import { RefreshController } from "../../../common/refresh_controller";
import { SensorController } from "./sensor_controller";

export abstract class PageSensorController extends SensorController {
  /** The page's pull-to-refresh indicator, ended by the cloud fetch. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** Re-reads the live model before a rebuild. */
  abstract pullData(): void;
}
