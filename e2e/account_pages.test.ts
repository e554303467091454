// A new user's account pages end to end: profile, nickname, avatar crop, password, sign-out,
// language and look, the information pages, and deleting the account.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import { en } from "../src/views/common/locale/translations";
import { screenshot, type PhoneBrowser, type ServedApp } from "./harness";
import { startJourney, toastFrom, topOf, type Journey } from "./journey";

/**
 * Filled by beforeAll and shared by the helpers and the test below, which all act on one cloud and
 * one served app.
 */
let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;

beforeAll(async () => {
  // The hook awaits the whole start before the destructuring, so cloud, phone and app are set by
  // the time the test body runs.
  journey = await startJourney("account-pages-e2e", { devices: false, scenario: "empty" });
  ({ cloud, phone, app } = journey);
});

// If startJourney rejects, journey is still undefined here; the optional call keeps the teardown
// from throwing a second error over the first.
afterAll(() => journey?.stop());

const ACCOUNT = "crop.user@example.com";
const top = topOf;
/**
 * Reads the attribute once, without waiting for a navigation to finish, so the checks after a tap
 * wrap it in expect.poll.
 */
const route = (page: Page) => top(page).getAttribute("data-route");
/**
 * Looked up from the page, not from the top page as most other lookups here are.
 */
const sheet = (page: Page) => page.getByRole("dialog");
/**
 * Searches the cloud's state afresh on each call, so a check made after an action sees its result;
 * it gives undefined once the account is deleted.
 */
const account = () => cloud.state.accounts.find((a) => a.email === ACCOUNT);

/**
 * The name must be the label in the current language: 我的 before the switch to English, Profile
 * after it. Returning only once the tab reports itself selected keeps the next lookup from running
 * against the old tab.
 */
async function tab(page: Page, name: string): Promise<void> {
  const t = page.getByRole("tab", { name, exact: true });
  await t.tap();
  await expect.poll(() => t.getAttribute("aria-selected")).toBe("true");
}

/**
 * Matches the label in both languages, so it works before and after the language switch.
 * Playwright refuses to tap a locator with several matches, hence first().
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: /^(返回|Back)$/ }).first().tap();
}

/** A picture of four upright stripes, red, green, blue and yellow, 200 pixels each, as PNG. */
async function stripes(page: Page): Promise<Buffer> {
  // This function runs in the browser, where a canvas exists; only a serialisable value can come
  // back, so the picture travels as base64 text.
  const base64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 400;
    const g = c.getContext("2d")!;
    ["#ff0000", "#00ff00", "#0000ff", "#ffff00"].forEach((color, i) => {
      g.fillStyle = color;
      // Stripe i starts at i * 200, so blue, with i = 2, covers x from 400 to 599.
      g.fillRect(i * 200, 0, 200, 400);
    });
    // A data URL is a header, a comma and then the base64 data; index 1 keeps the data alone.
    return c.toDataURL("image/png").split(",")[1];
  });
  return Buffer.from(base64, "base64");
}

/** Decodes a JPEG in the page: its size and the colour at some points. */
async function decode(page: Page, jpeg: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ([base64, pts]) => {
      // atob gives a string with one character per byte, so each character code is one byte of the
      // JPEG.
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const c = document.createElement("canvas");
      c.width = bitmap.width;
      c.height = bitmap.height;
      const g = c.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      // A one-pixel read gives four values, red, green, blue and alpha; slice(0, 3) drops the
      // alpha so that a colour compares with three numbers.
      return { width: bitmap.width, height: bitmap.height, colours: pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))) };
    },
    [jpeg.toString("base64"), points] as const,
  );
}

/** Picks the picture from the gallery through the profile page's sheet; the crop page opens. */
async function pickAvatar(page: Page, png: Buffer): Promise<void> {
  await top(page).getByRole("button", { name: "头像" }).tap();
  // The wait has to start before the tap that opens the chooser, or the event could pass unseen;
  // it is awaited only after the tap.
  const chooser = page.waitForEvent("filechooser");
  await sheet(page).getByText("相册", { exact: true }).tap();
  await (await chooser).setFiles({ name: "stripes.png", mimeType: "image/png", buffer: png });
  await top(page).getByTestId("avatar-crop-page").waitFor();
  await top(page).locator("img").first().waitFor();
  // The crop page can be present before saving is possible, so callers get control back only when
  // 保存 is enabled.
  await expect.poll(() => top(page).getByRole("button", { name: "保存" }).isEnabled()).toBe(true);
}

