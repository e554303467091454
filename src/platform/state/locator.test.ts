/*
 * Checks the locator together with the controllers and observables it works with: registration by
 * type and tag, release by owning route, and delivery of updates. The test controllers write their
 * lifecycle steps to one shared log, so the order of calls can be compared as a list.
 * Registrations and log are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { Get } from "./locator";
import { obs } from "./observable";

const log: string[] = [];

class Base extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    super.onInit();
    log.push(`${this.label}:init`);
    this.addDisposer(() => log.push(`${this.label}:dispose-first`));
    this.addDisposer(() => log.push(`${this.label}:dispose-second`));
  }
  override onReady(): void {
    log.push(`${this.label}:ready`);
  }
  override onClose(): void {
    // Logged before super.onClose(), which runs the disposers, so the close entry precedes theirs.
    log.push(`${this.label}:close`);
    super.onClose();
  }
}
/**
 * Adds nothing but a distinct constructor, which is the locator's key: an Other is not found under
 * Base.
 */
class Other extends Base {}

afterEach(() => {
  // Closing the remaining controllers writes to the log, so it is emptied afterwards.
  Get.reset();
  log.length = 0;
});

describe("lifecycle", () => {
  it("runs init on put, ready once after markReady, and close with the disposers last-first", () => {
    const c = Get.put(new Base("a"));
    c.markReady();
    c.markReady();
    expect(Get.delete(Base)).toBe(true);
    c.markReady();
    expect(log).toEqual(["a:init", "a:ready", "a:close", "a:dispose-second", "a:dispose-first"]);
    expect(c.isClosed).toBe(true);
  });

  it("hands out the registered instance when (type, tag) is put twice, without initialising the second", () => {
    const first = Get.put(new Base("first"), { tag: "T" });
    // The second object is constructed here, but put returns the first and skips onInit on the new
    // one.
    const second = Get.put(new Base("second"), { tag: "T" });
    const built = vi.fn(() => new Base("built"));
    expect(second).toBe(first);
    expect(Get.putAs(Base, built, { tag: "T" })).toBe(first);
    expect(built).not.toHaveBeenCalled();
    // Another tag, or another type under the same tag, is another registration.
    expect(Get.put(new Base("b"), { tag: "U" })).not.toBe(first);
    expect(Get.put(new Other("c"), { tag: "T" })).not.toBe(first);
    expect(log).toEqual(["first:init", "b:init", "c:init"]);
  });

  it("finds by type and tag, and says clearly what is missing", () => {
    const c = Get.put(new Base("a"), { tag: "A" });
    expect(Get.find(Base, "A")).toBe(c);
    // Without a tag the lookup uses the empty tag, so the instance under "A" does not match.
    expect(Get.tryFind(Base)).toBeUndefined();
    expect(() => Get.find(Base, "B")).toThrow("Base (B) is not registered");
  });
});

describe("route scopes", () => {
  it("releases what a route registered when it goes, keeping permanent and other routes' entries", () => {
    const page = Get.withScope("page-1", () => Get.put(new Base("page"), { tag: "P" }));
    const kept = Get.withScope("page-1", () =>
      Get.put(new Base("kept"), { tag: "K", permanent: true }),
    );
    const beneath = Get.withScope("page-0", () => Get.put(new Base("beneath")));
    // Registered outside withScope, so its owner is null and releasing a route key cannot match
    // it.
    const app = Get.put(new Other("app"));
    expect(Get.ownedBy("page-1")).toEqual([page, kept]);
    Get.releaseOwnedBy("page-1");
    expect(page.isClosed).toBe(true);
    expect([kept, beneath, app].map((c) => c.isClosed)).toEqual([false, false, false]);
    expect(Get.isRegistered(Base, "P")).toBe(false);
    // A permanent entry is refused unless force is passed, hence false.
    expect(Get.delete(Base, "K")).toBe(false);
  });

  it("restores the outer scope after the function, even when it throws", () => {
    expect(() =>
      Get.withScope("page-1", () => {
        // The scope goes from null to page-1, to page-2 for this put, then back to page-1 for the
        // next; the throw restores null.
        Get.withScope("page-2", () => Get.put(new Base("inner")));
        Get.put(new Other("outer"));
        throw new Error("binding failed");
      }),
    ).toThrow("binding failed");
    // Had the scope stayed at page-1 after the throw, the release below would take this entry too.
    Get.put(new Base("free"), { tag: "free" });
    Get.releaseOwnedBy("page-1");
    expect(Get.isRegistered(Other)).toBe(false);
    expect(Get.isRegistered(Base)).toBe(true);
    expect(Get.isRegistered(Base, "free")).toBe(true);
  });
});

describe("screen-update ids and observables", () => {
  it("calls the listeners of the ids sent; no ids reaches every listener", () => {
    const c = new Base("a");
    const home = vi.fn();
    const any = vi.fn();
    const off = c.listenUpdate("gbHomeCurrentPage", home);
    c.listenUpdate(undefined, any);
    c.update(["gbOther"]);
    c.update(["gbHomeCurrentPage"]);
    // Reaches both listeners: home was called once by its own id and now has 2 calls, while the
    // listener without an id gets its first.
    c.update();
    expect([home.mock.calls.length, any.mock.calls.length]).toEqual([2, 1]);
    off();
    c.update(["gbHomeCurrentPage"]);
    expect(home).toHaveBeenCalledTimes(2);
  });

  it("tells listeners of a new value only, or on refresh", () => {
    const value = obs(1);
    const heard: number[] = [];
    value.listen((v) => heard.push(v));
    // Equal to the current value under Object.is, so nothing is heard; the assignment of 2 and the
    // refresh each add a 2.
    value.value = 1;
    value.value = 2;
    value.refresh();
    expect(heard).toEqual([2, 2]);
  });
});
