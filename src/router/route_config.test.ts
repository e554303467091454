/*
 * Checks the app's route table in two ways. The first suite flattens the nested table and compares
 * its full names and a few of its pages with what is expected. The second runs the table in the
 * real router and watches the Get registry: a push must register the route's controller with the
 * device it was given, and a pop must release it, while the permanent shell controller outlives
 * its route. The shared controllers are registered once, before any route opens.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { DeviceModel } from "../model/device";
import { flattenRoutes, router } from "../platform/router";
import { Get, type Type } from "../platform/state";
import { MQTTController } from "../states/mqtt_state";
import { StartView } from "../start";
import { StartController } from "../start_controller";
import { EmptyPage } from "../views/common/empty_page";
import { NotFoundView } from "../views/common/not_found";
import { HomeController } from "../views/home/home_controller";
import { OutletController } from "../views/home/sensor/outlet/outlet_controller";
import { PCSWController } from "../views/home/sensor/pc_sw/pcsw_controller";
import { SensorController } from "../views/home/sensor/sensor_controller";
import { SwitchController } from "../views/home/sensor/switch/switch_controller";
import { UserController } from "../views/user/user_controller";
import { routes } from "./route_config";

/**
 * Keyed by full name, parents included: the "/add" under "/sensor/pc_monitor" is found as
 * "/sensor/pc_monitor/add".
 */
const table = flattenRoutes(routes);

describe("the route table", () => {
  it("holds every page of the app under its full name", () => {
    // Both sides are sorted, so moving a route within the table passes while a missing, extra or
    // renamed one fails. A new page therefore needs its name added here as well.
    expect([...table.keys()].sort()).toEqual(
      [
        "/start",
        "/",
        "/sensor/plant",
        "/sensor/plant/setting",
        "/sensor/pcsw",
        "/sensor/pcsw/setting",
        "/sensor/pc_monitor",
        "/sensor/pc_monitor/add",
        "/sensor/pc_monitor/setting",
        "/sensor/pc_monitor/detail",
        "/sensor/pc_monitor/client_unbind",
        "/sensor/outlet",
        "/sensor/outlet/setting",
        "/sensor/switch",
        "/sensor/switch/setting",
        "/sensor/setting",
        "/sensor/setting/share",
        "/sensor/setting/netinfo",
        "/sensor/setting/device_icons",
        "/sensor/setting/power_log",
        "/sensor/setting/developer",
        "/sensor/setting/ota",
        "/sensor/setting/ota/history",
        "/sensor/setting/power_cons",
        "/sensor/setting/homekit",
        "/sensor/setting/homekit/desc",
        "/sensor/setting/homekit/pairing",
        "/sensor/schedule",
        "/sensor/schedule/add",
        "/sensor/schedule/list",
        "/home",
        "/home/add",
        "/add_device",
        "/add_device/step1",
        "/add_device/step2",
        "/add_device/step3",
        "/add_device/step4",
        "/common",
        "/common/device_share",
        "/common/device_share/add",
        "/common/feedback",
        "/common/feedback/list",
        "/common/about",
        "/common/about/open_source",
        "/common/about/api",
        "/common/about/contact",
        "/common/settings",
        "/common/permission_manage",
        "/common/message",
        "/common/message/content",
        "/common/404",
        "/user",
        "/user/profile",
        "/user/account_security",
        "/user/account_security/newpass",
        "/user/destory_account",
        "/user/signin",
        "/user/signup",
        "/user/recover",
      ].sort(),
    );
    // Compared by identity: these two are imported directly, and a lazyPage wrapper around the
    // same view would be a different function and fail.
    expect(table.get("/start")?.page).toBe(StartView);
    expect(table.get("/common/404")?.page).toBe(NotFoundView);
    // These names show the shared EmptyPage itself, with no lazy wrapper.
    for (const parent of ["/sensor/setting", "/sensor/schedule", "/home", "/home/add"]) {
      expect(table.get(parent)?.page).toBe(EmptyPage);
    }
  });
});

describe("bindings", () => {
  // Registered as permanent under their tags, so that the pops in the tests below do not take them
  // away.
  beforeAll(() => {
    Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
    Get.put(new UserController(), { tag: "UserController", permanent: true });
    Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  });

  afterEach(() => router.configure({ routes }));

  it("keeps the shell's controller when /start is left", () => {
    router.configure({ routes });
    // Nothing has been pushed yet: configuring the router is enough to open /start and run
    // StartBinding, which registers the controller under this tag.
    const shell = Get.find(StartController, "StartController");
    // replace takes /start off the stack instead of covering it, which would release a controller
    // that is not permanent.
    router.replace("/common/404");
    expect(Get.find(StartController, "StartController")).toBe(shell);
    expect(shell.isClosed).toBe(false);
  });

  // Each row is a route, the type its binding puts and the tag it is put under. The tag must match
  // the one in the route table; undefined stands for a lookup by type alone, as with
  // put(SensorController).
  it.each<[string, Type<object>, string | undefined]>([
    ["/sensor/switch", SwitchController, "SwitchController"],
    ["/sensor/outlet", OutletController, "OutletController"],
    ["/sensor/pcsw", PCSWController, "PCSWController"],
    ["/sensor/pcsw/setting", SensorController, undefined],
    ["/sensor/plant/setting", SensorController, undefined],
  ])("%s puts its controller with the device and releases it on pop", (name, type, tag) => {
    router.configure({ routes });
    const device = new DeviceModel();
    // The push is not awaited. The lookup on the next line works because the binding has already
    // run when push returns.
    void router.push(name, { arguments: device });
    // The cast gives the rows one common shape, with the device and isClosed members read below.
    const c = Get.find(type, tag) as SensorController;
    // The very same object must arrive, not an equal copy, so that the page and its caller work on
    // one device.
    expect(c.device.value).toBe(device);
    router.pop();
    // Two separate effects are checked: the registry forgets the controller, and the controller
    // itself is closed.
    expect(Get.isRegistered(type, tag)).toBe(false);
    expect(c.isClosed).toBe(true);
  });
});
