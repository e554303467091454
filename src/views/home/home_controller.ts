// STUB: names are final; the device-list owner builds it.
import { CommonController } from "../common/common_controller";

export class HomeController extends CommonController {
  async getDataList(_options: { refresh?: boolean } = {}): Promise<void> {}
}
