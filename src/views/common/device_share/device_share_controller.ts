// The sharing page's two lists: devices the user shares with others, and devices others share
// with the user. Withdrawing and answering reload them; the lists are kept in the store.
import { RefreshController } from "../../../common/refresh_controller";
import { DeviceSharelistModel } from "../../../model/device_sharelist_model";
import { RequestBodyModel } from "../../../model/request_body";
import { obs } from "../../../platform/state";
import { clock } from "../../../platform/time";
import { CacheKeys, type Json } from "../../../utils/cache_utils";
import { HttpsUtils, type ApiResult } from "../../../utils/https_utils";
import { readJsonList, isMap } from "../../../utils/json_text";
import { Utils } from "../../../utils/utils";
import { REFRESH_END_DELAY_MS, SensorController } from "../../home/sensor/sensor_controller";

const parseList = (v: unknown): DeviceSharelistModel[] => readJsonList(v, DeviceSharelistModel.fromJson);

/** A cloud call of the sharing pages; a failure to send answers as no result. */
export async function sharePost(path: string, body: Record<string, unknown>, sign = true): Promise<ApiResult | null> {
  try {
    return await new HttpsUtils().post(new RequestBodyModel(path, sign, true, body));
  } catch {
    return null;
  }
}

export class DeviceShareController extends SensorController {
  readonly myShare = obs<DeviceSharelistModel[]>([]);
  readonly shareMe = obs<DeviceSharelistModel[]>([]);
  readonly cacheKey = CacheKeys.shareList;
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });
  /** Shares whose withdrawal or answer is on its way: one request at a time per share. */
  private readonly inFlight = new Set<number>();

  override onInit(): void {
    super.onInit();
    this.getCacheData();
  }

  override onReady(): void {
    super.onReady();
    if (this.myShare.value.length === 0 || this.shareMe.value.length === 0) void this.getDataList();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** True while a request about the share is on its way. */
  isBusy(id: number): boolean {
    return this.inFlight.has(id);
  }

  /** Loads both lists from the cloud and keeps the reply; answers the reply's code. */
  async getNetData(): Promise<number> {
    const result = await sharePost("device/share_list", {}, false);
    if (!result) return 0;
    if (result.code === 200) {
      const body = result.body;
      if (isMap(body)) {
        this.myShare.value = parseList(body.myShare);
        this.shareMe.value = parseList(body.shareMe);
        await this.cache.write(this.cacheKey, body as Json);
      }
    }
    return result.code;
  }

  /** Fills the lists from the store; an empty stored list leaves the one on screen. */
  getCacheData(): void {
    const stored = this.cache.read(this.cacheKey);
    if (!isMap(stored) || Object.keys(stored).length === 0) return;
    const mine = parseList(stored.myShare);
    const toMe = parseList(stored.shareMe);
    if (mine.length > 0) this.myShare.value = mine;
    if (toMe.length > 0) this.shareMe.value = toMe;
  }

  /** Cloud first, the store when the cloud fails; then ends the pull-to-refresh. */
  async getDataList(): Promise<void> {
    const code = await this.getNetData();
    if (code !== 200) this.getCacheData();
    clock.setTimeout(() => this.refreshController.finishRefresh(code === 200), REFRESH_END_DELAY_MS);
  }

  /** Withdraws one of the user's shares. */
  deleteMyShare(id: number): Promise<void> {
    return this.oneAtATime(id, async () => {
      const result = await sharePost("device/share_delete", { id });
      if (!result) return;
      if (result.code !== 200) {
        Utils.toast(result.msg);
        return;
      }
      await this.getNetData();
    });
  }

  /** Accepts (1) or refuses (0) a share made to the user; the home grid follows. */
  cancelShareMe(shareId: number, agree: number): Promise<void> {
    return this.oneAtATime(shareId, async () => {
      const result = await sharePost("device/share_agree", { shareId, agree });
      if (!result) return;
      if (result.code !== 200) {
        Utils.toast(result.msg);
        return;
      }
      await this.getNetData();
      await this.homeController.getDataList({ refresh: true });
    });
  }

  private async oneAtATime(id: number, run: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(id)) return;
    this.inFlight.add(id);
    try {
      await run();
    } finally {
      this.inFlight.delete(id);
    }
  }
}
