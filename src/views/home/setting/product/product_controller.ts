// The "Add Device" catalogue: every product a user can bind, by category, from the cloud with the
// stored copy in front of it; a tap starts the add flow that suits the product.
import { RefreshController } from "../../../../common/refresh_controller";
import { ProductCategoryModel } from "../../../../model/product_category";
import type { ProductModel } from "../../../../model/product";
import { RequestBodyModel } from "../../../../model/request_body";
import { router } from "../../../../platform/router";
import { obs } from "../../../../platform/state";
import { CacheKeys, type Json } from "../../../../utils/cache_utils";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { SensorController } from "../../sensor/sensor_controller";

export const PC_MONITOR_ADD_ROUTE = "/sensor/pc_monitor/add";
export const NET_CONFIG_FIRST_ROUTE = "/add_device/step1";

/** Columns of the product grids at a screen width: wide screens fit more, never fewer than 2. */
export function productColumns(width: number): number {
  return Math.max(2, Math.floor(width / (width > 430 ? 275 : 175)));
}

/** The stored catalogue as categories; nothing for an absent, empty or unreadable value. */
export function storedCategories(value: unknown): ProductCategoryModel[] {
  return Array.isArray(value) && value.length > 0 ? ProductCategoryModel.listFromJson(value) : [];
}

export class ProductController extends SensorController {
  readonly categoryList = obs<ProductCategoryModel[]>([]);
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });

  override onInit(): void {
    super.onInit();
    this.getCacheData();
  }

  override onReady(): void {
    super.onReady();
    if (this.categoryList.value.length === 0) void this.getDataList();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** The stored catalogue in place of the list, when there is one. */
  getCacheData({ fromFailedLoad = false }: { fromFailedLoad?: boolean } = {}): void {
    const stored = storedCategories(this.cache.read(CacheKeys.productCategoryList));
    if (stored.length === 0) return;
    this.categoryList.value = stored;
    if (!fromFailedLoad) this.refreshController.finishRefresh(true);
  }

  /** One catalogue request; answers its code (0 when no result map came back). */
  async getNetData(): Promise<number> {
    let result: ApiResult | null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel("product/product_tree_list", false, true, {}));
    } catch {
      result = null;
    }
    if (!result) return 0;
    if (result.code === 200) {
      const body = result.body;
      this.categoryList.value = Array.isArray(body) && body.length > 0 ? ProductCategoryModel.listFromJson(body) : [];
      // An empty catalogue empties the page but keeps the stored one.
      if (Array.isArray(body) && body.length > 0) await this.cache.write(CacheKeys.productCategoryList, body as Json);
    }
    return result.code;
  }

  async getDataList(): Promise<void> {
    if (!this.userController.isSignIn.value) {
      this.refreshController.finishRefresh(true);
      return;
    }
    const code = await this.getNetData();
    if (code !== 200) this.getCacheData({ fromFailedLoad: true });
    this.refreshController.finishRefresh(code === 200);
    this.update(["gbProductList"]);
  }

  /** A PC monitor is added on its creation page, every other product through the Wi-Fi wizard. */
  toDeviceBindPage(product: ProductModel): void {
    void router.push(product.type === "PC_MONITOR" ? PC_MONITOR_ADD_ROUTE : NET_CONFIG_FIRST_ROUTE, { arguments: product });
  }
}