/**
 * Expects the profile tab to be on top and signed out. It returns right after the last tap without
 * judging the outcome, so a caller can wait for a refusal.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByTestId("sign-in-form").waitFor();
  await top(page).getByLabel("您的手机号或邮箱").fill(ACCOUNT);
  await top(page).getByLabel("请输入您的密码").fill(password);
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
}

// One long sequence on one page: each part starts from the route, language, password and account
// state the part before it left, so the parts can't be reordered or run alone.
it("a new user sets a nickname and an avatar, changes the password, chooses language and look, reads About and deletes the account", async () => {
  const page = await phone.newPage();
  await page.goto(app.url);

  // Sign up.
  await tab(page, "我的");
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByRole("button", { name: "注册", exact: true }).tap();
  await top(page).getByLabel("您的手机号或邮箱").fill(ACCOUNT);
  await top(page).getByLabel("请输入您的密码").fill("first123");
  await top(page).getByLabel("请确认您的密码").fill("first123");
  await top(page).getByRole("checkbox").tap();
  await top(page).getByRole("button", { name: "注册", exact: true }).tap();
  await expect.poll(() => route(page)).toBe("/start");

  // The profile page, and a nickname set from its sheet.
  await tab(page, "我的");
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByTestId("profile-page").waitFor();
  // The address is shown masked: of crop.user before the at sign, the first three and last two
  // characters stay, giving cro****er. count() doesn't wait, so the page must already be up.
  expect(await top(page).getByText("cro****er@example.com").count()).toBe(1);
  await screenshot(page, "account-pages-profile");
  await top(page).getByText("昵称", { exact: true }).tap();
  await sheet(page).getByLabel("昵称").fill("Crop Tester");
  await screenshot(page, "account-pages-nickname-sheet");
  await toastFrom(page, "昵称已修改", () => sheet(page).getByRole("button", { name: "提交" }).tap());
  await sheet(page).waitFor({ state: "detached" });
  expect(account()?.nickname).toBe("Crop Tester");

  // An avatar: going back from the crop page uploads nothing.
  const png = await stripes(page);
  await pickAvatar(page, png);
  await screenshot(page, "account-pages-crop");
  await back(page);
  await top(page).getByTestId("profile-page").waitFor();
  // count() looks once and at the whole page, so a loading notice left over anywhere would fail
  // here.
  expect(await page.getByText("加载中").count()).toBe(0);
  expect(account()?.avatar).toBe("");

  // Then one cropped from the left: the frame moved over the red and green stripes.
  await pickAvatar(page, png);
  const image = top(page).locator(".reactEasyCrop_Container");
  const box = (await image.boundingBox())!;
  // The drag starts at the middle of the crop area, computed from its position on screen because
  // page.mouse takes viewport coordinates.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Dragging right moves the picture right under a fixed frame, which brings its left part into
  // view. Ten steps send intermediate moves, as a finger or mouse would, instead of one jump.
  await page.mouse.move(x + 150, y, { steps: 10 });
  await page.mouse.up();
  await toastFrom(page, "头像已修改", () => top(page).getByRole("button", { name: "保存" }).tap());
  await top(page).getByTestId("profile-page").waitFor();
  const avatarUrl = account()?.avatar ?? "";
  expect(avatarUrl).toMatch(/\/files\/avatar_/);
  // Fetched by the test process from the stored URL, so the check covers the file the cloud serves
  // and not the preview in the page.
  const jpeg = Buffer.from(await (await fetch(avatarUrl)).arrayBuffer());
  // With the frame over the leftmost 400 of the 800 source pixels, the 300-pixel result shrinks by
  // 0.75: red fills x 0 to 149 and green 150 to 299. The samples at x 75 and 225 are the middles
  // of those halves, far from the blurred edge.
  const seen = await decode(page, jpeg, [[75, 150], [225, 150], [150, 20]]);
  expect(seen.width).toBe(300);
  expect(seen.height).toBe(300);
  // JPEG is lossy, so exact colours can't be expected. Each channel may be off by up to 39: 250,
  // 12, 3 passes as red, while 255, 40, 0 does not.
  const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);
  expect(near(seen.colours[0], [255, 0, 0]), `left ${seen.colours[0]}`).toBe(true);
  expect(near(seen.colours[1], [0, 255, 0]), `right ${seen.colours[1]}`).toBe(true);
  // Polled, because the new picture may reach the page after the crop page has closed.
  await expect.poll(() => top(page).getByTestId("user-avatar").locator("img").getAttribute("src")).not.toMatch(/AppIcon/);
  await screenshot(page, "account-pages-profile-avatar");

  // The profile tab and the home header show the new nickname and avatar.
  await back(page);
  await expect.poll(() => top(page).getByTestId("profile-title").textContent()).toBe("Crop Tester");
  await tab(page, "我家");
  await expect.poll(() => top(page).getByTestId("user-avatar").first().locator("img").getAttribute("src")).not.toMatch(/AppIcon/);
  await screenshot(page, "account-pages-home-avatar");

  // A new password.
  await tab(page, "我的");
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByText("账户安全", { exact: true }).tap();
  await top(page).getByTestId("newpass-page").waitFor();
  await top(page).getByLabel("输入当前密码").fill("first123");
  await top(page).getByLabel("请输入您的密码").fill("second45");
  await top(page).getByLabel("请确认您的密码").fill("second45");
  await screenshot(page, "account-pages-newpass");
  await toastFrom(page, "密码已修改", () => top(page).getByRole("button", { name: "提交" }).tap());
  await top(page).getByTestId("profile-page").waitFor();

  // Sign out: the start page, and back does not return to the profile.
  await top(page).getByRole("button", { name: "退出" }).tap();
  await expect.poll(() => route(page)).toBe("/start");
  await page.goBack();
  await expect.poll(() => route(page)).toBe("/start");
  await tab(page, "我的");
  await expect.poll(() => top(page).getByTestId("profile-title").textContent()).toBe("登录");

  // The old password is refused, the new one signs in.
  await toastFrom(page, "账号或密码错误", () => signIn(page, "first123"));
  await top(page).getByLabel("请输入您的密码").fill("second45");
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  await expect.poll(() => route(page)).toBe("/start");

  // The information pages in Chinese and the light look.
  await tab(page, "我的");
  await top(page).getByText("关于", { exact: true }).tap();
  await top(page).getByTestId("about-page").waitFor();
  expect(await top(page).getByTestId("about-version").textContent()).toMatch(/^当前版本：\d+\.\d+\.\d+ \(aab\)$/);
  await screenshot(page, "account-pages-about-zh");
  // Each round ends back on the About page, where the next row is looked up.
  for (const [row, testId] of [["联系我们", "contact-page"], ["开源", "open-source-page"], ["删除账户", "destory-account-page"]] as const) {
    await top(page).getByText(row, { exact: true }).tap();
    await top(page).getByTestId(testId).waitFor();
    await screenshot(page, `account-pages-${testId}-zh`);
    await back(page);
    await top(page).getByTestId("about-page").waitFor();
  }
  await back(page);

  // English and the dark look from Settings; every tab follows.
  await top(page).getByText("设置", { exact: true }).tap();
  await top(page).getByTestId("settings-page").waitFor();
  await screenshot(page, "account-pages-settings-zh");
  await top(page).getByText("语言", { exact: true }).tap();
  await sheet(page).getByRole("radio", { name: "English" }).tap();
  await sheet(page).waitFor({ state: "detached" });
  // The label is already the English one, so finding it also proves that the language changed
  // without a reload.
  await top(page).getByText("Themes", { exact: true }).tap();
  await sheet(page).getByRole("radio", { name: "Dark" }).tap();
  await sheet(page).waitFor({ state: "detached" });
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
  await screenshot(page, "account-pages-settings-en-dark");
  await top(page).getByText("System Permission Settings", { exact: true }).tap();
  await top(page).getByTestId("permission-page").waitFor();
  await screenshot(page, "account-pages-permissions-en-dark");
  // This browser has no camera to give: OK on the explanation says which settings to open.
  const camera = top(page).getByRole("switch", { name: "Camera permission" });
  await camera.tap();
  // The dictionary is keyed by the Chinese text, so the expected toast is the app's own English
  // wording. The sheet stays open after OK, which is why Cancel closes it below.
  await toastFrom(page, en["手动打开应用设置"], () => sheet(page).getByRole("button", { name: "OK" }).tap());
  expect(await camera.getAttribute("aria-checked")).toBe("false");
  await sheet(page).getByRole("button", { name: "Cancel" }).tap();
  await sheet(page).waitFor({ state: "detached" });
  // Two steps back: from the permissions to Settings, then to the profile tab.
  await back(page);
  await back(page);
  await expect.poll(() => top(page).getByTestId("profile-title").textContent()).toBe("Crop Tester");
  await top(page).getByText("Settings", { exact: true }).waitFor();
  await screenshot(page, "account-pages-profile-tab-en-dark");
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByTestId("profile-page").waitFor();
  await screenshot(page, "account-pages-profile-en-dark");
  await back(page);
  await tab(page, "Home");
  await screenshot(page, "account-pages-home-en-dark");

  // About and each of its pages.
  await tab(page, "Profile");
  await top(page).getByText("About", { exact: true }).tap();
  await top(page).getByTestId("about-page").waitFor();
  // The English text has no space after the colon, so a version 1.2.3 reads "Current Version:1.2.3
  // (aab)".
  expect(await top(page).getByTestId("about-version").textContent()).toMatch(/^Current Version:\d+\.\d+\.\d+ \(aab\)$/);
  await screenshot(page, "account-pages-about-en-dark");
  for (const [row, testId] of [
    ["Contact", "contact-page"],
    ["Open Source", "open-source-page"],
    ["Develop", "api-page"],
  ] as const) {
    await top(page).getByText(row, { exact: true }).tap();
    await top(page).getByTestId(testId).waitFor();
    await screenshot(page, `account-pages-${testId}-en-dark`);
    await back(page);
    await top(page).getByTestId("about-page").waitFor();
  }

  // Delete the account: the confirmation runs once, however often OK is tapped.
  await top(page).getByText("Destroy Account", { exact: true }).tap();
  await top(page).getByTestId("destory-account-page").waitFor();
  await screenshot(page, "account-pages-destroy-en-dark");
  await top(page).getByRole("button", { name: "Delete Account" }).tap();
  await screenshot(page, "account-pages-destroy-confirm-en-dark");
  const ok = sheet(page).getByRole("button", { name: "OK" });
  // Both taps are sent together. The second may find the sheet already gone, so its failure is
  // swallowed; a failure of the first still fails the test.
  await Promise.all([ok.tap(), ok.tap().catch(() => {})]);
  await expect.poll(() => route(page)).toBe("/start");
  expect(account()).toBeUndefined();
  await tab(page, "Profile");
  await page.goBack();
  await expect.poll(() => route(page)).toBe("/start");
  // Still English: the page has not been reloaded since the account was deleted.
  expect(await top(page).getByTestId("profile-title").textContent()).toBe("Sign In");
  // The store went with the account: from the next start, the automatic language and the system look.
  await page.reload();
  // Finding the tab by its Chinese name shows that the chosen English did not survive the reload.
  await tab(page, "我的");
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).not.toBe("dark");
  // This was the account's last valid password, so the refusal shows that the account itself is
  // gone; the message is the same one a wrong password gets.
  await toastFrom(page, "账号或密码错误", () => signIn(page, "second45"));
  await screenshot(page, "account-pages-deleted-sign-in");
  await page.context().close();
});
