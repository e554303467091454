import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import { ROOT, screenshot, type PhoneBrowser, type ServedApp } from "./harness";
import { startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;

beforeAll(async () => {
  journey = await startJourney("account-e2e", { devices: false });
  ({ cloud, phone, app } = journey);
});

afterAll(() => journey?.stop());

// Pages under the top one stay in the document, hidden; look at the top one only.
const top = topOf;
const title = (page: Page) => top(page).getByTestId("profile-title");
const subtitle = (page: Page) => top(page).getByTestId("profile-subtitle");

async function profileTab(page: Page): Promise<void> {
  const tab = page.getByRole("tab", { name: "我的", exact: true });
  await tab.tap();
  await expect.poll(() => tab.getAttribute("aria-selected")).toBe("true");
}

it("signs up, loses the session, signs in with the demo account and stays signed in after a restart", async () => {
  const page = await phone.newPage();
  await page.goto(app.url);
  await profileTab(page);
  await expect.poll(() => title(page).textContent()).toBe("登录");
  expect(await subtitle(page).textContent()).toBe("请登录");
  await screenshot(page, "account-profile-signed-out");

  // Sign up a new account.
  await title(page).tap();
  await page.getByTestId("sign-in-form").waitFor();
  await screenshot(page, "account-sign-in");
  await top(page).getByRole("button", { name: "注册", exact: true }).tap();
  await page.getByTestId("sign-up-form").waitFor();
  await top(page).getByLabel("您的手机号或邮箱").fill("new.user@example.com");
  await top(page).getByLabel("请输入您的密码").fill("secret12");
  await top(page).getByLabel("请确认您的密码").fill("secret12");
  await top(page).getByRole("checkbox").tap();
  await screenshot(page, "account-sign-up");
  await top(page).getByRole("button", { name: "注册", exact: true }).tap();
  await profileTab(page);
  await expect.poll(() => title(page).textContent()).toBe("请设置您的昵称");
  expect(await subtitle(page).textContent()).toBe("0 个智能设备");
  await screenshot(page, "account-profile-new-user");

  // The session ends on the cloud: the next start gets HTTP 401, signs out and opens the sign-in page.
  const created = cloud.state.accounts.find((a) => a.email === "new.user@example.com")!;
  await cloud.expireSessions(created.uid);
  await page.reload();
  // Each request that meets the 401 opens the sign-in page, and two may be under way at start:
  // let them all come back before typing.
  await top(page).getByTestId("sign-in-form").waitFor();
  await page.waitForLoadState("networkidle");

  // A wrong password shows the cloud's message.
  await top(page).getByLabel("您的手机号或邮箱").fill(cloud.demo.account);
  await top(page).getByLabel("请输入您的密码").fill("not-the-password");
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByText("账号或密码错误").waitFor();
  await screenshot(page, "account-wrong-password");

  await top(page).getByLabel("请输入您的密码").fill(cloud.demo.password);
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  await expect.poll(() => top(page).getAttribute("data-route")).toBe("/start");
  await profileTab(page);
  await expect.poll(() => title(page).textContent()).toBe("Demo");
  await expect.poll(() => subtitle(page).textContent()).toBe("5 个智能设备");
  await screenshot(page, "account-profile-demo");

  // A restart restores the saved login.
  await page.reload();
  await profileTab(page);
  await expect.poll(() => title(page).textContent()).toBe("Demo");
  await expect.poll(() => subtitle(page).textContent()).toBe("5 个智能设备");
  await page.context().close();
});

it("sends a request through the built one-shot Web Worker", async () => {
  const worker = (await readdir(join(ROOT, "dist", "assets"))).find((f) => /^http_worker-[\w-]+\.js$/.test(f));
  expect(worker).toBeDefined();
  const page = await phone.newPage();
  await page.goto(app.url);
  const headers = { "x-token": "", "x-sign": "" };
  const ask = (path: string, body: Record<string, unknown>, address = `${app.url}/cloud/api/${path}`) =>
    page.evaluate(
      ([src, message]) =>
        new Promise<{ body: unknown; statusCode: number }>((resolve) => {
          const w = new Worker(src, { type: "module" });
          w.onmessage = (e: MessageEvent<{ body: unknown; statusCode: number }>) => resolve(e.data);
          // A worker that does not load answers nothing; say so instead of waiting for the time-out.
          w.onerror = (e) => resolve({ body: `worker failed: ${e.message}`, statusCode: -1 });
          w.postMessage(message);
        }),
      [`/assets/${worker}`, ["post", address, JSON.stringify({ path, body }), headers]] as const,
    );

  const signedIn = await ask("user/v2/signin", { account: cloud.demo.account, password: cloud.demo.password });
  expect(signedIn.statusCode).toBe(200);
  expect(JSON.parse(signedIn.body as string)).toMatchObject({ code: 200, body: { uid: cloud.demo.uid } });
  // An HTTP error comes back as its status with the reply text; the client reads it from there.
  const refused = await ask("user/user_profile", {});
  expect(refused.statusCode).toBe(401);
  expect(typeof refused.body).toBe("string");
  expect(await ask("x", {}, "http://127.0.0.1:1/x")).toEqual({ body: {}, statusCode: 500 });
  await page.context().close();
});
