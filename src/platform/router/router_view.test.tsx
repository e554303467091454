/*
 * Mounts the router view on the shared router, pushes and pops pages, and checks what is shown and
 * what the pages' controllers did. Small pages and one controller report into the module-level
 * events list, and a counter records renders of the start page. State changes run inside act, and
 * work that waits for an animation frame is checked after awaiting frame().
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Controller } from "../state/controller";
import { Get } from "../state/locator";
import { attachBrowserHistory } from "./browser_history";
import { router } from "./index";
import { useUpdate } from "../state/hooks";
import { RouterView, usePut, useRouteArgs, useWillPop } from "./router_view";

const events: string[] = [];

class DetailController extends Controller {
  /**
   * Runs during Detail's first render, through usePut and Get.putAs, so pushing with "lamp" must
   * have set the router's arguments by then to record init:lamp.
   */
  override onInit(): void {
    events.push(`init:${String(router.arguments)}`);
  }
  override onReady(): void {
    events.push("ready");
  }
  override onClose(): void {
    events.push("close");
    super.onClose();
  }
}

class Feed extends Controller {
  /**
   * A plain field: assigning it rebuilds nothing until update(["feed"]) is sent.
   */
  value = 0;
}
const feed = new Feed();
/**
 * Keeps growing across tests, so compare it with a count taken earlier in the same test.
 */
let startRenders = 0;

function Start() {
  useUpdate(feed, "feed");
  startRenders++;
  return (
    <>
      <p>start page</p>
      <p data-testid="feed">{feed.value}</p>
    </>
  );
}

function Detail() {
  const { arguments: name } = useRouteArgs<string>();
  // With two Detail pages stacked, the second gets the instance the first registered, since type
  // and tag match.
  usePut(DetailController, () => new DetailController());
  return <p>detail of {name}</p>;
}

function Guarded() {
  useWillPop(() => {
    events.push("asked");
    return false;
  });
  return <p>guarded</p>;
}

beforeEach(() => {
  router.configure({
    routes: [
      { name: "/start", page: Start },
      { name: "/detail", page: Detail },
      { name: "/guarded", page: Guarded },
      { name: "/common/404", page: () => <p>not found</p> },
    ],
  });
});

afterEach(() => {
  // Reset comes first because closing leftover controllers can still add to events.
  Get.reset();
  events.length = 0;
});

/**
 * Callbacks requested earlier for the same frame run before this one, so onReady and scheduled
 * rebuilds have happened when it resolves, and act flushes the renders.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

it("keeps pages beneath built but covered, and releases a page's controllers when it goes", async () => {
  render(<RouterView />);
  act(() => void router.push("/detail", { arguments: "lamp" }));
  expect(screen.getByText("detail of lamp")).toBeTruthy();
  expect(screen.getByText("start page").closest("[data-route]")?.getAttribute("aria-hidden")).toBe(
    "true",
  );
  await frame();
  expect(events).toEqual(["init:lamp", "ready"]);

  act(() => router.pop());
  expect(screen.queryByText("detail of lamp")).toBeNull();
  expect(
    screen.getByText("start page").closest("[data-route]")?.getAttribute("aria-hidden"),
  ).toBeNull();
  expect(events).toEqual(["init:lamp", "ready", "close"]);
  expect(Get.isRegistered(DetailController)).toBe(false);
});

it("rebuilds a page beneath another not on its updates but once when it is on top again", async () => {
  render(<RouterView />);
  const send = async (value: number) => {
    feed.value = value;
    feed.update(["feed"]);
    await frame();
  };
  await send(1);
  const shown = () => screen.getByTestId("feed").textContent;
  expect(shown()).toBe("1");
  act(() => void router.push("/detail", { arguments: "lamp" }));
  await frame();
  const before = startRenders;
  // While the page is covered, the three updates set one missed flag and schedule no frame.
  for (const v of [2, 3, 4]) await send(v);
  expect(startRenders).toBe(before);
  act(() => router.pop());
  await frame();
  expect(shown()).toBe("4");
  // The pop itself rebuilds the page's host, and the updates it missed one more time.
  expect(startRenders).toBeLessThanOrEqual(before + 2);
  await send(5);
  expect(shown()).toBe("5");
});

it("lets a page with a will-pop handler refuse the back action while others pop", async () => {
  render(<RouterView />);
  act(() => void router.push("/guarded"));
  await act(async () => router.handleBack());
  expect(events).toEqual(["asked"]);
  expect(screen.getByText("guarded")).toBeTruthy();
  act(() => void router.push("/nowhere"));
  expect(screen.getByText("not found")).toBeTruthy();
  // The top page has no handler of its own, and the guarded page's refusal beneath it does not
  // apply.
  act(() => router.handleBack());
  expect(screen.queryByText("not found")).toBeNull();
});

it("turns the browser's back button into the back action and keeps one entry per page", async () => {
  const detach = attachBrowserHistory(router);
  // Call this before going back: popstate arrives asynchronously, and the promise takes the next
  // one.
  const popped = () =>
    new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  render(<RouterView />);
  const base = history.length;
  act(() => void router.push("/detail", { arguments: "fan" }));
  act(() => void router.push("/detail", { arguments: "heater" }));
  expect(history.length).toBe(base + 2);

  let back = popped();
  history.back();
  await act(() => back);
  expect(screen.queryByText("detail of heater")).toBeNull();
  expect(screen.getByText("detail of fan")).toBeTruthy();

  // A pop by the app goes back in the history too, so the next back press still lands on ours.
  back = popped();
  act(() => router.pop());
  await act(() => back);
  // Going back does not shorten history.length, so it is still base + 2 here; this push drops the
  // forward entries and leaves base + 1.
  act(() => void router.push("/guarded"));
  back = popped();
  history.back();
  await act(() => back);
  expect(events).toContain("asked");
  expect(screen.getByText("guarded")).toBeTruthy();
  // Two pages on the stack: one entry more than with the first page alone.
  expect(history.length).toBe(base + 1);
  detach();
});
