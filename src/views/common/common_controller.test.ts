/*
 * Checks that a CommonController receives lifecycle events from the moment it is put until it is
 * deleted, using a subclass that records the states it is given.
 */
import { afterEach, expect, it } from "vitest";
import { appLifecycle, type AppLifecycleState } from "../../platform/router/app_lifecycle";
import { Get } from "../../platform/state";
import { CommonController } from "./common_controller";

class Watching extends CommonController {
  readonly seen: AppLifecycleState[] = [];
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.seen.push(state);
  }
}

afterEach(() => Get.reset());

it("observes the app's lifecycle from creation until it is released", () => {
  const c = Get.put(new Watching(), { tag: "Watching" });
  expect(appLifecycle.hasObserver(c)).toBe(true);
  appLifecycle.emit("paused");
  appLifecycle.emit("resumed");
  Get.delete(Watching, "Watching");
  // Emitted after the release: a third entry in seen would mean the observer had outlived its
  // controller.
  appLifecycle.emit("paused");
  expect(c.seen).toEqual(["paused", "resumed"]);
  expect(appLifecycle.hasObserver(c)).toBe(false);
});
