// The link and the accounts in a phone's browser against local-cloud: a share withdrawn under the
// receiver's open grid, and the next account in a window that signed out.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord } from "../local-cloud/store";
import { screenshot, serveSource, type PhoneBrowser, type ServedApp } from "./harness";
import { signInDemo, SIGN_IN_ZH, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;

beforeAll(async () => {
  journey = await startJourney("session-link-e2e", {}, serveSource);
  ({ cloud, phone, app } = journey);
});

afterAll(() => journey?.stop());

const top = topOf;
const route = (page: Page) => top(page).getAttribute("data-route");
const ownDevice = (type: string): DeviceRecord => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;
const card = (page: Page, d: DeviceRecord): Locator => top(page).locator(`[data-testid="device-card"][data-token="${d.token}"]`);
const power = (page: Page, d: DeviceRecord): Locator => card(page, d).getByRole("button", { name: /^(关电源|开电源)$/ });
// Each wait lasts until its event, however long a loaded machine takes (the test's own limit
// still bounds it), not the one second that a poll waits unless told.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 60_000 });

async function tab(page: Page, name: "我家" | "我的"): Promise<void> {
  const t = page.getByRole("tab", { name, exact: true });
  await t.tap();
  await poll(() => t.getAttribute("aria-selected")).toBe("true");
}

/** Switches a device from its tile and waits for the device and then the tile to follow. */
async function switchFromTile(page: Page, d: DeviceRecord): Promise<void> {
  const sim = cloud.simDevice(d.token)!;
  const wasOn = sim.state.ps === 1;
  await card(page, d).getByRole("button", { name: wasOn ? "关电源" : "开电源" }).tap();
  await poll(() => sim.state.ps).toBe(wasOn ? 0 : 1);
  await card(page, d).getByRole("button", { name: wasOn ? "开电源" : "关电源" }).waitFor();
}

it("a tap on a share withdrawn meanwhile closes the light's page and takes it off the receiver's grid, and the link holds for the rest", async () => {
  const light = ownDevice("LED_SWITCH");
  const outlet = ownDevice("POWER_SWITCH");
  await cloud.shareDevice(light.id, cloud.demo2.uid);
  await cloud.shareDevice(outlet.id, cloud.demo2.uid);
  const [owner, receiver] = await Promise.all([phone.newPage(), phone.newPage()]);

  await signInDemo(owner, journey);
  await receiver.goto(app.url);
  await top(receiver).getByRole("button", { name: SIGN_IN_ZH.signIn, exact: true }).tap();
  await receiver.getByLabel(SIGN_IN_ZH.account).fill(cloud.demo2.account);
  await receiver.getByLabel(SIGN_IN_ZH.password).fill(cloud.demo2.password);
  await receiver.getByRole("button", { name: SIGN_IN_ZH.signIn, exact: true }).tap();
  await receiver.getByTestId("sign-in-form").waitFor({ state: "detached" });
  await power(receiver, light).waitFor();
  await power(receiver, outlet).waitFor();
  // The receiver has the light's page open.
  await card(receiver, light).getByText(light.deviceName).first().tap();
  await poll(() => route(receiver)).toBe("/sensor/switch");

  // The owner withdraws the light while the receiver's page stays open.
  await tab(owner, "我的");
  await top(owner).getByText("设备共享", { exact: true }).tap();
  await poll(() => route(owner)).toBe("/common/device_share");
  await top(owner).getByRole("switch", { name: light.deviceName }).tap();
  await top(owner).getByRole("switch", { name: light.deviceName }).waitFor({ state: "detached" });
  expect(cloud.state.shares.some((s) => s.deviceId === light.id)).toBe(false);

  const before = cloud.mqttConnections();
  // The broker refuses the command by closing the receiver's link; the list loaded after the
  // reconnection no longer has the light, so its page says so and the grid is back.
  await top(receiver).getByRole("navigation").getByRole("button", { name: /^(关电源|开电源)$/ }).tap();
  await receiver.getByText("此设备已不在您的账户中", { exact: true }).waitFor();
  await screenshot(receiver, "session-link-withdrawn-light-toast");
  await poll(() => route(receiver)).toBe("/start");
  // The light leaves the grid by itself; no pull to refresh.
  await card(receiver, light).waitFor({ state: "detached" });
  await screenshot(receiver, "session-link-withdrawn-light-gone");
  await switchFromTile(receiver, outlet);
  // Still the one connection that came back after the refusal: the states asked for after it
  // went out before this command on the same link, and none was for the light.
  expect(cloud.mqttConnections()).toBe(before + 1);
  await switchFromTile(receiver, outlet);
  expect(cloud.mqttConnections()).toBe(before + 1);
  await Promise.all([owner.context().close(), receiver.context().close()]);
});

it("after signing out, a new account in the same window sees nothing of the last one and asks nothing about its devices", async () => {
  const page = await phone.newPage();
  const demoTokens = cloud.state.devices.filter((d) => d.ownerUid === cloud.demo.uid).map((d) => d.token);
  const demoNames = cloud.state.devices.filter((d) => d.ownerUid === cloud.demo.uid).map((d) => d.deviceName);
  // Everything the page sends from the sign-out on: request bodies and broker frames.
  let recording = false;
  const sent: string[] = [];
  const before: string[] = [];
  const record = (text: string) => (recording ? sent : before).push(text);
  page.on("request", (r) => record(`${r.url()} ${r.postData() ?? ""}`));
  page.on("websocket", (ws) => ws.on("framesent", ({ payload }) => record(typeof payload === "string" ? payload : payload.toString("latin1"))));

  await signInDemo(page, journey);
  await poll(() => top(page).locator('[data-testid="device-card"]').count()).toBe(demoTokens.length);
  // The demo account's link has made its subscription pass and asked each device: what it sent
  // before the sign-out has all been seen before the recording starts.
  await poll(() => demoTokens.every((t) => before.some((f) => f.includes(`/${t}/client`)))).toBe(true);
  await poll(() => top(page).getByTestId("unread-badge").textContent()).not.toBe("");
  await tab(page, "我的");
  await poll(() => top(page).getByTestId("profile-subtitle").textContent()).toBe(`${demoTokens.length} 个智能设备`);
  await top(page).getByTestId("profile-title").tap();
  recording = true;
  await top(page).getByRole("button", { name: "退出" }).tap();
  await poll(() => route(page)).toBe("/start");

  // Signed out: no devices, no count and no unread badge are left on either tab.
  await poll(() => top(page).getByTestId("profile-title").textContent()).toBe("登录");
  expect(await top(page).getByTestId("profile-subtitle").textContent()).toBe("请登录");
  expect(await top(page).getByTestId("count-badge").count()).toBe(0);
  await tab(page, "我家");
  expect(await top(page).locator('[data-testid="device-card"]').count()).toBe(0);
  expect(await top(page).getByTestId("unread-badge").count()).toBe(0);

  // A new account in the same window.
  await tab(page, "我的");
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByRole("button", { name: "注册", exact: true }).tap();
  await page.getByTestId("sign-up-form").waitFor();
  await top(page).getByLabel("您的手机号或邮箱").fill("next.user@example.com");
  await top(page).getByLabel("请输入您的密码").fill("secret12");
  await top(page).getByLabel("请确认您的密码").fill("secret12");
  await top(page).getByRole("checkbox").tap();
  await top(page).getByRole("button", { name: "注册", exact: true }).tap();
  await page.getByTestId("sign-up-form").waitFor({ state: "detached", timeout: 60_000 });
  await poll(() => route(page)).toBe("/start");
  const next = cloud.state.accounts.find((a) => a.email === "next.user@example.com")!;
  await tab(page, "我的");
  await poll(() => top(page).getByTestId("profile-subtitle").textContent()).toBe("0 个智能设备");
  expect(await top(page).getByTestId("count-badge").count()).toBe(0);
  await tab(page, "我家");
  // The new account's own list has come and its link subscribed its own topic.
  await top(page).getByTestId("empty-card").waitFor();
  await poll(() => sent.some((s) => s.includes(`user/${next.uid}/client`))).toBe(true);
  expect(await top(page).locator('[data-testid="device-card"]').count()).toBe(0);
  expect(await top(page).getByTestId("unread-badge").count()).toBe(0);
  for (const name of demoNames) expect(await top(page).getByText(name).count()).toBe(0);
  await screenshot(page, "session-link-next-account-home");
  expect(sent.filter((s) => demoTokens.some((t) => s.includes(t)))).toEqual([]);
  await page.context().close();
});
