/*
 * Drives the schedule pages of a light switch in a phone browser and checks each result twice, on
 * the page and in the local cloud's job list. startJourney supplies the cloud, the browser and the
 * served app, and the helpers below find things on the topmost page. The single test is one long
 * story: sign in, add a daily job, pause and resume it, add a countdown, run it, delete it, then
 * take dark screenshots. Its steps lean on one another, as the last job check expects the daily
 * job to be the one that remains.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import { serveSource, type PhoneBrowser, type ServedApp } from "./harness";
import { settledShot, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;

beforeAll(async () => {
  journey = await startJourney("schedule-e2e", {}, serveSource);
  ({ cloud, phone, app } = journey);
});

// If startJourney rejects, journey is still undefined; the optional call keeps teardown from
// adding a second error to the first.
afterAll(() => journey?.stop());

// Pages under the top one stay in the document, hidden; look at the top one only.
const top = topOf;
/**
 * Gives a promise of the current value without waiting for a change, so callers poll it after a
 * tap that navigates.
 */
const route = (page: Page) => top(page).getAttribute("data-route");
const sheet = (page: Page) => page.getByRole("dialog");
const okButton = (page: Page) => top(page).getByRole("banner").getByRole("button", { name: "确定", exact: true });

const shot = settledShot;

/**
 * Starts on the profile tab, where tapping the title leads to the form, and ends on the home tab,
 * where the device cards are.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(app.url);
  const tab = page.getByRole("tab", { name: "我的", exact: true });
  await tab.tap();
  await top(page).getByTestId("profile-title").tap();
  await top(page).getByLabel("您的手机号或邮箱").fill(cloud.demo.account);
  await top(page).getByLabel("请输入您的密码").fill(cloud.demo.password);
  await top(page).getByRole("button", { name: "登录", exact: true }).tap();
  // Signing in has to land back on the tabs before the home tab can be tapped.
  await expect.poll(() => route(page)).toBe("/start");
  await page.getByRole("tab", { name: "我家", exact: true }).tap();
}

/** Chooses a kind on the add page, leaves its wheels where they opened, and adds the job. */
async function addJob(page: Page, kind: string, name?: string): Promise<void> {
  // The banner's last button opens the add page; its first one goes back, as used further down.
  await top(page).getByRole("banner").getByRole("button").last().tap();
  await expect.poll(() => route(page)).toBe("/sensor/schedule/add");
  await top(page).getByText(kind, { exact: true }).tap();
  // The minute wheel shows that the time sheet has opened; the mini bar tapped next belongs to
  // that sheet.
  await sheet(page).getByRole("spinbutton", { name: "分" }).waitFor();
  if (name) await shot(page, `${name}-picker`);
  await page.getByTestId("sheet-mini-bar").tap();
  // The sheet has to be gone before the picture is taken and the banner's button is tapped.
  await sheet(page).waitFor({ state: "detached" });
  if (name) await shot(page, name);
  await okButton(page).tap();
  await expect.poll(() => route(page)).toBe("/sensor/schedule/list");
}

