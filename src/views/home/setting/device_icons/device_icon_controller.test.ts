/*
 * Covers the icon page's controller against a device cloud: the column count, where the icon set
 * comes from, and the change of a device's icon. A wrapper around the cloud's icon list route
 * counts the requests, which lets the tests tell a stored set from a fetched one. The open helper
 * plays the page's life in order, first onInit, which reads the store, then the first frame, which
 * loads when nothing was found. Store, faults and toasts are cleared after each test because the
 * cloud and the cache are shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTranslations } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { router } from "../../../../platform/router";
import { startDeviceCloud, type DeviceCloud } from "../../../../test_support/test_kit";
import { CacheKeys, CacheUtils } from "../../../../utils/cache_utils";
import { en, zh } from "../../../common/locale/translations";
import { DeviceIconController, iconColumns } from "./device_icon_controller";

let kit: DeviceCloud;
let asked = 0;
beforeAll(async () => {
  installTranslations({ zh, en });
  kit = await startDeviceCloud();
  const route = kit.cloud.api.get("product/product_icon_list")!;
  const handler = route.handler;
  // Counts the request and then lets the original handler answer, so responses stay the same.
  // Tests compare the counter with an earlier reading, since it is never set back.
  route.handler = (ctx) => {
    asked++;
    return handler(ctx);
  };
});
afterAll(() => kit.stop());
afterEach(async () => {
  kit.cloud.faults.clear();
  overlay.dismissAll();
  // Without this, a set saved by one test would keep the next from asking the cloud. The store
  // constant is declared further down, which works because this callback runs after the whole
  // module has been evaluated.
  await store.remove(CacheKeys.deviceIconList("ledSw"));
});

const store = new CacheUtils();
/** Opens the page's controller: created, then its first frame. */
async function open(): Promise<DeviceIconController> {
  const c = new DeviceIconController(kit.device("LED_SWITCH"));
  c.onInit();
  // Read after onInit and before the first frame, so a rise can only come from the load that the
  // first frame starts.
  const before = asked;
  c.markReady();
  // The first frame's load, when there is one, is on its way.
  await new Promise((r) => setTimeout(r, 0));
  await until(() => c.status.value.kind !== "success" || c.productIcons.value.icon !== "" || asked === before);
  return c;
}
/**
 * Yields to the event loop on each round so network work can go on. It has no limit of its own; a
 * condition that never comes true ends with the test's timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setImmediate(r));
};

describe("the grid", () => {
  // Up to 430 the width is divided by 86, above it by 186, with at least 4 columns. So 430 gives
  // exactly 5, while 500 gives 2 and is raised to 4; 300 gives 3 and is raised too; 1200 gives 6.
  it.each([
    [375, 4],
    [300, 4],
    [430, 5],
    [500, 4],
    [800, 4],
    [1200, 6],
  ])("is %i wide with %i columns", (width, columns) => {
    expect(iconColumns(width)).toBe(columns);
  });
});

describe("the icon set", () => {
  it("asks the cloud after the first frame when nothing is stored, and stores the set per product", async () => {
    const before = asked;
    const c = await open();
    // The helper returns at once if the request was not counted yet, so the test waits for the
    // icon itself.
    await until(() => c.productIcons.value.icon !== "");
    expect(asked).toBe(before + 1);
    expect(c.productIcons.value).toMatchObject({ icon: "ledSw", icons: ["ledSw", "ledSw_rose", "ledSw_sky", "ledSw_slate"] });
    expect(c.status.value).toEqual({ kind: "success" });
    // The response body is stored as it came, with the names joined by commas; the model splits
    // them into the list checked above.
    expect(store.read(CacheKeys.deviceIconList("ledSw"))).toEqual({ icon: "ledSw", icons: "ledSw,ledSw_rose,ledSw_sky,ledSw_slate" });
  });

  it("shows a stored set at once and asks nothing until a pull", async () => {
    // Written before the controller exists, because onInit reads the store. The icon is then no
    // longer empty, and the first frame skips its load.
    await store.write(CacheKeys.deviceIconList("ledSw"), { icon: "ledSw", icons: "ledSw,ledSw_sky" });
    const before = asked;
    const c = await open();
    expect(c.productIcons.value.icons).toEqual(["ledSw", "ledSw_sky"]);
    expect(asked).toBe(before);
    await c.getDataList();
    expect(asked).toBe(before + 1);
    expect(c.productIcons.value.icons).toHaveLength(4);
  });

  // After a 500 the controller reads the store again: a set found there gives success, none gives
  // the network error. A 200 does not go back to the store, so without icons it ends as empty.
  it.each([
    ["a failure with a stored set keeps it", true, { kind: "code", code: 500, msg: "down" }, { kind: "success" }],
    ["a failure with nothing stored is a network error", false, { kind: "code", code: 500, msg: "down" }, { kind: "error", message: "网络异常" }],
    ["a 200 without icons with nothing shown is empty", false, { kind: "code", code: 200, msg: "none" }, { kind: "empty" }],
  ] as const)("%s", async (_n, stored, fault, status) => {
    if (stored) await store.write(CacheKeys.deviceIconList("ledSw"), { icon: "ledSw", icons: "ledSw" });
    kit.cloud.faults.set("product/product_icon_list", fault);
    const c = new DeviceIconController(kit.device("LED_SWITCH"));
    // The first frame is left out here, so the load below is the only one and the status comes
    // from it alone.
    c.onInit();
    await c.getDataList();
    expect(c.status.value).toEqual(status);
  });
});

describe("picking", () => {
  it("closes the page with the icon's name once the cloud took it, and the device shows it", async () => {
    const d = kit.device("LED_SWITCH");
    const c = await open();
    // The settings page beneath opens the icon page and waits for its result.
    void router.push("/");
    // The push promise settles when the page closes, so it is kept and awaited after the pick;
    // awaiting it here would block the test.
    const result = router.push<string>("/sensor/setting/device_icons", { arguments: d });
    await c.pick("ledSw_rose");
    expect(await result).toBe("ledSw_rose");
    expect(d.myIcon).toBe("ledSw_rose");
    expect(kit.cloud.state.devices.find((x) => x.token === d.token)?.myIcon).toBe("ledSw_rose");
  });

  it("changes nothing for the icon the device has", async () => {
    const d = kit.device("LED_SWITCH");
    const c = await open();
    // Picking the current icon ends in a toast saying that nothing changed.
    await c.pick(d.myIcon);
    expect(overlay.current?.text).toBe("什么都没改变");
  });
});
