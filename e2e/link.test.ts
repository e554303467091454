// The broker link in a phone's browser against local-cloud: two tabs of one browser share the
// link without pushing each other off, and a link that comes back before the devices do still
// ends with their real state on the grid.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord } from "../local-cloud/store";
import { serveSource, screenshot, type PhoneBrowser, type ServedApp } from "./harness";
import { signInDemo, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;
let context: BrowserContext;
let first: Page;

beforeAll(async () => {
  journey = await startJourney("link-e2e", {}, serveSource);
  ({ cloud, phone, app } = journey);
  context = await phone.newContext();
  first = await context.newPage();
});

afterAll(() => journey?.stop());

const top = topOf;
const light = (): DeviceRecord => cloud.state.devices.find((d) => d.type === "LED_SWITCH" && d.ownerUid === cloud.demo.uid)!;
const lightCard = (page: Page): Locator => top(page).locator(`[data-testid="device-card"][data-token="${light().token}"]`);
const switchButton = (page: Page, on: boolean) => lightCard(page).getByRole("button", { name: on ? "关电源" : "开电源" });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const signIn = (page: Page) => signInDemo(page, journey);

/** Switches the light from a tab's tile and waits for the tile to show the device's report. */
async function toggleFrom(page: Page): Promise<void> {
  const on = cloud.simDevice(light().token)!.state.ps === 1;
  await switchButton(page, on).tap();
  await switchButton(page, !on).waitFor();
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
    await switchButton(second, cloud.simDevice(light().token)!.state.ps === 1).waitFor();
    await toggleFrom(second);
    await switchButton(first, cloud.simDevice(light().token)!.state.ps === 1).waitFor();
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
  await switchButton(first, false).waitFor();
  await screenshot(first, "link-light-off-after-reconnect");
});
