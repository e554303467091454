// The figures only a browser can give, taken in the system Chromium with the phone's screen:
// how soon the cached grid paints beside an empty Vite + React page, and how many times a tile
// renders for one report. Everything is served from production builds on loopback.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { preview, type PreviewServer } from "vite";
import { launchBrowser } from "../e2e/harness";
import { startLocalCloud } from "../local-cloud/index";
import { cloudProxy } from "../vite.config";
import { parseJsonKeepingKind, real, toJsonText } from "../src/utils/json_text";
import { median } from "./dispatcher";
import { buildStartBundle, measureStartBundle, type StartBundle } from "./start_bundle";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const STORE = "domivo.store.";

// Runs in every page before its own code: the paint mark for both pages, and, when asked, a
// counter of tile renders fed by React's developer-tools hook (production React reports every
// commit to it). A tile is the component whose props carry its device, the MQTT and the home
// controller; it rendered when its props or its hooks' state are new objects.
function pageProbe() {
  const w = window as unknown as Record<string, unknown>;
  // The paint time is the browser's own: the first element timing of the first card (or of the
  // empty page's mark), taken when the frame that holds it was presented. The attribute is set
  // as soon as the card is in the document, before any frame could paint it.
  // The runner asks once, after the load, for this promise: polling the page would run its
  // own script on the page's thread while it starts.
  w.__benchPaint = new Promise<number>((resolve) => {
    new PerformanceObserver((entries) => {
      const times = (entries.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[])
        .filter((e) => e.identifier === "bench" && e.renderTime)
        .map((e) => e.renderTime!);
      if (times.length > 0) resolve(Math.min(...times));
    }).observe({ type: "element", buffered: true });
  });
  const observer = new MutationObserver(() => {
    const mark = document.querySelector('[data-testid="device-card"], [data-bench-mark]');
    if (!mark) return;
    observer.disconnect();
    for (const el of [mark, ...mark.querySelectorAll("*")]) el.setAttribute("elementtiming", "bench");
  });
  observer.observe(document, { subtree: true, childList: true });
  if (localStorage.getItem("bench.renders") !== "1") return;
  const renders: Record<string, number> = {};
  const reports: Record<string, number> = {};
  // React keeps two fibers per component and swaps them; what was seen is kept under both.
  const seen = new WeakMap<object, { props: unknown; state: unknown }>();
  w.__benchRenders = renders;
  w.__benchReports = reports;
  type Fiber = { type: unknown; memoizedProps: unknown; memoizedState: unknown; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null };
  // Reports are counted off the broker's WebSocket: each PUBLISH packet's topic names the device.
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Packets may span frames: the bytes are read as one stream.
      let pending = new Uint8Array(0);
      this.addEventListener("message", (event: MessageEvent) => {
        if (!(event.data instanceof ArrayBuffer)) return;
        const frame = new Uint8Array(event.data);
        const bytes = new Uint8Array(pending.length + frame.length);
        bytes.set(pending);
        bytes.set(frame, pending.length);
        let at = 0;
        for (;;) {
          let length = 0;
          let shift = 0;
          let i = at + 1;
          for (; i < bytes.length; i++) {
            length += (bytes[i] & 0x7f) << shift;
            shift += 7;
            if ((bytes[i] & 0x80) === 0) break;
          }
          const body = i + 1;
          if (i >= bytes.length || body + length > bytes.length) break;
          if (bytes[at] >> 4 === 3) {
            const topicLength = (bytes[body] << 8) | bytes[body + 1];
            const topic = new TextDecoder().decode(bytes.subarray(body + 2, body + 2 + topicLength));
            const token = topic.split("/")[2] ?? "";
            reports[token] = (reports[token] ?? 0) + 1;
          }
          at = body + length;
        }
        pending = bytes.slice(at);
      });
    }
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        const props = fiber.memoizedProps as { device?: { token?: string }; mqtt?: unknown; home?: unknown } | null;
        if (typeof fiber.type === "function" && props?.device && props.mqtt && props.home) {
          const last = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
          if (last && (last.props !== props || last.state !== fiber.memoizedState)) {
            const token = String(props.device.token);
            renders[token] = (renders[token] ?? 0) + 1;
          }
          const now = { props, state: fiber.memoizedState };
          seen.set(fiber, now);
          if (fiber.alternate) seen.set(fiber.alternate, now);
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
}

export interface PaintRow {
  devices: number;
  /** Loads of each side, in pairs whose first side alternates. */
  pairs: number;
  /** Milliseconds from the navigation to the presentation of the frame that first shows a card; medians. */
  grid: number;
  empty: number;
  ratioMin: number;
  ratioMedian: number;
  /** Loads of the grid in which the MQTT client's code was asked for before the first card was on screen. */
  chunkEarly: number;
}

export interface RenderFigures {
  /** How the session began: through the sign-in form (a second shell above the first) or a reload. */
  after: "sign-in form" | "reload";
  reports: number;
  /** Renders per report of the tapped light's tile, and of the other tiles over their own reports. */
  tile: number;
  others: number;
}

