// A signed-in start from the cached list, as a phone opens the app: the frame with the first
// cards is put together without reading the layout, and is on screen before the MQTT client's
// code or the list's refresh from the cloud is asked for.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { signInDemo, startJourney, type Journey } from "./journey";

let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney("first-frame");
  page = await journey.phone.newPage();
  await signInDemo(page, journey);
  await page.waitForFunction(() => localStorage.getItem("domivo.store.deviceList") !== null);
});

afterAll(() => journey?.stop());

interface FirstCard {
  /** When the frame that first shows the card was painted, and when it was on screen. */
  painted: number;
  presented: number;
}

// Runs in the page before its own code. The first card's frame is the browser's element timing
// of it; every read of a layout figure is noted, once the app has put anything into the document.
function probe() {
  const w = window as unknown as Record<string, unknown>;
  w.__firstCard = new Promise<FirstCard>((resolve) => {
    new PerformanceObserver((list) => {
      const entries = (list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime: number; paintTime?: number })[]).filter(
        (e) => e.identifier === "first-card" && e.renderTime > 0,
      );
      if (entries.length === 0) return;
      const first = entries.reduce((a, b) => (b.renderTime < a.renderTime ? b : a));
      resolve({ painted: first.paintTime ?? first.renderTime, presented: first.renderTime });
    }).observe({ type: "element", buffered: true });
  });
  const marker = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="device-card"]');
    if (!card) return;
    marker.disconnect();
    for (const el of [card, ...card.querySelectorAll("*")]) el.setAttribute("elementtiming", "first-card");
  });
  marker.observe(document, { subtree: true, childList: true });

  const reads: { what: string; at: number }[] = [];
  w.__layoutReads = reads;
  const note = (what: string) => {
    // Before the app has built anything there is no page to lay out (the screen's size is read then).
    if (document.getElementById("root")?.firstChild) reads.push({ what, at: performance.now() });
  };
  const watch = (target: object | undefined, names: string[], label: string) => {
    if (!target) return;
    for (const name of names) {
      const d = Object.getOwnPropertyDescriptor(target, name);
      if (!d) continue;
      if (d.get) {
        const get = d.get;
        Object.defineProperty(target, name, { ...d, get(this: unknown) { note(`${label}.${name}`); return get.call(this); } });
      } else if (typeof d.value === "function") {
        const fn = d.value as (...args: unknown[]) => unknown;
        Object.defineProperty(target, name, { ...d, value(this: unknown, ...args: unknown[]) { note(`${label}.${name}()`); return fn.apply(this, args); } });
      }
    }
  };
  watch(Element.prototype, ["clientWidth", "clientHeight", "clientTop", "clientLeft", "scrollWidth", "scrollHeight", "scrollTop", "scrollLeft", "getBoundingClientRect", "getClientRects"], "Element");
  watch(HTMLElement.prototype, ["offsetWidth", "offsetHeight", "offsetTop", "offsetLeft", "offsetParent", "innerText"], "HTMLElement");
  watch(window, ["innerWidth", "innerHeight", "outerWidth", "outerHeight", "scrollX", "scrollY", "getComputedStyle"], "window");
  watch(Object.getPrototypeOf(window), ["innerWidth", "innerHeight", "outerWidth", "outerHeight", "scrollX", "scrollY", "getComputedStyle"], "window");
  watch(window.VisualViewport?.prototype, ["width", "height", "offsetTop", "offsetLeft", "pageTop", "pageLeft", "scale"], "visualViewport");
}

it("paints the first cards before reading any layout, asking for more code or refreshing the list", async () => {
  const context = page.context();
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  // Each load in a tab of its own, as the app opens afresh.
  for (let load = 0; load < 5; load++) {
    const tab = await context.newPage();
    await tab.goto(journey.app.url);
    const card = await tab.evaluate(() => (window as unknown as { __firstCard: Promise<FirstCard> }).__firstCard);
    const asked = await tab.waitForFunction(() => performance.getEntriesByType("resource").find((e) => /\/mqtt[^/]*\.js$/.test(e.name))?.startTime);
    const reads = await tab.evaluate(() => (window as unknown as { __layoutReads: { what: string; at: number }[] }).__layoutReads);
    expect(reads.filter((r) => r.at < card.painted).map((r) => r.what)).toEqual([]);
    expect(await asked.jsonValue()).toBeGreaterThan(card.presented);
    // Nor does the frame wait for the list's refresh from the cloud, or for code of its own.
    const refreshed = await tab.waitForFunction(() => performance.getEntriesByType("resource").find((e) => /\/device\/v3\/device_list$/.test(e.name))?.startTime);
    expect(await refreshed.jsonValue()).toBeGreaterThan(card.painted);
    const scripts = await tab.evaluate(() => performance.getEntriesByType("resource").filter((e) => /\.js$/.test(e.name)).map((e) => ({ name: e.name, at: e.startTime })));
    const entry = new URL((await tab.locator('script[type="module"][src]').getAttribute("src")) ?? "", journey.app.url).href;
    expect(scripts.filter((s) => s.at < card.painted && s.name !== entry).map((s) => s.name)).toEqual([]);
    await tab.close();
  }
});
