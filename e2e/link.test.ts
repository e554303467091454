// The broker link in a phone's browser against local-cloud: two tabs of one browser share the
// link without pushing each other off, and a link that comes back before the devices do still
// ends with their real state on the grid.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startLocalCloud, type LocalCloud } from "../local-cloud/index";
import type { DeviceRecord } from "../local-cloud/store";
import { launchBrowser, screenshot, serveSource, type PhoneBrowser, type ServedApp } from "./harness";

let dataDir: string;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;
let context: BrowserContext;
let first: Page;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "link-e2e-"));
  cloud = await startLocalCloud({ dataDir });
  [phone, app] = await Promise.all([launchBrowser(), serveSource({ cloud })]);
  context = await phone.newContext();
  first = await context.newPage();
});

afterAll(async () => {
  await Promise.all([phone?.close(), app?.close()]);
  await cloud?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const top = (page: Page) => page.locator("[data-route]:not([aria-hidden])");
const light = (): DeviceRecord => cloud.state.devices.find((d) => d.type === "LED_SWITCH" && d.ownerUid === cloud.demo.uid)!;
const lightCard = (page: Page): Locator => top(page).locator(`[data-testid="device-card"][data-token="${light().token}"]`);
const switchButton = (page: Page, on: boolean) => lightCard(page).getByRole("button", { name: on ? "关电源" : "开电源" });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signIn(page: Page): Promise<void> {
  await page.goto(app.url);
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByLabel("您的手机号或邮箱").fill(cloud.demo.account);
  await page.getByLabel("请输入您的密码").fill(cloud.demo.password);
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor({ state: "detached" });
}

/** Switches the light from a tab's tile and waits for the tile to show the device's report. */
async function toggleFrom(page: Page): Promise<void> {
  const on = cloud.simDevice(light().token)!.state.ps === 1;
  await switchButton(page, on).tap();
  await switchButton(page, !on).waitFor({ timeout: 5000 });
}

it("two tabs of one browser stay on the broker together and both switch the light", async () => {
  await signIn(first);
  await switchButton(first, true).waitFor();
  const second = await context.newPage();
  await second.goto(app.url);
  await switchButton(second, true).waitFor();
  await sleep(1000);
  const connections = cloud.mqttConnections();
  for (let round = 0; round < 3; round++) {
    await toggleFrom(first);
    await switchButton(second, cloud.simDevice(light().token)!.state.ps === 1).waitFor({ timeout: 5000 });
    await toggleFrom(second);
    await switchButton(first, cloud.simDevice(light().token)!.state.ps === 1).waitFor({ timeout: 5000 });
    await sleep(1000);
  }
  // Neither tab was dropped and had to connect again.
  expect(cloud.mqttConnections()).toBe(connections);
  await expect.poll(() => first.getByText("网络异常").count()).toBe(0);
  await screenshot(second, "link-second-tab");
  await second.close();
});

it("a link back before the devices still shows their state once they are back", async () => {
  await switchButton(first, true).waitFor();
  const sims = cloud.simDevices();
  // The devices drop off without a word (a frozen link), and the broker restarts under the app.
  await Promise.all(sims.map((s) => s.stop()));
  const before = cloud.mqttConnections();
  await cloud.restartBroker();
  await expect.poll(() => cloud.mqttConnections(), { timeout: 10_000 }).toBe(before + 1);
  await sleep(500);
  // Meanwhile the light was switched off at the wall; then the devices come back.
  cloud.simDevice(light().token)!.state.ps = 0;
  await Promise.all(sims.map((s) => s.start()));
  await switchButton(first, false).waitFor({ timeout: 5000 });
  await screenshot(first, "link-light-off-after-reconnect");
});