export interface BrowserFigures {
  start: StartBundle;
  paint: PaintRow[];
  renders: RenderFigures[];
}

async function serve(outDir: string, proxy: ReturnType<typeof cloudProxy> | Record<string, never>): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, proxy },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("no address");
  return { url: `http://127.0.0.1:${address.port}`, server };
}

const top = (page: Page) => page.locator("[data-route]:not([aria-hidden])");

/**
 * Taps a light's tile `times` times, each after the report of the one before came back, while
 * the other devices report as they do; renders of every tile over the reports that reached it.
 */
async function rendersPerReport(page: Page, after: RenderFigures["after"], token: string, times: number): Promise<RenderFigures> {
  const card = top(page).locator(`[data-testid="device-card"][data-token="${token}"]`);
  await card.waitFor();
  // Let the start's own traffic (the list load, the state requests, the reachable mark) settle.
  await page.waitForTimeout(4000);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, Record<string, number>>;
    for (const counts of [w.__benchRenders, w.__benchReports]) for (const k of Object.keys(counts)) delete counts[k];
  });
  for (let i = 0; i < times; i++) {
    const button = card.getByRole("button", { name: /^(开电源|关电源)$/ });
    const label = await button.getAttribute("aria-label");
    await button.tap();
    const next = label === "开电源" ? "关电源" : "开电源";
    await card.getByRole("button", { name: next, exact: true }).waitFor();
    await page.waitForTimeout(300);
  }
  const { renders, reports, shown } = await page.evaluate(() => {
    const w = window as unknown as Record<string, Record<string, number>>;
    const cards = [...document.querySelectorAll('[data-route]:not([aria-hidden]) [data-testid="device-card"]')];
    return { renders: { ...w.__benchRenders }, reports: { ...w.__benchReports }, shown: cards.map((c) => c.getAttribute("data-token") ?? "") };
  });
  const sum = (keys: string[], counts: Record<string, number>) => keys.reduce((n, k) => n + (counts[k] ?? 0), 0);
  const others = shown.filter((k) => k !== token);
  const otherReports = sum(others, reports);
  return {
    after,
    reports: sum(shown, reports),
    tile: sum([token], renders) / Math.max(1, sum([token], reports)),
    others: otherReports === 0 ? 0 : sum(others, renders) / otherReports,
  };
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  const profile = page.getByRole("tab", { name: "我的", exact: true });
  await profile.tap();
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByLabel("您的手机号或邮箱").fill(account);
  await top(page).getByLabel("请输入您的密码").fill(password);
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  await page.waitForFunction(() => document.querySelectorAll('[data-route="/start"]').length === 2);
  await page.getByRole("tab", { name: "我家", exact: true }).last().tap();
}

// A household's names: short and long, Chinese and English, as people name their devices.
const NAMES = ["客厅灯", "Hall light", "主卧床头左边的台灯", "Kettle outlet by the window", "书房电脑", "Study PC monitor (upstairs)", "阳台的罗勒", "Garage door light", "儿童房夜灯插座", "Basil"];

// A PC client's last summary, its whole reals written as such (45.0).
const pcReport = (i: number) => ({
  t: "PC2M",
  CPU: [real(i % 60), 42 + (i % 16)],
  RAM: [real(40 + (i % 30)), 16, real(4 + (i % 5) + 0.5)],
  HDD: [74, 476940, 120000 - i, 35, 0],
  Network: [1000 + i * 13, 5000 + i * 101],
  GPU: [i % 30, -99],
  MBD: [38 + (i % 6)],
  Uptime: [86400 + i, real(1), 0.4, 0.3, "Windows", "11"],
  v: "2.1.0",
  pf: "win",
});

/**
 * A stored list of `n` devices as a household has them: every product type of the stored list
 * in turn, PC monitors with their last report and settings in reals, outlets with theirs, one
 * device in seven shared, names of every length in both languages.
 */
function household(list: string, n: number): string {
  const body = parseJsonKeepingKind(list) as { deviceList: Record<string, unknown>[] };
  const models = [...new Map(body.deviceList.map((d) => [d.type, d])).values()];
  if (models.length < 5) throw new Error(`the stored list has ${models.length} product types, not 5`);
  body.deviceList = Array.from({ length: n }, (_, i) => {
    const model = models[i % models.length];
    const item: Record<string, unknown> = {
      ...model,
      id: 100_000 + i,
      token: (i + 1).toString(16).padStart(24, "0"),
      chipId: (0xa00000 + i).toString(16).toUpperCase(),
      deviceName: `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length) + 1}`,
      share: i % 7 === 3 ? 1 : 0,
    };
    if (model.type === "PC_MONITOR") {
      item.lastMsg = pcReport(i);
      item.settings = { devicePower: real(350), powerPrice: 0.6, startup: 1 };
    }
    return item;
  });
  return toJsonText(body);
}

