// Two households in two browser profiles against local-cloud: the owner shares the light with
// the second demo account, which accepts and switches it while the owner's tile follows, then the
// owner withdraws it. Then feedback with the maker's reply, and an unread message read.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord } from "../local-cloud/store";
import { screenshot, type PhoneBrowser, type ServedApp } from "./harness";
import { startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;
/**
 * Both pages live through the whole run. The first test signs the owner in, the second signs the
 * friend in, and later tests go on from the page and tab the one before left open, so the order
 * matters and a later test cannot run alone.
 */
let owner: Page;
let friend: Page;

beforeAll(async () => {
  // The maker replies to feedback when the test says so, not after a time a busy machine may pass.
  journey = await startJourney("sharing-e2e", { feedbackReplyMs: 24 * 3600_000 });
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ cloud, phone, app } = journey);
  [owner, friend] = await Promise.all([phone.newPage(), phone.newPage()]);
});

// If the start itself failed, journey is still undefined here; the optional call keeps a second
// error from covering the first.
afterAll(() => journey?.stop());

const top = topOf;
/**
 * Reads the route once. A tap returns before the page has changed, so callers poll this until the
 * expected route shows.
 */
const route = (page: Page) => top(page).getAttribute("data-route");
const back = (page: Page) => top(page).getByRole("button", { name: "返回", exact: true }).tap();
/**
 * Looked up afresh on each call from the cloud's live state, whoever owns it: the first LED_SWITCH
 * in the list must be the light under test.
 */
const light = (): DeviceRecord => cloud.state.devices.find((d) => d.type === "LED_SWITCH")!;
/**
 * The token is the same for both households, so one selector finds the owner's tile and the
 * receiver's, depending on the page passed in.
 */
const card = (page: Page): Locator => top(page).locator(`[data-testid="device-card"][data-token="${light().token}"]`);

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the animations running now, so no shot catches a page half slid in. A cancelled
  // animation rejects its promise, which counts as done here; an endless one would never finish,
  // so a page that shows one cannot be shot this way.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // A mouse pull selects the text it passes over; a finger does not.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await screenshot(page, `sharing-${name}`);
}

