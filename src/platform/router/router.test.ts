/*
 * Exercises the router without React: name lookup, the page stack, controller lifetimes and the
 * back action. Most tests build a fresh Router over one shared route tree, drive it through push,
 * pop, replace or reset, then look at the stack and at what the locator still holds. The locator
 * is global while routers are not, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "../state/controller";
import { Get } from "../state/locator";
import { Router, flattenRoutes, type RouteNode } from "./router";

/**
 * Captures what the router reports as its argument during onInit, to show that the page is already
 * on the stack when its binding runs.
 */
class PageController extends Controller {
  argumentAtInit: unknown;
  constructor(readonly router: Router) {
    super();
  }
  override onInit(): void {
    super.onInit();
    this.argumentAtInit = this.router.arguments;
  }
}
class SharedController extends Controller {}
class KeptController extends Controller {}

/**
 * Takes the router as a parameter because the switch binding hands it to its controller. Page
 * values are plain strings, since the router only stores them.
 */
function table(r: Router): RouteNode<string>[] {
  return [
    {
      name: "/start",
      page: "Start",
      // Permanent, so it outlives page releases; the tests use it as the contrast to the
      // controllers that must go.
      binding: () => Get.put(new KeptController(), { tag: "Kept", permanent: true }),
    },
    {
      name: "/",
      page: "Home",
      children: [
        {
          name: "/sensor/plant",
          page: "Plant",
          children: [{ name: "/setting", page: "PlantSetting" }],
        },
        {
          name: "/sensor/setting",
          page: "Empty",
          children: [
            {
              name: "/netinfo",
              page: "NetInfo",
              // Uses the same tag as the developer route below, so the two pages compete for one
              // registration.
              binding: () => Get.put(new SharedController(), { tag: "NetInfoController" }),
            },
            {
              name: "/developer",
              page: "Developer",
              binding: () => Get.put(new SharedController(), { tag: "NetInfoController" }),
            },
            {
              name: "/homekit",
              page: "HomeKit",
              children: [{ name: "/pairing", page: "Pairing" }],
            },
          ],
        },
        {
          name: "/sensor/switch",
          page: "Switch",
          binding: () => Get.put(new PageController(r), { tag: "SwitchController" }),
        },
      ],
    },
    {
      name: "/common",
      page: "User",
      children: [
        { name: "/device_share", page: "Share" },
        { name: "/404", page: "NotFound" },
      ],
    },
  ];
}

/**
 * configure opens /start at once, so tests begin with one page on the stack and its binding
 * already run.
 */
function started(): Router {
  const r = new Router();
  r.configure({ routes: table(r) });
  return r;
}

afterEach(() => Get.reset());

describe("route names", () => {
  it("flattens the tree, joining names and collapsing doubled slashes", () => {
    // Map keys keep insertion order, so this also fixes the walk: a parent comes before its
    // children. The "/" parent joined with "/sensor/plant" gives "//sensor/plant", which collapses
    // to one slash.
    expect([...flattenRoutes(table(new Router())).keys()]).toEqual([
      "/start",
      "/",
      "/sensor/plant",
      "/sensor/plant/setting",
      "/sensor/setting",
      "/sensor/setting/netinfo",
      "/sensor/setting/developer",
      "/sensor/setting/homekit",
      "/sensor/setting/homekit/pairing",
      "/sensor/switch",
      "/common",
      "/common/device_share",
      "/common/404",
    ]);
  });

  // Lookup is exact apart from the added leading slash and the removed query: "" becomes "/", but
  // a trailing slash or another letter case falls through to the not-found page.
  it.each([
    ["/sensor/setting/homekit/pairing", "/sensor/setting/homekit/pairing"],
    ["common/device_share", "/common/device_share"],
    ["/sensor/setting", "/sensor/setting"],
    ["/", "/"],
    ["/sensor/plant/setting?x=1", "/sensor/plant/setting"],
    ["/no/such/page", "/common/404"],
    ["", "/"],
    ["/sensor/plant/", "/common/404"],
    ["/SENSOR/plant", "/common/404"],
  ])("%j opens %j", async (name, opened) => {
    const r = started();
    expect(r.resolve(name)).toBe(opened);
    void r.push(name);
    expect(r.currentName).toBe(opened);
  });

  it("refuses a table defined twice or without its not-found page", () => {
    // "a/" stays a separate name because joining neither adds a leading slash nor trims a trailing
    // one. "//a" collapses to "/a" and is the one that clashes.
    expect(() =>
      flattenRoutes([
        { name: "/a", page: 1 },
        { name: "a/", page: 2, children: [] },
        { name: "//a", page: 3 },
      ]),
    ).toThrow("Route /a is defined twice");
    expect(() => new Router().configure({ routes: [{ name: "/start", page: 1 }] })).toThrow(
      "/common/404",
    );
  });
});

