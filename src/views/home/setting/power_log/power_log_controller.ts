// A device's power history, newest first: the first page when the page opens, newer entries in
// front on a refresh, older ones behind on a load. The cloud pages by time alone, so entries that
// share a time can come twice; each is kept once, by id.
import { PagedList } from "../../../../common/paged_list";
import { RefreshController, type ListDirection } from "../../../../common/refresh_controller";
import { RequestBodyModel } from "../../../../model/request_body";
import { HttpsUtils } from "../../../../utils/https_utils";
import { readJsonList, isMap } from "../../../../utils/json_text";
import { SensorController } from "../../sensor/sensor_controller";
import { PowerLogModel } from "./power_log_model";

export const LOG_LIST_PAGE_ID = "gbLogListPage";

export class PowerLogController extends SensorController {
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  private readonly pages = new PagedList<PowerLogModel>(
    this.refreshController,
    {
      cursorOf: (e) => e.createTime,
      fetch: (direction, createTime) =>
        new HttpsUtils().post(
          new RequestBodyModel("device/device_power_log", false, true, { createTime, direction, clientId: this.device.value.clientId }),
          { thread: true },
        ),
      // Another code is an answer without entries: the indicator ends in success.
      read: (result) =>
        result.code === 200 && isMap(result.body)
          ? { items: readJsonList(result.body.list, (item) => PowerLogModel.fromJson(item)), noMore: result.body.noMore === true }
          : { items: [], noMore: false },
    },
    () => this.isClosed,
  );
  /** True once the first answer (or failure) is in. */
  loaded = false;

  /** The entries shown, newest first. */
  get logList(): readonly PowerLogModel[] {
    return this.pages.items.value;
  }

  override onInit(): void {
    super.onInit();
    void this.refreshData();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** The cursor of a direction: 0 for an empty list, else the first (refresh) or last (load) time. */
  cursor(direction: ListDirection): number {
    return this.pages.cursor(direction);
  }

  async refreshData({ direction = "refresh" }: { direction?: ListDirection } = {}): Promise<void> {
    if (!(await this.pages.load(direction))) return;
    this.loaded = true;
    this.update([LOG_LIST_PAGE_ID]);
  }
}