/**
 * Works with the Chinese labels only. It ends when the form is gone, which does not mean that the
 * devices are loaded: callers wait for a tile or a badge themselves.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto(app.url);
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor();
  await page.getByLabel("您的手机号或邮箱").fill(account);
  await page.getByLabel("请输入您的密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor({ state: "detached" });
}

async function tab(page: Page, name: "我家" | "我的"): Promise<void> {
  const t = page.getByRole("tab", { name, exact: true });
  await t.tap();
  await expect.poll(() => t.getAttribute("aria-selected")).toBe("true");
}

/** Pulls the list down with the mouse, as far as a refresh needs, and lets go. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // The list must be visible: a hidden one has no box, and the next line would throw.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Ten small moves rather than one jump, so that the page sees a drag in progress. With the box
  // at y = 100 the press is at 120, the moves go 140, 160 and so on to 320, and the release is at
  // 320.
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

it("the owner shares the light with the second account from the multi-share page", async () => {
  await signIn(owner, cloud.demo.account, cloud.demo.password);
  await card(owner).getByRole("button", { name: "关电源" }).waitFor();
  await tab(owner, "我的");
  await top(owner).getByText("设备共享", { exact: true }).tap();
  await expect.poll(() => route(owner)).toBe("/common/device_share");
  await top(owner).getByTestId("my-share-empty").waitFor();
  await shot(owner, "01-owner-no-shares");
  await top(owner).getByTestId("my-share-empty").tap();
  await expect.poll(() => route(owner)).toBe("/common/device_share/add");
  // Typed in capitals on purpose: the share must still reach the second account, as its uid is
  // checked below.
  await top(owner).getByLabel("您的手机号或邮箱").fill(cloud.demo2.account.toUpperCase());
  await top(owner).getByText(light().deviceName, { exact: true }).tap();
  await shot(owner, "02-owner-multi-share");
  await top(owner).getByRole("button", { name: "立即分享" }).tap();
  await expect.poll(() => route(owner)).toBe("/common/device_share");
  await top(owner).getByText(`共享给Demo 2`).waitFor();
  await shot(owner, "03-owner-shared");
  // The list must hold exactly this one share, with status 0 as the receiver has not answered yet.
  // Fields not named here are left open.
  expect(cloud.state.shares).toEqual([expect.objectContaining({ deviceId: light().id, toUid: cloud.demo2.uid, status: 0 })]);
  // One step back is enough although two pages were opened: after sending, the add page is no
  // longer in between.
  await back(owner);
});

it("the receiver accepts, the light joins its grid, and a tap there switches it with the owner's tile following", async () => {
  await signIn(friend, cloud.demo2.account, cloud.demo2.password);
  await tab(friend, "我的");
  const row = top(friend).getByText("设备共享", { exact: true });
  // The tab can show several count badges, so all texts are read. The match is on a whole entry of
  // the array: a badge with "12" would not pass for "1".
  await expect.poll(() => top(friend).getByTestId("count-badge").allTextContents()).toContain("1");
  await row.tap();
  const toggle = top(friend).getByRole("switch", { name: light().deviceName });
  await toggle.waitFor();
  expect(await toggle.getAttribute("aria-checked")).toBe("false");
  await top(friend).getByTestId("share-waiting").waitFor();
  await shot(friend, "04-receiver-waiting");
  await toggle.tap();
  await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
  await top(friend).getByTestId("share-waiting").waitFor({ state: "detached" });
  await shot(friend, "05-receiver-accepted");

  await back(friend);
  await tab(friend, "我家");
  await card(friend).getByText("共享设备").waitFor();
  await card(friend).getByRole("button", { name: "关电源" }).waitFor();
  await shot(friend, "06-receiver-grid");
  // The button names what a tap will do, not the present state: "关电源" shows while the light is on.
  // After the tap the simulated device itself must report ps 0, and then the label turns to "开电源".
  await card(friend).getByRole("button", { name: "关电源" }).tap();
  await expect.poll(() => cloud.simDevice(light().token)!.state.ps).toBe(0);
  await card(friend).getByRole("button", { name: "开电源" }).waitFor();
  await tab(owner, "我家");
  await card(owner).getByRole("button", { name: "开电源" }).waitFor();
  await shot(owner, "07-owner-tile-followed");
  // Switches the light on again, as it was at the start, and checks the other direction on the
  // owner's tile without any reload.
  await card(friend).getByRole("button", { name: "开电源" }).tap();
  await card(owner).getByRole("button", { name: "关电源" }).waitFor();

  // Its settings offer the receiver only a name and an icon of its own.
  await card(friend).getByText(light().deviceName).tap();
  await top(friend).getByRole("button", { name: light().deviceName }).tap();
  await top(friend).getByTestId("setting-share-block").waitFor();
  // A count does not wait, so it would also be 0 on a page not yet drawn. The wait for the share
  // block above makes this zero mean something.
  expect(await top(friend).getByText("解除绑定").count()).toBe(0);
  await shot(friend, "07b-receiver-settings");
  // Two steps: from the settings to the light's page, then to the grid, where the withdrawal test
  // expects the friend to be.
  await back(friend);
  await back(friend);
});

it("the owner withdraws the share and the light leaves the receiver's grid on its next load", async () => {
  await tab(owner, "我的");
  await top(owner).getByText("设备共享", { exact: true }).tap();
  const toggle = top(owner).getByRole("switch", { name: light().deviceName });
  await toggle.tap();
  await top(owner).getByTestId("my-share-empty").waitFor();
  // Can be read at once, without polling, because the empty row has already appeared. The next
  // test also counts on starting with no shares.
  expect(cloud.state.shares).toEqual([]);
  await back(owner);
  await tab(owner, "我家");

  // The friend's page has stayed on the grid since the second test. The pull starts on the light's
  // own tile, which must therefore still be there when the drag begins.
  await pullToRefresh(friend, card(friend));
  await card(friend).waitFor({ state: "detached" });
  await shot(friend, "08-receiver-grid-after-withdrawal");
});

it("the owner shares the outlet from its settings page and lands on the sharing page", async () => {
  const outlet = cloud.state.devices.find((d) => d.type === "POWER_SWITCH")!;
  await top(owner).locator(`[data-testid="device-card"][data-token="${outlet.token}"]`).getByText(outlet.deviceName).tap();
  await top(owner).getByRole("button", { name: outlet.deviceName }).tap();
  await top(owner).getByText("设备共享", { exact: true }).tap();
  await expect.poll(() => route(owner)).toBe("/sensor/setting/share");
  await top(owner).getByLabel("您的手机号或邮箱").fill(cloud.demo2.account);
  await shot(owner, "08b-owner-share-one");
  await top(owner).getByRole("button", { name: "立即分享" }).tap();
  await expect.poll(() => route(owner)).toBe("/common/device_share");
  await top(owner).getByText(outlet.deviceName, { exact: true }).waitFor();
  expect(cloud.state.shares).toEqual([expect.objectContaining({ deviceId: outlet.id, toUid: cloud.demo2.uid, status: 0 })]);
  // Three steps back: the sharing page, the outlet's settings, the outlet's page. The share form
  // is not among them. This share is not withdrawn afterwards.
  await back(owner);
  await back(owner);
  await back(owner);
  await expect.poll(() => route(owner)).toBe("/start");
});

it("sends feedback and sees the maker's reply in the history", async () => {
  await tab(friend, "我的");
  await top(friend).getByText("反馈", { exact: true }).tap();
  await expect.poll(() => route(friend)).toBe("/common/feedback");
  await top(friend).getByText("使用建议", { exact: true }).tap();
  // The tags must come back as typed: if the history took them for markup, the text looked for
  // below would lack them and the wait would fail.
  await top(friend).getByLabel("反馈", { exact: true }).fill("Please add a <b>dark</b> icon");
  await top(friend).getByLabel("邮箱/手机号").fill("Demo2@Example.com");
  await shot(friend, "09-feedback-form");
  await top(friend).getByRole("button", { name: "提交", exact: true }).tap();
  await expect.poll(() => route(friend)).toBe("/common/feedback/list");
  await top(friend).getByText("Please add a <b>dark</b> icon").waitFor();
  await top(friend).getByText("我们已收到您的建议，等待回复。").waitFor();
  await shot(friend, "10-feedback-waiting");
  // The address was typed in mixed case and must be stored in small letters; type 2 belongs to the
  // kind of feedback tapped above.
  expect(cloud.state.feedback.at(-1)).toMatchObject({ uid: cloud.demo2.uid, email: "demo2@example.com", type: 2 });
  // Brings the reply forward from a day ahead to now by changing the live record. The open page
  // does not learn of it by itself, hence the pull that loads the history again.
  cloud.state.feedback.at(-1)!.replyAt = Date.now();
  await pullToRefresh(friend, top(friend).getByTestId("feedback-history"));
  await top(friend).getByText("感谢建议，我们会认真考虑。").waitFor();
  await shot(friend, "11-feedback-replied");
  await back(friend);
  await back(friend);
});

it("opens an unread message: Markdown shown, its script inert, and the bell's count goes down", async () => {
  await tab(owner, "我家");
  const bell = top(owner).getByTestId("unread-badge");
  await expect.poll(() => bell.textContent()).toBe("12");
  await top(owner).getByRole("button", { name: "消息中心" }).tap();
  await expect.poll(() => route(owner)).toBe("/common/message");
  await top(owner).getByText("欢迎", { exact: true }).waitFor();
  await shot(owner, "12-message-list");
  await top(owner).getByText("欢迎", { exact: true }).tap();
  await expect.poll(() => route(owner)).toBe("/common/message/content");
  await top(owner).getByRole("table").waitFor();
  await top(owner).getByText("欢迎使用 Domivo 🎉").waitFor();
  // The flag stays undefined unless the message's script ran. It is read only after the table and
  // the heading are on screen, as on an empty page the check would prove nothing.
  expect(await owner.evaluate(() => (window as { __messageScriptRan?: boolean }).__messageScriptRan)).toBeUndefined();
  expect(await top(owner).locator("script").count()).toBe(0);
  // The text keeps its link role but has no href, so the browser has nowhere to go on a tap.
  expect(await top(owner).getByRole("link", { name: "用户协议" }).getAttribute("href")).toBeNull();
  await shot(owner, "13-message-content");
  await back(owner);
  await back(owner);
  // The locator is resolved again at each poll, so it finds the badge of the page returned to. One
  // message read takes 12 to 11, and the profile tab's badge must agree.
  await expect.poll(() => bell.textContent()).toBe("11");
  await tab(owner, "我的");
  await expect.poll(() => top(owner).getByTestId("count-badge").allTextContents()).toContain("11");
});

it("looks right in English and in the dark look", async () => {
  // A page of its own, signed in step by step here because the helper above knows only the Chinese
  // labels.
  const page = await phone.newPage({ locale: "en-US", colorScheme: "dark" });
  await page.goto(app.url);
  await top(page).getByRole("button", { name: "Sign In", exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor();
  await page.getByLabel("Your phone number or email").fill(cloud.demo2.account);
  await page.getByLabel("Your password").fill(cloud.demo2.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor({ state: "detached" });
  await page.getByRole("tab", { name: "Profile", exact: true }).tap();
  await top(page).getByText("Share Device", { exact: true }).tap();
  await top(page).getByText("My Share", { exact: true }).waitFor();
  await screenshot(page, "sharing-14-en-dark-shares");
  await top(page).getByRole("button", { name: "Back", exact: true }).tap();
  await top(page).getByText("Feedback", { exact: true }).tap();
  await top(page).getByRole("button", { name: "Feedback History" }).tap();
  // There may be several entries, and a wait on more than one match would throw, hence the first.
  // The feedback sent by this same account in the earlier test gives the history something to
  // show.
  await top(page).getByText("Feedback:").first().waitFor();
  await screenshot(page, "sharing-15-en-dark-feedback-history");
  // Two steps back, since the history was opened from the feedback form.
  await top(page).getByRole("button", { name: "Back", exact: true }).tap();
  await top(page).getByRole("button", { name: "Back", exact: true }).tap();
  await top(page).getByText("Message", { exact: true }).tap();
  await top(page).getByText("Welcome", { exact: true }).tap();
  await top(page).getByRole("table").waitFor();
  await screenshot(page, "sharing-16-en-dark-message");
  await page.context().close();
});