export async function runBrowser(options: { pairs?: number; taps?: number } = {}): Promise<BrowserFigures> {
  const pairs = options.pairs ?? 30;
  const taps = options.taps ?? 5;
  const work = await mkdtemp(join(tmpdir(), "bench-browser-"));
  const cloud = await startLocalCloud({ dataDir: join(work, "cloud") });
  const phone = await launchBrowser();
  const servers: PreviewServer[] = [];
  try {
    const appDir = join(work, "app");
    await buildStartBundle(appDir);
    const start = await measureStartBundle(appDir);
    const emptyDir = join(work, "empty");
    await buildStartBundle(emptyDir, join(ROOT, "bench", "empty_page"));
    const app = await serve(appDir, cloudProxy(cloud.httpUrl, cloud.wsUrl));
    const empty = await serve(emptyDir, {});
    servers.push(app.server, empty.server);

    const context = await phone.newContext();
    // The runner may name functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: `globalThis.__name = (f) => f; (${pageProbe.toString()})();` });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
    await page.goto(app.url);
    await page.evaluate(() => localStorage.setItem("bench.renders", "1"));
    await page.reload();
    const light = cloud.simDevices().find((d) => d.record.type === "LED_SWITCH");
    if (!light) throw new Error("the demo account has no light switch");
    const token = light.record.token;

    const renders: RenderFigures[] = [];
    await signIn(page, cloud.demo.account, cloud.demo.password);
    renders.push(await rendersPerReport(page, "sign-in form", token, taps));
    await page.reload();
    renders.push(await rendersPerReport(page, "reload", token, taps));

    // The grid from the store alone: the cloud and its broker gone, the browser's cache cold.
    await page.evaluate(() => localStorage.removeItem("bench.renders"));
    const stored = await page.evaluate((key) => localStorage.getItem(key), `${STORE}deviceList`);
    if (!stored) throw new Error("no device list was stored");
    await cloud.stop();
    await page.close();
    // Each load gets a tab of its own, opened after the one before has closed and settled, so
    // nothing of one page's unload falls into the next one's time.
    const firstPaint = async (url: string): Promise<{ painted: number; chunkEarly: boolean }> => {
      const tab = await context.newPage();
      try {
        tab.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
        const cdp = await context.newCDPSession(tab);
        await cdp.send("Network.clearBrowserCache");
        await tab.goto(url);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const painted = await Promise.race([
          tab.evaluate(() => (window as unknown as { __benchPaint: Promise<number> }).__benchPaint),
          new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${url} painted nothing in 30 s`)), 30_000))),
        ]).finally(() => clearTimeout(timer));
        let chunkEarly = false;
        if (url === app.url) {
          const cards = await tab.locator('[data-testid="device-card"]').count();
          if (cards === 0 || cards > 60) throw new Error(`the grid built ${cards} cards`);
          // Read after the paint, so asking costs the page nothing while it starts.
          const asked = await tab.waitForFunction(
            () => performance.getEntriesByType("resource").find((e) => /\/mqtt[^/]*\.js$/.test(e.name))?.startTime,
            undefined,
            { timeout: 10_000 },
          );
          chunkEarly = ((await asked.jsonValue()) as number) < painted;
        }
        return { painted, chunkEarly };
      } finally {
        await tab.close();
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    const paint: PaintRow[] = [];
    const demoCount = (JSON.parse(stored) as { deviceList: unknown[] }).deviceList.length;
    for (const devices of [demoCount, 10, 1000]) {
      const list = devices === demoCount ? stored : household(stored, devices);
      const setter = await context.newPage();
      await setter.goto(app.url);
      await setter.evaluate(([key, value]) => localStorage.setItem(key, value), [`${STORE}deviceList`, list] as const);
      await setter.close();
      // One untimed pass of each warms the browser itself.
      await firstPaint(empty.url);
      await firstPaint(app.url);
      const grid: number[] = [];
      const bare: number[] = [];
      const ratios: number[] = [];
      let chunkEarly = 0;
      for (let pair = 0; pair < pairs; pair++) {
        // Each side goes first in every other pair.
        let e: number, g: Awaited<ReturnType<typeof firstPaint>>;
        if (pair % 2 === 0) {
          e = (await firstPaint(empty.url)).painted;
          g = await firstPaint(app.url);
        } else {
          g = await firstPaint(app.url);
          e = (await firstPaint(empty.url)).painted;
        }
        grid.push(g.painted);
        bare.push(e);
        ratios.push(g.painted / e);
        if (g.chunkEarly) chunkEarly++;
      }
      paint.push({ devices, pairs, grid: median(grid), empty: median(bare), ratioMin: Math.min(...ratios), ratioMedian: median(ratios), chunkEarly });
    }
    await context.close();
    return { start, paint, renders };
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await phone.close();
    await cloud.stop().catch(() => {});
    await rm(work, { recursive: true, force: true });
  }
}