it("adds, pauses, resumes and deletes a light switch's schedules, and a countdown switches the light", async () => {
  const page = await phone.newPage();
  await signIn(page);
  const light = cloud.state.devices.find((d) => d.type === "LED_SWITCH")!;
  const sim = cloud.simDevice(light.token)!;
  await top(page).locator(`[data-testid=device-card][data-token="${light.token}"]`).getByText(light.deviceName, { exact: true }).tap();
  await expect.poll(() => route(page)).toBe("/sensor/switch");
  await top(page).getByRole("button", { name: "定时", exact: true }).tap();
  await expect.poll(() => route(page)).toBe("/sensor/schedule/list");
  await top(page).getByText("无数据").waitFor();
  await shot(page, "schedule-list-empty");

  // Every day at the controller's moment, switched on.
  await addJob(page, "每天", "schedule-add-every-day");
  const daily = top(page).getByRole("switch");
  await expect.poll(() => daily.count()).toBe(1);
  await shot(page, "schedule-list");
  // Looks in the cloud's list on each call, so a status read after a tap is the current one. It
  // returns the first match, which is enough while the light has one job of each cron type.
  const jobOf = (cronType: string) => cloud.jobs.jobs.find((j) => j.token === light.token && j.cronType === cronType)!;
  // Seconds, minute and hour, then three stars: "0 30 18 * * *" would be 18:30 every day.
  expect(jobOf("loop").cron).toMatch(/^0 \d+ \d+ \* \* \*$/);

  await daily.tap();
  await expect.poll(() => daily.getAttribute("aria-checked")).toBe("false");
  // The status runs opposite to the switch: 1 is a paused job, 0 an active one.
  expect(jobOf("loop").status).toBe(1);
  await daily.tap();
  await expect.poll(() => daily.getAttribute("aria-checked")).toBe("true");
  expect(jobOf("loop").status).toBe(0);

  // A countdown opens at 0:10; one minute is set on the wheels.
  await top(page).getByRole("banner").getByRole("button").last().tap();
  await top(page).getByText("倒计时", { exact: true }).tap();
  const hour = sheet(page).getByRole("spinbutton", { name: "时" });
  const minute = sheet(page).getByRole("spinbutton", { name: "分" });
  await expect.poll(() => minute.getAttribute("aria-valuenow")).toBe("10");
  expect(await hour.getAttribute("aria-valuenow")).toBe("0");
  await minute.focus();
  // ArrowUp lowers the wheel by one, so nine presses go from 10 to 1. Each new value is awaited
  // before the next press, so that no press lands on a wheel still moving.
  for (let i = 10; i > 1; i--) {
    await minute.press("ArrowUp");
    await expect.poll(() => minute.getAttribute("aria-valuenow")).toBe(String(i - 1));
  }
  await page.getByTestId("sheet-mini-bar").tap();
  await top(page).getByText("关电源", { exact: true }).tap();
  await okButton(page).tap();
  await expect.poll(() => route(page)).toBe("/sensor/schedule/list");
  await expect.poll(() => top(page).getByRole("switch").count()).toBe(2);

  // Run the countdown's minute without waiting for it.
  const countdown = jobOf("once");
  // Choosing power off is stored as s: 1 in the payload, while the light's own ps becomes 0 when
  // the job runs.
  expect(countdown.payload).toMatchObject({ c: "SW", s: 1 });
  // Skips the seconds field: "0 5 14 ..." gives m = 5 and h = 14.
  const [, m, h] = countdown.cron.split(" ").map(Number);
  const due = new Date();
  due.setHours(h, m, 0, 0);
  // A countdown set at 23:59 falls due at 0:00, which on today's date is almost a day ago, so it
  // moves to tomorrow. The minute of slack keeps a due time in the current minute, whose seconds
  // were cut to zero, on today.
  if (due.getTime() < Date.now() - 60_000) due.setDate(due.getDate() + 1);
  // Puts the light on first, so that the 0 polled below can be credited to the countdown.
  sim.state.ps = 1;
  await cloud.jobs.runDue(due);
  await expect.poll(() => sim.state.ps).toBe(0);
  await top(page).getByRole("banner").getByRole("button").first().tap();
  await expect.poll(() => route(page)).toBe("/sensor/switch");
  await expect.poll(() => top(page).getByTestId("power-face").getAttribute("data-on")).toBe("false");

  // Back on the list, a refresh shows the countdown executed; it can still be deleted.
  await top(page).getByRole("button", { name: "定时", exact: true }).tap();
  const executed = top(page).getByText("已执行");
  const list = top(page).getByTestId("schedule-rows");
  await list.hover();
  await page.mouse.down();
  // The steps send intermediate moves, so the list sees a drag rather than one jump.
  await page.mouse.move(180, 500, { steps: 8 });
  await page.mouse.up();
  await executed.waitFor();
  await shot(page, "schedule-list-executed");
  await executed.tap();
  await sheet(page).getByRole("button", { name: "删除" }).tap();
  await executed.waitFor({ state: "detached" });
  expect(cloud.jobs.jobs.filter((j) => j.token === light.token).map((j) => j.cronType)).toEqual(["loop"]);

  // Both pages in the dark look.
  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "schedule-list-dark");
  await top(page).getByRole("banner").getByRole("button").last().tap();
  await top(page).getByText("自定义", { exact: true }).tap();
  await page.getByTestId("weekday-sheet").waitFor();
  await shot(page, "schedule-add-weekdays-dark");
  await page.getByTestId("weekday-sheet").getByRole("button", { name: "确定" }).tap();
  // Confirming the weekdays leads on to the time sheet, which has to open before its mini bar can
  // be tapped.
  await sheet(page).getByRole("spinbutton", { name: "分" }).waitFor();
  await page.getByTestId("sheet-mini-bar").tap();
  await shot(page, "schedule-add-dark");
  await page.context().close();
});
