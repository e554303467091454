// Adding a device, in a phone's browser against local-cloud: from the empty account's card to
// the catalogue, through the four wizard pages over the new device's access point, to the home
// grid with the new light switch live; then the same pages in English and the dark look.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import { en, zh } from "../src/views/common/locale/translations";
import type { PhoneBrowser, ServedApp } from "./harness";
import { settledShot, signInDemo, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  journey = await startJourney("add-device", { scenario: "empty", accessPoint: { joinDelayMs: 1500 } });
  ({ cloud, phone, app } = journey);
  const context = await phone.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
  page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
});

afterAll(() => journey?.stop());

const top = () => topOf(page);
const route = () => top().getAttribute("data-route");
const rows = () => top().getByTestId("progress-row");

const shot = (name: string) => settledShot(page, `add-device-${name}`);

/** Rows whose title runs into the first hint under it (the title's text box against the hint's). */
const rowsIntoHints = () =>
  rows().evaluateAll((els) =>
    els.flatMap((row, i) => {
      const title = row.querySelector("[data-testid=progress-title]");
      const hint = title?.parentElement?.nextElementSibling;
      if (!title || !hint) return [];
      return title.getBoundingClientRect().bottom > hint.getBoundingClientRect().top + 0.5 ? [i] : [];
    }),
  );

/** The sheet's OK ("是"), once it has slid in. */
async function confirm(title: string): Promise<void> {
  const sheet = page.getByRole("dialog");
  await sheet.getByText(title).waitFor();
  await shot(`confirm-${title.slice(0, 6)}`);
  await sheet.getByRole("button", { name: "是", exact: true }).tap();
  await sheet.waitFor({ state: "detached" });
}

it("adds a light switch from the empty account's card through all four pages, and switches it on the grid", async () => {
  await signInDemo(page, journey);

  await top().getByTestId("empty-card").tap();
  await expect.poll(route).toBe("/add_device");
  await top().getByText("开关插座").waitFor();
  await top().getByText("植物传感器").waitFor();
  await shot("01-catalogue");

  await top().getByText("智能灯开关").tap();
  await expect.poll(route).toBe("/add_device/step1");
  const desc = top().getByTestId("bind-desc");
  await desc.locator("ol li").first().waitFor();
  // The shortcode is drawn as its emoji; the link goes out through the app's own opener.
  await expect.poll(() => desc.innerText()).toContain("💡");
  expect(await desc.getByRole("link").first().getAttribute("data-href")).toBe(`${cloud.httpUrl}/web/product/ledSw`);
  await top().getByText(zh["重置设备教程"]).waitFor();
  await shot("02-step1");
  await top().getByRole("button", { name: "下一步" }).tap();
  await confirm(zh["指示灯快速闪烁"]);

  await expect.poll(route).toBe("/add_device/step2");
  await top().getByTestId("ap-password").getByText("60297413").waitFor();
  await top().getByTestId("ap-password").tap();
  await page.getByText("复制成功").waitFor();
  await shot("03-step2");
  // No page can open the system's Wi-Fi settings: the app says what to open by hand.
  await top().getByRole("button", { name: zh["连接设备WiFi"], exact: true }).tap();
  await page.getByText(zh["手动打开WiFi设置"], { exact: true }).waitFor();
  // The phone joins the device's access point: the cloud is out of reach from here.
  cloud.accessPoint.setPhoneNetwork("device");
  await top().getByRole("button", { name: "下一步" }).tap();
  await confirm(zh["确定连接设备WiFi"]);

  await expect.poll(route).toBe("/add_device/step3");
  await top().getByRole("button", { name: "选择WiFi" }).tap();
  const picker = page.getByTestId("wifi-picker");
  await picker.getByText("邻居家的WiFi").waitFor();
  await shot("04-wifi-picker");
  await picker.getByText("Domivo-Home", { exact: true }).tap();
  await picker.waitFor({ state: "detached" });
  await expect.poll(() => top().getByLabel("您的WiFi账号").inputValue()).toBe("Domivo-Home");
  await top().getByLabel("您的WiFi密码").fill("home-pass-1");
  await shot("05-step3");
  await top().getByRole("button", { name: "下一步" }).tap();

  await expect.poll(route).toBe("/add_device/step4");
  // Steps 0 to 2 tick by themselves; step 3 waits for the phone to be back on the cloud.
  await expect.poll(() => rows().nth(3).getAttribute("data-state"), { timeout: 20_000 }).toBe("active");
  expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute("data-state")))).toEqual(["done", "done", "done", "active", "waiting", "waiting"]);
  expect(await rowsIntoHints()).toEqual([]);
  await shot("06-step4");
  cloud.accessPoint.setPhoneNetwork("home");

  // The wizard closes and the grid shows the new device, live.
  await expect.poll(route, { timeout: 20_000 }).toBe("/start");
  const card = top().locator(`[data-testid="device-card"][data-token="${cloud.accessPoint.token}"]`);
  await card.getByText("智能灯开关").waitFor();
  await card.getByRole("button", { name: "关电源" }).waitFor({ timeout: 20_000 });
  await shot("07-grid-with-new-device");
  const sim = cloud.simDevice(cloud.accessPoint.token)!;
  await card.getByRole("button", { name: "关电源" }).tap();
  await card.getByRole("button", { name: "开电源" }).waitFor();
  expect(sim.state.ps).toBe(0);
  await shot("08-new-device-off");
});

it("shows the catalogue and the wizard in English and the dark look", async () => {
  await page.evaluate(() => {
    localStorage.setItem("domivo.store.app_locale", JSON.stringify("en"));
    localStorage.setItem("domivo.store.app_theme", JSON.stringify("dark"));
    // The stored catalogue is in the language it was fetched in; the page shows it until pulled.
    localStorage.removeItem("domivo.store.productCategoryList");
  });
  await page.goto(app.url);
  await top().getByRole("button", { name: "Add", exact: true }).tap();
  await expect.poll(route).toBe("/add_device");
  await top().getByText("Switches and outlets").waitFor();
  await shot("en-dark-01-catalogue");
  await top().getByText("Power outlet").tap();
  await top().getByTestId("bind-desc").locator("ol li").first().waitFor();
  await shot("en-dark-02-step1");
  await top().getByRole("button", { name: "Next" }).tap();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "Yes", exact: true }).tap();
  await expect.poll(route).toBe("/add_device/step2");
  await shot("en-dark-03-step2");
  await top().getByRole("button", { name: "Next" }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "Yes", exact: true }).tap();
  await expect.poll(route).toBe("/add_device/step3");
  // The home Wi-Fi remembered from the first device fills the form, and no list is asked for.
  await expect.poll(() => top().getByLabel("Your Wi-Fi account").inputValue()).toBe("Domivo-Home");
  expect(await top().getByRole("button", { name: "选择WiFi" }).count()).toBe(0);
  await top().getByLabel("Your Wi-Fi account").fill("Home_5G");
  await top().getByLabel("Your Wi-Fi password").fill("home-pass-1");
  await top().getByRole("button", { name: "Next" }).tap();
  await top().getByRole("alert").getByText(en["设备不支持5G"]).waitFor();
  await shot("en-dark-04-step3-5g");
  // The progress rows: a title that takes two lines pushes its hints down.
  await top().getByLabel("Your Wi-Fi account").fill("Domivo-Home");
  await top().getByRole("button", { name: "Next" }).tap();
  await expect.poll(route).toBe("/add_device/step4");
  await rows().first().getByText(en["检查设备AP"]).waitFor();
  expect(await rowsIntoHints()).toEqual([]);
  await shot("en-dark-05-step4");
});
