// The browser journeys' shared equipment: the system Chromium with a phone's screen, the app
// served on loopback, and screenshots into the test output.
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { build, createServer, preview } from "vite";
import { cloudProxy } from "../vite.config";
import { CHROMIUM_ARGS, chromiumExecutable } from "./chromium";

export { findChromium } from "./chromium";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const SCREENSHOTS = join(ROOT, "test-output", "screenshots");

/** The phone the journeys run on: the design size, touch, a Chinese system language. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: "zh-CN",
};

const ACTION_TIMEOUT_MS = 60_000;

const isLoopback = (url: string): boolean => {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === "data:" || protocol === "blob:") return true;
    return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
  } catch {
    return false;
  }
};

export interface PhoneBrowser {
  browser: Browser;
  /** A fresh profile with the phone's screen; requests off loopback are refused. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page in a fresh context; page errors are echoed to the test's output. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: CHROMIUM_ARGS });
  const newContext = async (options: BrowserContextOptions = {}) => {
    const context = await browser.newContext({ ...PHONE, ...options });
    // A busy machine can take longer than Playwright's 30 s to serve and draw a first page; a
    // wait whose event comes still ends at once.
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => route.abort("blockedbyclient"),
    );
    return context;
  };
  return {
    browser,
    newContext,
    async newPage(options) {
      const page = await (await newContext(options)).newPage();
      page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
      return page;
    },
    close: () => browser.close(),
  };
}

/** Where local-cloud listens (the handle of startLocalCloud has both). */
export interface CloudAddress {
  httpUrl: string;
  wsUrl: string;
  /** The access-point device's API, proxied as "/device". */
  deviceUrl?: string;
}

export interface ServedApp {
  /** The app's address, without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

const proxyFor = (cloud?: CloudAddress) => (cloud ? cloudProxy(cloud.httpUrl, cloud.wsUrl, cloud.deviceUrl) : {});

function addressOf(server: { address(): string | AddressInfo | null } | null | undefined): string {
  const address = server?.address();
  if (!address || typeof address === "string") throw new Error("The server has no TCP address");
  return `http://127.0.0.1:${address.port}`;
}

/**
 * The production build in dist/ (built first when missing), served on a free loopback port, with
 * "/cloud" and "/mqtt" proxied to local-cloud when it is given. `npm test` builds before the
 * journeys run; a journey run alone after a change needs `npm run build` first.
 */
export async function serveApp(options: { cloud?: CloudAddress } = {}): Promise<ServedApp> {
  if (!existsSync(join(ROOT, "dist", "index.html"))) await build({ root: ROOT, logLevel: "warn" });
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: { outDir: "dist" },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, proxy: proxyFor(options.cloud) },
  });
  return {
    url: addressOf(server.httpServer),
    close: () => server.close(),
  };
}

/**
 * The sources through Vite's dev server, for test pages under e2e/ that reach into the app's
 * modules (open "/e2e/<name>/index.html").
 */
export async function serveSource(options: { cloud?: CloudAddress } = {}): Promise<ServedApp> {
  const server = await createServer({
    root: ROOT,
    logLevel: "warn",
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: true,
      hmr: false,
      watch: null,
      proxy: proxyFor(options.cloud),
    },
  });
  await server.listen();
  return {
    url: addressOf(server.httpServer),
    close: () => server.close(),
  };
}

/** Saves a screenshot as test-output/screenshots/<name>.png; answers the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, "_")}.png`);
  await page.screenshot({ path });
  return path;
}
