/*
 * Refuses the sign-in page's script with a simulated lost connection, checks the error screen that
 * takes its place, then lets the script through and retries. The error text is awaited before the
 * block is lifted, so the retry begins from a real failure.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, screenshot, serveApp, type PhoneBrowser, type ServedApp } from "./harness";

let phone: PhoneBrowser;
let app: ServedApp;

beforeAll(async () => {
  [phone, app] = await Promise.all([launchBrowser(), serveApp()]);
});

afterAll(async () => {
  await Promise.all([phone?.close(), app?.close()]);
});

/**
 * Screens marked aria-hidden are left out, so lookups stay on the one in front.
 */
const top = (page: Page) => page.locator("[data-route]:not([aria-hidden])");

it("a page whose code fails to load offers a retry under a way back, and opens on it", async () => {
  const page = await phone.newPage();
  const signPage = /\/assets\/user_sign_view-[\w-]+\.js$/;
  let refused = 0;
  await page.route(signPage, (route) => (refused++, route.abort("internetdisconnected")));
  await page.goto(app.url);
  const profile = page.getByRole("tab", { name: "我的", exact: true });
  await profile.tap();
  await expect.poll(() => profile.getAttribute("aria-selected")).toBe("true");

  await top(page).getByTestId("profile-title").tap();
  await expect.poll(() => top(page).getByRole("alert").textContent()).toBe("页面加载失败再试一次");
  // Proves the pattern caught a request; without it the alert could have had another cause.
  expect(refused).toBeGreaterThan(0);
  expect(await top(page).locator("header button").count()).toBe(1);
  await screenshot(page, "lazy-route-failed-zh");

  await page.unroute(signPage);
  await top(page).getByRole("button", { name: "再试一次" }).tap();
  await top(page).getByTestId("sign-in-form").waitFor();
  await screenshot(page, "lazy-route-retried-zh");
  await page.context().close();
});
