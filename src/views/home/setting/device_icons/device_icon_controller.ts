// The icon set of a device's product, stored per product, and the change of the device's icon.
import { RefreshController } from "../../../../common/refresh_controller";
import { ProductIconListModel } from "../../../../model/product_iconlist_model";
import { RequestBodyModel } from "../../../../model/request_body";
import { obs, type PageStatus } from "../../../../platform/state";
import { CacheKeys, type Json } from "../../../../utils/cache_utils";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { SensorController } from "../../sensor/sensor_controller";
import { isMap } from "../../../../utils/json_text";

/** Grid columns for a screen width: wide screens get big cells; never fewer than 4. */
export function iconColumns(width: number): number {
  const n = width > 430 ? Math.floor(width / 186) : Math.floor(width / 86);
  return Math.max(4, n);
}

export class DeviceIconController extends SensorController {
  /** The page's indicator; refresh only, ended by the loads. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });
  readonly cacheKey = "deviceIconList";
  readonly productIcons = obs(ProductIconListModel.zero());
  readonly status = obs<PageStatus>({ kind: "success" });

  override onInit(): void {
    super.onInit();
    this._getCacheData();
  }

  override onReady(): void {
    super.onReady();
    if (this.productIcons.value.icon === "") void this.getDataList();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  private get storeKey(): string {
    return CacheKeys.deviceIconList(this.device.value.productName);
  }

  _getCacheData(fromFailedLoad = false): void {
    const stored = this.cache.read(this.storeKey);
    if (!isMap(stored) || Object.keys(stored).length === 0) return;
    const set = ProductIconListModel.fromJson(stored);
    if (!set) return;
    this.productIcons.value = set;
    this.status.value = set.icons.length > 0 ? { kind: "success" } : { kind: "empty" };
    if (!fromFailedLoad) this.refreshController.finishRefresh(true);
  }

  async _getNetData(): Promise<number | null> {
    let result: ApiResult | null = null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel("product/product_icon_list", false, true, { productName: this.device.value.productName }));
    } catch {
      result = null;
    }
    if (!result) return null;
    if (result.code === 200) {
      const body = result.body;
      const set = isMap(body) && Object.keys(body).length > 0 ? ProductIconListModel.fromJson(body) : null;
      if (set) {
        this.productIcons.value = set;
        await this.cache.write(this.storeKey, body as Json);
      }
      this.refreshController.finishRefresh(true);
    } else {
      this.refreshController.finishRefresh(false);
    }
    return result.code;
  }

  /** The cloud first, the store when the cloud fails; then the page status. */
  async getDataList(): Promise<void> {
    const code = await this._getNetData();
    // No answer at all (signed out by a 401): the load ends here.
    if (code === null) {
      this.refreshController.finishRefresh(false);
      return;
    }
    if (code !== 200) this._getCacheData(true);
    if (this.productIcons.value.icons.length > 0) this.status.value = { kind: "success" };
    else this.status.value = code === 200 ? { kind: "empty" } : { kind: "error", message: "网络异常" };
  }

  /** Makes the tapped icon the device's; the page closes with its name on success. */
  pick(name: string): Promise<void> {
    return this.deviceUpdate("myIcon", name);
  }
}
