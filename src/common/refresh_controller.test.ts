/*
 * Drives a RefreshController by hand, with the test playing both the wrapper (attach, pull,
 * release, reachEnd) and the page that starts and ends indicators. A start moves an idle edge to
 * processing, a finish moves it to processed, and the hold time decides when it is inactive again.
 * Outcomes are read from the two states and from how often the list's actions ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshController, triggerRefreshOrLoad } from "./refresh_controller";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An empty actions object is enough to count as attached, since isAttached tests for null alone.
 * The detach function is dropped, so the controller stays attached.
 */
const attached = (options = {}, actions = {}) => {
  const c = new RefreshController(options);
  c.attach(actions);
  return c;
};

describe("starting an indicator from the program", () => {
  it("needs an attached, idle indicator and does not run the list's action", () => {
    const onRefresh = vi.fn();
    const c = new RefreshController();
    expect(c.callRefresh()).toBe(false);
    const detach = c.attach({ onRefresh });
    expect(c.callRefresh()).toBe(true);
    expect(c.header.value.mode).toBe("processing");
    expect(c.callRefresh()).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
    detach();
    expect(c.isAttached).toBe(false);
  });

  it("holds the finished header for 1 s, the footer for no time", () => {
    const c = attached();
    c.callRefresh();
    c.finishRefresh("fail");
    expect(c.header.value).toMatchObject({ mode: "processed", result: "fail" });
    vi.advanceTimersByTime(999);
    expect(c.header.value.mode).toBe("processed");
    vi.advanceTimersByTime(1);
    expect(c.header.value.mode).toBe("inactive");
    c.callLoad();
    // true is turned into success, and a footer hold of 0 makes finish set inactive in the same
    // call, so no timer has to advance.
    c.finishLoad(true);
    expect(c.footer.value.mode).toBe("inactive");
  });

  it("ignores a finish with no indicator running", () => {
    const c = attached();
    c.finishRefresh();
    expect(c.header.value.mode).toBe("inactive");
  });
});

describe("triggerRefreshOrLoad", () => {
  it("starts the indicator of its direction only, without the list's action, once while it runs", () => {
    const onRefresh = vi.fn();
    const onLoad = vi.fn();
    const c = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
    expect(triggerRefreshOrLoad(c, "refresh")).toBe(false);
    c.attach({ onRefresh, onLoad });
    expect(triggerRefreshOrLoad(c, "load")).toBe(true);
    expect(c.footer.value.mode).toBe("processing");
    expect(c.header.value.mode).toBe("inactive");
    expect(triggerRefreshOrLoad(c, "load")).toBe(false);
    // The footer goes idle but keeps the result noMore, which is why the next load is refused
    // although its mode is inactive.
    c.finishLoad("noMore");
    expect(triggerRefreshOrLoad(c, "load")).toBe(false);
    // Starting the header clears that result at once, before the refresh has finished.
    expect(triggerRefreshOrLoad(c, "refresh")).toBe(true);
    expect(c.header.value.mode).toBe("processing");
    expect(c.noMore).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it("leaves a user's running pull alone", () => {
    const c = attached({ controlFinishRefresh: true }, { onRefresh: () => {} });
    c.pull("header", 80, 70);
    c.release("header");
    expect(triggerRefreshOrLoad(c, "refresh")).toBe(false);
    expect(c.header.value.mode).toBe("processing");
  });
});

describe("no more", () => {
  it("stops loads until the next refresh", () => {
    const onLoad = vi.fn();
    const c = attached({ controlFinishLoad: true, controlFinishRefresh: true }, { onLoad, onRefresh: () => {} });
    c.reachEnd();
    c.finishLoad("noMore");
    expect(c.noMore).toBe(true);
    expect(c.callLoad()).toBe(false);
    c.reachEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
    c.pull("header", 100, 70);
    c.release("header");
    expect(c.noMore).toBe(false);
    // reachEnd looks at the footer alone, so the load starts although the finished header is still
    // in its 1 s hold.
    c.finishRefresh();
    c.reachEnd();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("is kept even when it arrives with no indicator running", () => {
    const c = attached({}, { onLoad: () => {} });
    c.finishLoad("noMore");
    expect(c.callLoad()).toBe(false);
    c.resetNoMore();
    expect(c.callLoad()).toBe(true);
  });
});

describe("a pull", () => {
  it("arms at the trigger and starts the action on release; short of it, springs back", () => {
    const onRefresh = vi.fn();
    const c = attached({ controlFinishRefresh: true }, { onRefresh });
    c.pull("header", 40, 70);
    expect(c.header.value.mode).toBe("drag");
    c.release("header");
    expect(c.header.value.mode).toBe("inactive");
    // The trigger is inclusive: 70 of 70 arms, while 40 of 70 is a drag that release drops without
    // running the action.
    c.pull("header", 70, 70);
    expect(c.header.value.mode).toBe("armed");
    c.release("header");
    expect(c.header.value.mode).toBe("processing");
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // A throw is caught while the action is being called; a rejection arrives later through the
  // promise. Both must end as fail.
  it.each([
    ["resolves", () => Promise.resolve(), "success"],
    ["rejects", () => Promise.reject(new Error("x")), "fail"],
    [
      "throws",
      () => {
        throw new Error("x");
      },
      "fail",
    ],
  ])("ends on its own when the action %s and the program does not control it", async (_n, onRefresh, result) => {
    const c = attached({}, { onRefresh });
    c.pull("header", 80, 70);
    c.release("header");
    // Advancing by 0 ms lets the promise callbacks run but leaves the 1000 ms hold pending, so the
    // result can still be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.header.value).toMatchObject({ mode: "processed", result });
  });
});
