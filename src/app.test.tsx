/*
 * Runs the real start-up against a platform that logs its steps, then checks the shell, router,
 * dialogs and system bars that result. start() fills an in-memory store, hands it to startApp and
 * returns the app with the step log. Later assertions reach the app through module-level objects
 * such as router, modals and Get, which outlive a test, so state is cleared after each one. The
 * page stack begins again at "/start" because every app build configures the router.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { startApp, type StartPlatform } from "./app";
import { setScreenSize } from "./platform/device/screen";
import { firstFrame } from "./platform/first_frame";
import { modals } from "./platform/overlay/modal";
import { overlay } from "./platform/overlay";
import { router } from "./platform/router";
import { systemUi } from "./platform/router/system_ui";
import { Get } from "./platform/state";
import { MemoryBackend } from "./platform/storage";
import { StartController } from "./start_controller";
import { CacheUtils } from "./utils/cache_utils";
import { HomeController } from "./views/home/home_controller";

/**
 * Compared in order with app.registered: UserController has to come before HomeController, which
 * follows the restored session.
 */
const TAGS = [
  "ThemeController",
  "LocaleController",
  "MQTTController",
  "UserController",
  "HomeController",
];

// A failed test can leave a landscape size or an open dialog behind, so both are put back here
// rather than at the end of a test.
afterEach(() => {
  vi.restoreAllMocks();
  setScreenSize(375, 812);
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
  CacheUtils.reset();
});

/**
 * Each value is stored as JSON text, so "en" goes in with its quotes. The store is filled before
 * startApp because the controllers are built right after it opens.
 */
async function start(stored: Record<string, unknown> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(stored)) await backend.set(key, JSON.stringify(value));
  const steps: string[] = [];
  const platform: StartPlatform = {
    openStore: async () => {
      steps.push("store");
      await CacheUtils.open(backend, { secretBox: null });
    },
    // void drops the number push returns, which the type void | Promise<void> would not accept.
    measureScreen: () => void steps.push("screen"),
    startImageCache: () => steps.push("image cache"),
    setupPush: () => steps.push("push"),
    render: (root) => {
      steps.push("render");
      render(root);
    },
    attachBackKey: () => steps.push("back key"),
    setupSystemBars: () => steps.push("system bars"),
  };
  // Awaiting start-up inside act lets React finish the first render and its effects before a test
  // looks at the page.
  const app = await act(() => startApp(platform));
  return { app, steps };
}

const tabs = () =>
  screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")]);

it("runs the start-up steps in order, registering the five controllers before the first render", async () => {
  const { app, steps } = await start();
  expect(steps).toEqual([
    "store",
    "screen",
    "image cache",
    "push",
    "render",
    "back key",
    "system bars",
  ]);
  expect(app.registered).toEqual(TAGS);
  expect(Get.find(HomeController, "HomeController").isClosed).toBe(false);
  expect(router.stack.map((e) => e.name)).toEqual(["/start"]);
  expect(Get.isRegistered(StartController, "StartController")).toBe(true);
});

it("opens the shell with its two tabs in the stored language, and switches tabs", async () => {
  await start({ app_locale: "en" });
  expect(tabs()).toEqual([
    ["Home", "true"],
    ["Profile", "false"],
  ]);
  await act(async () => screen.getByRole("tab", { name: "Profile" }).click());
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(tabs()).toEqual([
    ["Home", "false"],
    ["Profile", "true"],
  ]);
});

it("builds the home tab first and the profile tab after the first frame, once", async () => {
  await start({ app_locale: "en" });
  // queryBy gives null for a missing element where getBy would throw.
  expect(screen.queryByTestId("profile-title")).toBeNull();
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const profile = screen.getByTestId("profile-title");
  await act(async () => screen.getByRole("tab", { name: "Profile" }).click());
  await act(async () => screen.getByRole("tab", { name: "Home" }).click());
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // toBe compares the DOM node itself, so a profile page rebuilt on the way back would fail even
  // with the same text.
  expect(screen.getByTestId("profile-title")).toBe(profile);
});

