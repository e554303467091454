// What the browser journeys share: local-cloud in a fresh folder with the app served against it
// in a phone's browser, the page on top, settled screenshots and the demo account's sign-in.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from "../local-cloud/index";
import { launchBrowser, screenshot, serveApp, type PhoneBrowser, type ServedApp } from "./harness";

export interface Journey {
  cloud: LocalCloud;
  phone: PhoneBrowser;
  app: ServedApp;
  /** Closes the browser and the app, stops local-cloud and removes its folder. */
  stop(): Promise<void>;
}

/** local-cloud in a fresh folder named after the journey, the phone's browser and the app (the build, unless `serve` says otherwise). */
export async function startJourney(
  name: string,
  options: Omit<LocalCloudOptions, "dataDir"> = {},
  serve: typeof serveApp = serveApp,
): Promise<Journey> {
  const dataDir = await mkdtemp(join(tmpdir(), `${name}-`));
  let cloud: LocalCloud | undefined;
  let phone: PhoneBrowser | undefined;
  let app: ServedApp | undefined;
  const stop = async () => {
    await Promise.all([phone?.close(), app?.close()]);
    await cloud?.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    cloud = await startLocalCloud({ dataDir, ...options });
    [phone, app] = await Promise.all([launchBrowser(), serve({ cloud })]);
  } catch (e) {
    await stop();
    throw e;
  }
  return { cloud, phone, app, stop };
}

/** Pages under the top one stay in the document, hidden; look at the top one only. */
export const topOf = (page: Page): Locator => page.locator("[data-route]:not([aria-hidden])");

/** A screenshot once every animation that ends (a sheet sliding in) has come to rest. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

export const SIGN_IN_ZH = { signIn: "登录", account: "您的手机号或邮箱", password: "请输入您的密码" };

/**
 * Signs in with the demo account from the signed-out start page, by the texts of the screen's
 * language; `startTimeoutMs` waits that long for the start page first.
 */
export async function signInDemo(
  page: Page,
  journey: Journey,
  { texts = SIGN_IN_ZH, startTimeoutMs }: { texts?: typeof SIGN_IN_ZH; startTimeoutMs?: number } = {},
): Promise<void> {
  await page.goto(journey.app.url);
  const button = topOf(page).getByRole("button", { name: texts.signIn, exact: true });
  if (startTimeoutMs !== undefined) await button.waitFor({ timeout: startTimeoutMs });
  await button.tap();
  await page.getByLabel(texts.account).fill(journey.cloud.demo.account);
  await page.getByLabel(texts.password).fill(journey.cloud.demo.password);
  await page.getByRole("button", { name: texts.signIn, exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor({ state: "detached" });
}

/**
 * Runs `action` and waits until a toast with `text` has been on screen. The page notes every
 * toast it shows from before the action on, so a toast that came and went while a busy machine
 * answered slowly still counts.
 */
export async function toastFrom(page: Page, text: string, action: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shownToasts?: string[] };
    if (w.shownToasts) return;
    const shown: string[] = (w.shownToasts = []);
    // Each toast is an element of its own: one text shown twice is noted twice.
    const noted = new WeakSet<Element>();
    const note = () => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const t = el.textContent ?? "";
        if (t === "" || noted.has(el)) continue;
        noted.add(el);
        shown.push(t);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const from = await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.length);
  await action();
  await page.waitForFunction(
    ([t, n]) => (window as unknown as { shownToasts: string[] }).shownToasts.slice(n).includes(t),
    [text, from] as const,
  );
}