describe("page stack", () => {
  it("starts at /start with its binding, and never pops the first page", () => {
    const r = started();
    expect(r.stack.map((e) => e.name)).toEqual(["/start"]);
    expect(Get.isRegistered(KeptController, "Kept")).toBe(true);
    // Both ways of leaving end in the same check, which refuses to remove the last entry.
    r.pop();
    r.handleBack();
    expect(r.stack.map((e) => e.name)).toEqual(["/start"]);
  });

  it("hands one argument and parameters to the page on top, the binding reading them in onInit", () => {
    const r = started();
    const device = { token: "t1" };
    void r.push("/sensor/switch", { arguments: device });
    const c = Get.find(PageController, "SwitchController");
    expect(c.argumentAtInit).toBe(device);
    expect(r.arguments).toBe(device);
    // Query values and passed parameters merge into one record. The argument belongs to the top
    // entry only, so the device from the page beneath is not visible here.
    void r.push("/sensor/plant/setting?title=CPU", { parameters: { type: "cpu" } });
    expect(r.parameters).toEqual({ title: "CPU", type: "cpu" });
    expect(r.arguments).toBeUndefined();
  });

  it("resolves the opener's promise with the popped result", async () => {
    const r = started();
    const opened = r.push<string>("/sensor/plant");
    r.pop("picked");
    await expect(opened).resolves.toBe("picked");
    // A page without a route is stored under the name "", so only its page value identifies it.
    const unnamed = r.pushPage("CropPage", { arguments: "image" });
    expect(r.currentName).toBe("");
    expect(r.top?.page).toBe("CropPage");
    r.pop();
    await expect(unnamed).resolves.toBeUndefined();
  });

  it("releases a page's controllers when it goes, keeping a shared instance for the page beneath", () => {
    const r = started();
    void r.push("/sensor/setting/netinfo");
    const shared = Get.find(SharedController, "NetInfoController");
    void r.push("/sensor/setting/developer");
    // The second binding's put under an existing tag leaves the first instance in place.
    expect(Get.find(SharedController, "NetInfoController")).toBe(shared);
    // Removing the developer page must not close the controller, since the netinfo page beneath
    // still uses it; the next pop removes that page and closes it.
    r.pop();
    expect(shared.isClosed).toBe(false);
    r.pop();
    expect(shared.isClosed).toBe(true);
    expect(Get.isRegistered(SharedController, "NetInfoController")).toBe(false);
    expect(Get.isRegistered(KeptController, "Kept")).toBe(true);
  });

  it("replace releases the old page before the new binding runs", () => {
    const r = started();
    void r.push("/sensor/setting/netinfo");
    const first = Get.find(SharedController, "NetInfoController");
    // If the new binding ran first, it would find the old instance under the shared tag and keep
    // it, as in the test above.
    r.replace("/sensor/setting/developer");
    const second = Get.find(SharedController, "NetInfoController");
    expect(first.isClosed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
    expect(r.stack.map((e) => e.name)).toEqual(["/start", "/sensor/setting/developer"]);
  });

  it("popUntil closes overlays and pages until the predicate holds", async () => {
    const r = started();
    void r.push("/");
    const settings = r.push("/sensor/setting/netinfo");
    void r.push("/sensor/setting/homekit/pairing");
    // Stands for one open dialog: true on the first call means it closed something, false
    // afterwards ends the closing loop. That makes two calls in all.
    const closeDialog = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    r.addOverlayCloser(closeDialog);
    r.popUntil((name) => name === "/" || name === "/start");
    expect(r.stack.map((e) => e.name)).toEqual(["/start", "/"]);
    expect(closeDialog).toHaveBeenCalledTimes(2);
    // Pages removed on the way down still settle their openers' promises, with undefined.
    await expect(settings).resolves.toBeUndefined();
    expect(Get.isRegistered(SharedController, "NetInfoController")).toBe(false);
    // A predicate that never holds stops at the first page instead of emptying the stack.
    r.popUntil(() => false);
    expect(r.stack.map((e) => e.name)).toEqual(["/start"]);
  });

  it("reset closes overlays and every page, releasing their controllers, and leaves the one route", async () => {
    const r = started();
    void r.push("/");
    const below = r.push("/sensor/setting/netinfo");
    void r.push("/sensor/setting/homekit/pairing");
    const closeDialog = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    r.addOverlayCloser(closeDialog);
    // Unlike popUntil, this drops the old /start entry as well and opens a new one.
    void r.reset("/start");
    expect(r.stack.map((e) => e.name)).toEqual(["/start"]);
    expect(closeDialog).toHaveBeenCalledTimes(2);
    await expect(below).resolves.toBeUndefined();
    expect(Get.isRegistered(SharedController, "NetInfoController")).toBe(false);
    // Nothing is left beneath for a back action to return to.
    r.handleBack();
    expect(r.stack.map((e) => e.name)).toEqual(["/start"]);
  });

  it("tells listeners of each change", () => {
    const r = started();
    const listener = vi.fn();
    r.listen(listener);
    void r.push("/");
    r.pop();
    r.pop();
    // Two, not three: the second pop meets the first page, changes nothing and so notifies nobody.
    // The opening of /start came before the listener was added.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("takes a failed binding's page off the stack again", () => {
    const r = new Router();
    r.configure({
      routes: [
        { name: "/start", page: 0 },
        { name: "/common/404", page: 0 },
        {
          name: "/broken",
          page: 0,
          binding: () => {
            // Registered before the throw, so the test can show that a half-finished binding is
            // released along with its page.
            Get.put(new SharedController());
            throw new Error("no device");
          },
        },
      ],
    });
    // The error leaves push synchronously, not as a rejected promise, because the binding runs
    // before push returns.
    expect(() => r.push("/broken")).toThrow("no device");
    expect(r.stack.map((e) => e.name)).toEqual(["/start"]);
    expect(Get.isRegistered(SharedController)).toBe(false);
  });
});

describe("back action", () => {
  it("goes to an interceptor first, then pops the page", () => {
    const r = started();
    void r.push("/");
    // The first back action finds the modal open and is used up closing it; the second gets false
    // from the interceptor and reaches the page.
    let modalOpen = true;
    r.addBackInterceptor(() => {
      if (!modalOpen) return false;
      modalOpen = false;
      return true;
    });
    r.handleBack();
    expect(r.currentName).toBe("/");
    r.handleBack();
    expect(r.currentName).toBe("/start");
  });

  it("asks a page's will-pop handler instead of popping, and pops when it answers true", async () => {
    const r = started();
    void r.push("/");
    // The first back action is refused, the second allowed.
    const answers = [false, true];
    const willPop = vi.fn(async () => answers.shift()!);
    const remove = r.setWillPop(r.top!.key, willPop);
    r.handleBack();
    // The router calls the handler in a microtask, so neither the call nor the pop has happened
    // when handleBack returns.
    await vi.waitFor(() => expect(willPop).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(r.currentName).toBe("/");
    r.handleBack();
    await vi.waitFor(() => expect(r.currentName).toBe("/start"));
    // The pop has already dropped the handler, so this late removal finds nothing to delete.
    remove();
  });

  it("pop closes an open overlay instead of the page", () => {
    const r = started();
    void r.push("/");
    const close = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    r.addOverlayCloser(close);
    r.pop();
    expect(r.currentName).toBe("/");
    r.pop();
    expect(r.currentName).toBe("/start");
  });
});

describe("without a table", () => {
  it("keeps names as given, so controllers tested alone can open routes", () => {
    const r = new Router();
    // With an empty table even the not-found route is absent, so the entry gets the parsed name
    // and an undefined page. Only the leading slash is added.
    void r.push("user/signin");
    expect(r.currentName).toBe("/user/signin");
    // The opened page is the only one on the stack, so it stays.
    r.pop();
    expect(r.currentName).toBe("/user/signin");
  });
});
