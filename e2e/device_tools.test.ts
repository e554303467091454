// The device tools in a phone's browser against local-cloud: the outlet's power settings feed
// its cost estimate, the light's network page copies its token, a new icon shows on the grid,
// and the power history pages to its end and pulls to refresh.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord, DeviceType } from "../local-cloud/store";
import type { PhoneBrowser, ServedApp } from "./harness";
import { settledShot, signInDemo, startJourney, toastFrom, topOf, type Journey } from "./journey";

/**
 * The tests share one journey and one open page, and each takes up where the one before stopped:
 * the network test leaves the light's page open and the icon test starts on it. They only work in
 * the order written, and a failure half way can bring down those after it.
 */
let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  journey = await startJourney("device-tools");
  ({ cloud, phone, app } = journey);
  page = await phone.newPage();
  // Granted before any page is loaded, for the app's origin alone, so that the copy button and the
  // later clipboard read inside the page work without a permission prompt.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
});

// When startJourney throws, `journey` is still undefined and it has already cleaned up after
// itself, so there is nothing left to stop here.
afterAll(() => journey?.stop());

/**
 * A function, not a fixed locator, because the last test puts another page into `page`; the
 * helpers built on this one then follow it.
 */
const top = () => topOf(page);
/**
 * Looks the record up in the cloud's own state at each call, so an expectation after a save sees
 * what the cloud now holds. The owner check passes over devices of the same type in other
 * accounts.
 */
const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;
const card = (type: DeviceType): Locator => top().locator(`[data-testid="device-card"][data-token="${device(type).token}"]`);
/**
 * Takes either language's label, since the last test runs the app in English.
 */
const back = () => top().getByRole("button", { name: /^(返回|Back)$/ }).tap();

/** Waits until every icon of the grid has loaded and faded in. */
async function iconsShown(): Promise<void> {
  // `every` is true for an empty list, so the length check keeps the wait from ending before the
  // grid is drawn. An image that failed to load is also `complete`; only its zero naturalWidth
  // tells it apart.
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>("[data-route]:not([aria-hidden]) [data-icon] img")];
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
  });
  // The wait above sees loading, not opacity, so the fade gets a fixed pause.
  await page.waitForTimeout(600);
}

const shot = (name: string) => settledShot(page, `device-tools-${name}`);

/** A finger dragging down the list from its top, then letting go. */
async function pullDown(list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's touchscreen can tap but not drag, so the finger's moves go through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd has to carry an empty list of points, so the `y` given with it is not sent.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", box.y + 20);
  // The finger goes down 20 px below the list's top and moves in steps of 20 px from 30 to 330, a
  // pull of 310 px made of many small moves, as a real drag is.
  for (let y = box.y + 30; y <= box.y + 330; y += 20) await touch("touchMove", y);
  await touch("touchEnd", box.y + 330);
  await cdp.detach();
}

it("signs in and shows the grid", async () => {
  await signInDemo(page, journey);
  await card("POWER_SWITCH").getByRole("button", { name: "关电源" }).waitFor();
});

it("enters 100 W and 0.5 per kWh on the outlet and sees its cost estimate use them", async () => {
  await card("POWER_SWITCH").getByText(device("POWER_SWITCH").deviceName).tap();
  await top().getByRole("button", { name: "功耗设置" }).tap();
  // Both fields have the same placeholder, so they are told apart by order: power first, price
  // last.
  const [power, price] = [top().getByPlaceholder("0.0").first(), top().getByPlaceholder("0.0").last()];
  // The demo outlet's stored values, in the form the cloud keeps them.
  await expect.poll(() => power.inputValue()).toBe("1500.0");
  // Read once without polling: the poll above has already waited for the stored values to fill the
  // form.
  expect(await price.inputValue()).toBe("0.6");
  await power.fill("100");
  await price.fill("0.5");
  await shot("01-power-settings");
  await toastFrom(page, "保存成功", () => top().getByRole("button", { name: "提交" }).tap());
  expect(device("POWER_SWITCH").settings).toMatchObject({ devicePower: 100, powerPrice: 0.5 });
  expect(device("POWER_SWITCH").realSettings).toEqual(expect.arrayContaining(["devicePower", "powerPrice"]));
  await back();
  await top().getByTestId("session-cost").getByText(/100\.0/).waitFor();
  await shot("02-outlet-cost");
  // Two steps back in this test: from the settings to the outlet, then from the outlet to the grid
  // where the next test begins.
  await back();
});

it("opens the light's network page from its Wi-Fi button and copies the whole token", async () => {
  const light = device("LED_SWITCH");
  await card("LED_SWITCH").getByText(light.deviceName).tap();
  await top().getByRole("button", { name: "Wi-Fi" }).tap();
  await top().getByText("Domivo-Home").waitFor();
  await top().getByText(/^192\.168\.1\.\d+$/).waitFor();
  // The page shows only the first 15 characters and four asterisks, so the clipboard check below
  // proves that the full token is copied and not the text on screen.
  await top().getByText(`${light.token.slice(0, 15)}****`).waitFor();
  await shot("03-network");
  await toastFrom(page, "复制成功", () => top().getByText("TOKEN").tap());
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(light.token);
  await back();
});

