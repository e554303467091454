// A device's power history, newest first: the first page when the page opens, newer entries in
// front on a refresh, older ones behind on a load. The cloud pages by time alone, so entries that
// share a time can come twice; each is kept once, by id.
import { RefreshController, triggerRefreshOrLoad, type ListDirection } from "../../../../common/refresh_controller";
import { RequestBodyModel } from "../../../../model/request_body";
import { clock } from "../../../../platform/time";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { readJsonList } from "../../../../utils/json_text";
import { SensorController } from "../../sensor/sensor_controller";
import { PowerLogModel } from "./power_log_model";

export const LOG_LIST_PAGE_ID = "gbLogListPage";

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export class PowerLogController extends SensorController {
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  /** The entries shown, newest first. */
  readonly logList: PowerLogModel[] = [];
  /** True once the first answer (or failure) is in. */
  loaded = false;
  // Requests on their way, by direction and cursor: the same one is not asked for twice.
  private readonly inFlight = new Set<string>();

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
    if (this.logList.length === 0) return 0;
    return (direction === "refresh" ? this.logList[0] : this.logList[this.logList.length - 1]).createTime;
  }

  async refreshData({ direction = "refresh" }: { direction?: ListDirection } = {}): Promise<void> {
    const cursor = this.cursor(direction);
    const key = `${direction}:${cursor}`;
    // The same request already on its way ends this indicator too.
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    // Shows the indicator when the load was not started by the user's own pull or scroll.
    clock.setTimeout(() => {
      if (this.inFlight.has(key) && !this.isClosed) triggerRefreshOrLoad(this.refreshController, direction);
    }, 0);
    let result: ApiResult | null = null;
    try {
      result = await new HttpsUtils().post(
        new RequestBodyModel("device/device_power_log", false, true, { createTime: cursor, direction, clientId: this.device.value.clientId }),
        { thread: true },
      );
    } catch {
      result = null;
    } finally {
      this.inFlight.delete(key);
    }
    if (this.isClosed) return;
    this.loaded = true;
    if (!result) {
      if (direction === "refresh") this.refreshController.finishRefresh(false);
      else this.refreshController.finishLoad(false);
      this.update([LOG_LIST_PAGE_ID]);
      return;
    }
    let noMore = false;
    if (result.code === 200 && isMap(result.body)) {
      this.merge(readJsonList(result.body.list, (item) => PowerLogModel.fromJson(item)), direction);
      noMore = result.body.noMore === true;
    }
    if (direction === "refresh") {
      this.refreshController.finishRefresh(true);
      // The list starts over from the newest: loading may go on again.
      this.refreshController.resetNoMore();
    } else {
      this.refreshController.finishLoad(noMore ? "noMore" : "success");
    }
    this.update([LOG_LIST_PAGE_ID]);
  }

  /** Newer entries in front, older behind, in the reply's order, each id once. */
  private merge(entries: PowerLogModel[], direction: ListDirection): void {
    const shown = new Set(this.logList.map((e) => e.id));
    const fresh: PowerLogModel[] = [];
    for (const e of entries) {
      if (shown.has(e.id)) continue;
      shown.add(e.id);
      fresh.push(e);
    }
    if (direction === "refresh") this.logList.unshift(...fresh);
    else this.logList.push(...fresh);
  }
}
