/*
 * Runs the catalogue controller against a simulated device cloud and checks which source ends up
 * on the page: the cloud's reply or the stored copy. The cloud is started once and shared, so the
 * stored catalogue is removed before a test and injected faults are cleared after it; a case that
 * needs either sets it up itself. Two further tables check the route a product opens and the
 * column count at a given width.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProductModel } from "../../../../model/product";
import { router } from "../../../../platform/router";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { CacheKeys, CacheUtils } from "../../../../utils/cache_utils";
import { ProductController, productColumns } from "./product_controller";

let kit: DeviceCloud;
const cache = new CacheUtils();
/**
 * The cloud's catalogue has no category of this name, so a page showing "Cached" can have got it
 * from the store alone.
 */
const cached = [{ id: 9, name: "Cached", productList: [{ id: 1, name: "Old switch", productName: "ledSw", type: "LED_SWITCH" }] }];

beforeAll(async () => {
  void router.push("/");
  kit = await startDeviceCloud();
});
afterAll(() => kit?.stop());
beforeEach(() => cache.remove(CacheKeys.productCategoryList));
afterEach(() => kit.cloud.faults.clear());

function opened(): ProductController {
  const c = new ProductController();
  c.onInit();
  return c;
}
const names = (c: ProductController) => c.categoryList.value.map((cat) => cat.name);

describe("catalogue", () => {
  it("with nothing stored fetches after the first frame and stores the reply as it came", async () => {
    const c = opened();
    expect(c.categoryList.value).toEqual([]);
    c.markReady();
    await until(() => c.categoryList.value.length > 0);
    expect(names(c)).toEqual(["开关插座", "传感器"]);
    expect(c.categoryList.value[0].productList[0]).toMatchObject({ name: "智能灯开关", productName: "ledSw", icon: "ledSw" });
    expect((cache.read(CacheKeys.productCategoryList) as unknown[]).length).toBe(2);
  });

  it("with a stored catalogue shows it and does not fetch until pulled", async () => {
    await cache.write(CacheKeys.productCategoryList, cached);
    const c = opened();
    c.markReady();
    expect(names(c)).toEqual(["Cached"]);
    // The check above would also pass with a request still in flight; the wait gives an unwanted
    // reply time to replace the list.
    await new Promise((r) => setTimeout(r, 200));
    expect(names(c)).toEqual(["Cached"]);
    await c.getDataList();
    expect(names(c)).toEqual(["开关插座", "传感器"]);
  });

  it.each([
    ["an empty 200 empties the page and keeps the store", { kind: "code", code: 200, msg: "" }, []],
    ["a 200 with an empty list empties the page and keeps the store", { kind: "code", code: 200, msg: "", body: [] }, []],
    ["a failed load falls back to the store", { kind: "code", code: 500, msg: "down" }, ["Cached"]],
    ["a status without a result map falls back to the store", { kind: "status", status: 418 }, ["Cached"]],
  ] as const)("%s", async (_, fault, shown) => {
    await cache.write(CacheKeys.productCategoryList, cached);
    const c = opened();
    // onInit has already shown the stored catalogue. Emptying the list makes "Cached" in the last
    // two rows proof that the failed load read the store again.
    c.categoryList.value = [];
    kit.cloud.faults.set("product/product_tree_list", fault);
    await c.getDataList();
    expect(names(c)).toEqual(shown);
    expect(cache.read(CacheKeys.productCategoryList)).toEqual(cached);
  });

  it.each([
    ["PC_MONITOR", "/sensor/pc_monitor/add"],
    ["LED_SWITCH", "/add_device/step1"],
    ["PLANT", "/add_device/step1"],
  ])("a %s product opens %s with the product", (type, route) => {
    const p = new ProductModel();
    p.type = type;
    opened().toDeviceBindPage(p);
    expect([router.currentName, router.arguments]).toEqual([route, p]);
    router.pop();
  });
});

// Up to 430 the divisor is 175, above it 275: 430 / 175 gives 2, 431 / 275 gives 1 and is raised
// to 2, 1100 / 275 gives 4.
it.each([
  [430, 2],
  [431, 2],
  [600, 2],
  [1100, 4],
  [375, 2],
  [300, 2],
])("at %d wide the product grids have %d columns", (width, columns) => {
  expect(productColumns(width)).toBe(columns);
});