it("picks a new icon for the light from its settings and sees it on the grid", async () => {
  await top().getByRole("button", { name: device("LED_SWITCH").deviceName }).tap();
  await top().getByText("默认图标").tap();
  await top().getByTestId("icon-grid").waitFor();
  await iconsShown();
  await shot("04-icons");
  // Picking an icon closes the icon page by itself, which is why the settings are awaited next
  // without a step back.
  await top().locator(`[data-icon="ledSw_rose"]`).tap();
  await top().getByTestId("setting-block").waitFor();
  expect(device("LED_SWITCH").myIcon).toBe("ledSw_rose");
  await back();
  await back();
  // A blob: address doesn't tell which icon it holds; the check of `myIcon` above is what proves
  // the choice.
  await expect.poll(() => card("LED_SWITCH").locator("img").first().getAttribute("src")).toMatch(/^blob:|ledSw_rose/);
  // A set `src` may still be loading, so this waits for the picture itself before the shot. The
  // token is passed as an argument because the function runs in the page and can't see the test's
  // variables.
  await page.waitForFunction(
    (token) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="device-card"][data-token="${token}"] img`);
      return !!img && img.complete && img.naturalWidth > 0;
    },
    device("LED_SWITCH").token,
  );
  await shot("05-grid-new-icon");
});

it("opens the light's history, scrolls to its end, and pulls to refresh", async () => {
  await card("LED_SWITCH").getByText(device("LED_SWITCH").deviceName).tap();
  await top().getByRole("button", { name: device("LED_SWITCH").deviceName }).tap();
  await top().getByText("操作历史").tap();
  const rows = top().getByTestId("power-log-rows");
  await rows.waitFor();
  const entries = rows.getByTestId("power-log-row");
  // The list's scrolling box: the nearest box above the rows that scrolls.
  const scrollTo = (where: "end" | "top") =>
    rows.evaluate((el, to) => {
      let box: HTMLElement | null = el.parentElement;
      // Walks up from the rows' parent; if nothing scrolls, `box` ends as null and the scroll
      // below does nothing.
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      box?.scrollTo({ top: to === "end" ? box.scrollHeight : 0 });
    }, where);
  const total = (cloud.state.powerLogs ?? []).filter((e) => e.deviceId === device("LED_SWITCH").id).length;
  // Scrolled to the end again and again, the list loads older entries until there are no more.
  await expect
    .poll(
      async () => {
        // Scrolling belongs inside the poll: each round reaches the new end of a list that has
        // grown, which sets off the next load.
        await scrollTo("end");
        return entries.count();
      },
      { timeout: 20_000 },
    )
    .toBe(total);
  await top().getByText("已经到底").first().waitFor();
  await shot("06-history-end");

  // The light switches: pulled down from the top, the history shows the new entry first.
  await scrollTo("top");
  const sim = cloud.simDevice(device("LED_SWITCH").token)!;
  // Runs the device's own command handler, without the app. `s` 1 switches off and 2 switches on,
  // so a light with `ps` 1 gets 1 and goes off: either way the state changes and an entry is
  // logged.
  sim.commands.get("SW")!(sim, { c: "SW", s: sim.state.ps === 1 ? 1 : 2 });
  // The cloud must hold the new entry before the pull, or the refresh could fetch a list without
  // it and the count would stay at `total`.
  await expect.poll(() => (cloud.state.powerLogs ?? []).filter((e) => e.deviceId === device("LED_SWITCH").id).length).toBe(total + 1);
  await pullDown(rows);
  await expect.poll(() => entries.count()).toBe(total + 1);
  await shot("07-history-refreshed");
});

it("reads right in English and in the dark look", async () => {
  // phone.newPage opens a fresh context, so this page is signed out and has to sign in again,
  // while the cloud keeps what the earlier tests changed. The options given here override the
  // phone's Chinese locale.
  page = await phone.newPage({ locale: "en-US", colorScheme: "dark" });
  await page.goto(app.url);
  await top().getByRole("button", { name: "Sign In", exact: true }).tap();
  await page.getByTestId("sign-in-form").waitFor();
  await page.locator("input").first().fill(cloud.demo.account);
  await page.locator("input[type=password]").fill(cloud.demo.password);
  await page.getByTestId("sign-in-form").getByRole("button", { name: "Sign In", exact: true }).tap();
  await card("POWER_SWITCH").getByText(device("POWER_SWITCH").deviceName).tap();
  await top().getByRole("button", { name: "Power Settings" }).tap();
  await top().getByText("Current load power(W)").waitFor();
  await shot("08-power-settings-en-dark");
  // A lone "." is no number: the form answers with a toast and stays open, so two steps back are
  // still needed to reach the grid.
  await top().getByPlaceholder("0.0").first().fill(".");
  await toastFrom(page, "Please enter a number, such as 100 or 0.5", () => top().getByRole("button", { name: "Submit" }).tap());
  await back();
  await back();
  await card("LED_SWITCH").getByText(device("LED_SWITCH").deviceName).tap();
  await top().getByRole("button", { name: "Wi-Fi" }).tap();
  await top().getByText("Wi-Fi Name").waitFor();
  await top().getByText("Domivo-Home").waitFor();
  await shot("09-network-en-dark");
  await back();
  await top().getByRole("button", { name: device("LED_SWITCH").deviceName }).tap();
  await top().getByText("History").tap();
  await top().getByTestId("power-log-rows").getByText("Switched on").first().waitFor();
  await shot("10-history-en-dark");
  await back();
  await top().getByText("Default Icon").tap();
  await top().getByTestId("icon-grid").waitFor();
  // The icon page's title is the same in every language.
  await top().getByText("默认图标").waitFor();
  await iconsShown();
  await shot("11-icons-en-dark");
  await back();
});