it("lets what waits for the first frame begin once the browser reports that frame on screen, not before", async () => {
  // jsdom puts nothing on screen: a stand-in reports the first contentful paint when told.
  const told: (() => void)[] = [];
  const entries: { name: string }[] = [];
  // observe() only queues the report in told, so no paint is announced until the test calls it.
  class PaintObserver {
    static readonly supportedEntryTypes = ["paint"];
    constructor(private readonly report: () => void) {}
    observe() {
      told.push(() => this.report());
    }
    disconnect() {}
  }
  vi.stubGlobal("PerformanceObserver", PaintObserver);
  vi.spyOn(performance, "getEntriesByName").mockImplementation((name) => entries.filter((e) => e.name === name) as PerformanceEntryList);
  // The recording platform does not call firstFrame.expect() as webPlatform does, so the test does
  // it before start-up; otherwise there would be no awaited frame to hold back.
  firstFrame.reset();
  firstFrame.expect();
  let drawn = false;
  void firstFrame.wait().then(() => (drawn = true));
  try {
    await start({ app_locale: "en" });
    // Frames come and go, each with the task after it: the browser has not said it showed one.
    for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(drawn).toBe(false);
    // The entry goes in before the observers are told, so a lookup by name during the report
    // already finds it.
    entries.push({ name: "first-contentful-paint" });
    act(() => told.forEach((report) => report()));
    await act(() => firstFrame.wait());
    expect(drawn).toBe(true);
  } finally {
    // restoreAllMocks in afterEach does not undo a stubbed global, so it is removed here even when
    // an assertion fails.
    vi.unstubAllGlobals();
    firstFrame.reset();
  }
});

it("shows the not-found page for an unknown name and empty pages for the parents", async () => {
  await start({ app_locale: "zh" });
  // void keeps the callback from returning what push gives back; a returned promise would make act
  // asynchronous.
  act(() => void router.push("/no/such/page"));
  expect(screen.getByRole("heading", { name: "页面不存在" })).toBeTruthy();
  act(() => void router.push("home"));
  expect(router.currentName).toBe("/home");
  expect(screen.getAllByTestId("empty-page").length).toBeGreaterThan(0);
});

// Three back presses meet three layers: the first closes the dialog and leaves /common/404, the
// second returns to /start, and the third stays there and shows the press-again message.
it("lets the back key close a dialog first, then the page, then arm the exit on the shell", async () => {
  await start({ app_locale: "zh" });
  act(() => void router.push("/common/404"));
  act(() => {
    modals.confirm({ onOk: () => {}, title: "Sure?" });
  });
  expect(modals.isOpen).toBe(true);
  act(() => router.handleBack());
  expect(modals.isOpen).toBe(false);
  expect(router.currentName).toBe("/common/404");
  act(() => router.handleBack());
  expect(router.currentName).toBe("/start");
  await act(async () => router.handleBack());
  expect(within(document.body).getByRole("status").textContent).toBe("再按一次返回键退出");
  expect(router.currentName).toBe("/start");
});

it("closes an open sheet on pop instead of the page beneath it", async () => {
  await start();
  act(() => void router.push("/common/settings"));
  act(() => void modals.sheet({ content: "choices" }));
  // pop is called directly here, so this covers the overlay closer MyApp adds beside its back-key
  // interceptor.
  act(() => router.pop());
  expect(modals.isOpen).toBe(false);
  expect(router.currentName).toBe("/common/settings");
});

it("hides the system bars while the shell is turned to landscape and shows them again", async () => {
  // The spy is in place before start-up so that the first call is seen too. Only the latest call
  // is compared, so repeated calls with the same value do no harm.
  const bars = vi.spyOn(systemUi, "setSystemBarsVisible");
  setScreenSize(375, 812);
  await start();
  expect(bars.mock.calls.at(-1)).toEqual([true]);
  act(() => setScreenSize(812, 375));
  expect(bars.mock.calls.at(-1)).toEqual([false]);
  act(() => setScreenSize(375, 812));
  expect(bars.mock.calls.at(-1)).toEqual([true]);
});
