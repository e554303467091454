// The main road of a newcomer, in a phone's browser against local-cloud and its simulated
// devices: sign in with the demo account, watch the grid, switch the devices from their tiles
// and pages, keep schedules, and see a device go offline.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord, DeviceType } from "../local-cloud/store";
import type { PhoneBrowser, ServedApp } from "./harness";
import { settledShot, startJourney, topOf, type Journey } from "./journey";

/**
 * One signed-in page runs through all the tests, and so does the state of the simulated devices.
 * The light's schedule list stays open from the daily schedule to the countdown, and the light's
 * own page from there to the offline test, so the order of the tests matters.
 */
let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  journey = await startJourney("main-road");
  ({ cloud, phone, app } = journey);
  page = await phone.newPage();
});

afterAll(() => journey?.stop());

const top = () => topOf(page);
/**
 * Finds the demo account's device of a type anew at each call. With no match the `!` only quiets
 * the type checker, and the first use of a property throws.
 */
const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;
const card = (type: DeviceType): Locator => top().locator(`[data-testid="device-card"][data-token="${device(type).token}"]`);
/**
 * The simulated device itself rather than the cloud's record of it: `state` is what the device is
 * really doing and `sent` holds what it has sent.
 */
const sim = (type: DeviceType) => cloud.simDevice(device(type).token)!;
// The schedule pages' app bar: the plus on the list, "确定" on the add page.
const addButton = () => top().getByRole("banner").getByRole("button").last();
const okButton = () => top().getByRole("banner").getByRole("button", { name: "确定", exact: true });
const powerFace = () => top().getByTestId("power-face");
/**
 * The path of the page on top. Tests poll it after a tap, since the change of page takes a moment.
 */
const route = () => top().getAttribute("data-route");
const back = () => top().getByRole("button", { name: "返回" }).tap();

const shot = (name: string) => settledShot(page, `main-road-${name}`);

it("signs in with the demo account and shows all five devices with names and live state", async () => {
  await page.goto(app.url);
  const signIn = top().getByRole("button", { name: "登录", exact: true });
  await signIn.waitFor();
  await shot("01-signed-out");
  await signIn.tap();
  await page.getByTestId("sign-in-form").waitFor();
  await page.getByLabel("您的手机号或邮箱").fill(cloud.demo.account);
  await page.getByLabel("请输入您的密码").fill(cloud.demo.password);
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  // The form leaving the document is the sign that the sign-in has gone through.
  await page.getByTestId("sign-in-form").waitFor({ state: "detached" });

  // `as const` keeps the names as literal types; as plain strings they would not fit DeviceType.
  for (const type of ["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH", "PC_MONITOR", "PLANT"] as const) {
    await card(type).getByText(device(type).deviceName).waitFor();
  }
  // Once subscribed, the app asks every device for its state: each switch reports it is on, and
  // its tile offers to switch it off.
  for (const type of ["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH"] as const) {
    await card(type).getByRole("button", { name: "关电源" }).waitFor();
  }
  await shot("02-grid");
});

it("switches the light from its tile and the tile follows the device's report", async () => {
  // Counted before the tap, so that the check below shows the device sent something because of it.
  const before = sim("LED_SWITCH").sent.length;
  await card("LED_SWITCH").getByRole("button", { name: "关电源" }).tap();
  await card("LED_SWITCH").getByRole("button", { name: "开电源" }).waitFor();
  // Read once, without polling: the tile changes on the device's report, so by now the device must
  // already be off.
  expect(sim("LED_SWITCH").state.ps).toBe(0);
  expect(sim("LED_SWITCH").sent.length).toBeGreaterThan(before);
  await shot("03-grid-light-off");
  // Puts the light back on, as later tests count on it.
  await card("LED_SWITCH").getByRole("button", { name: "开电源" }).tap();
  await card("LED_SWITCH").getByRole("button", { name: "关电源" }).waitFor();
});

it("opens the outlet, switches it, and changes its restore mode", async () => {
  await card("POWER_SWITCH").getByText(device("POWER_SWITCH").deviceName).tap();
  await powerFace().waitFor();
  // The face can be on screen before the outlet's state has arrived, so the attribute is polled.
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("true");
  await top().getByTestId("session-cost").waitFor();
  await shot("04-outlet");
  await powerFace().tap();
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("false");
  expect(sim("POWER_SWITCH").state.ps).toBe(0);
  // The running cost belongs to a power-on period, so its block goes away while the outlet is off.
  await top().getByTestId("session-cost").waitFor({ state: "detached" });
  await shot("05-outlet-off");
  await powerFace().tap();
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("true");

  // The button is named after the current mode, so once another is picked it has to be looked up
  // by the new name. The dark look test finds it by that name too.
  await top().getByRole("button", { name: "默认模式" }).tap();
  const sheet = page.getByRole("dialog", { name: "模式切换" });
  await sheet.waitFor();
  await shot("06-outlet-mode");
  await sheet.getByText("常开模式", { exact: true }).tap();
  await sheet.waitFor({ state: "detached" });
  await top().getByRole("button", { name: "常开模式" }).waitFor();
  // Asks the device, not the page: the new mode has to travel there, and `md` 2 is how the device
  // holds it.
  await expect.poll(() => sim("POWER_SWITCH").state.extra.md).toBe(2);
  await back();
});

it("opens the PC boot switch and powers the PC on after the confirmation", async () => {
  // Switches the PC off at the device itself, with `s` 1, because the test needs to start from off
  // to be asked about powering on.
  await sim("BOOT_SWITCH").commands.get("SW")!(sim("BOOT_SWITCH"), { c: "SW", s: 1 });
  await card("BOOT_SWITCH").getByRole("button", { name: "开电源" }).waitFor();
  await card("BOOT_SWITCH").getByText(device("BOOT_SWITCH").deviceName).tap();
  await powerFace().waitFor();
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("false");
  await top().getByTestId("box-temp").waitFor();
  await shot("07-pcsw-off");
  // This tap only opens the question; the PC stays off until the dialog's own button is tapped.
  await powerFace().tap();
  const confirm = page.getByRole("dialog");
  await confirm.getByRole("button", { name: "开电源" }).waitFor();
  await shot("08-pcsw-confirm");
  await confirm.getByRole("button", { name: "开电源" }).tap();
  await confirm.waitFor({ state: "detached" });
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("true");
  expect(sim("BOOT_SWITCH").state.ps).toBe(1);
  await shot("09-pcsw-on");
  await back();
});

it("keeps a daily schedule for the light: added, listed, paused, resumed and deleted", async () => {
  await card("LED_SWITCH").getByText(device("LED_SWITCH").deviceName).tap();
  await powerFace().waitFor();
  await shot("10-switch");
  await top().getByRole("button", { name: "定时", exact: true }).tap();
  await expect.poll(route).toBe("/sensor/schedule/list");
  await top().getByText("无数据").waitFor();

  await addButton().tap();
  await expect.poll(route).toBe("/sensor/schedule/add");
  // Opens a sheet whose time is taken as it stands; the tap on the mini bar below accepts it.
  await top().getByText("每天", { exact: true }).tap();
  await page.getByTestId("sheet-mini-bar").tap();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await shot("11-schedule-add");
  await okButton().tap();
  await expect.poll(route).toBe("/sensor/schedule/list");
  // Each listed schedule has one switch, so counting the switches counts the schedules.
  const daily = top().getByRole("switch");
  await expect.poll(() => daily.count()).toBe(1);
  await shot("12-schedule-list");
  // A function, because the job is looked up afresh after each step: it gives the new status after
  // a pause and undefined once deleted.
  const job = () => cloud.jobs.jobs.find((j) => j.token === device("LED_SWITCH").token && j.cronType === "loop");
  // The test picks no action, so `s` 2, switch on, is what the add page offers by itself.
  expect(job()?.payload).toMatchObject({ c: "SW", s: 2 });

  await daily.tap();
  await expect.poll(() => daily.getAttribute("aria-checked")).toBe("false");
  // The status runs opposite to the switch: 1 is paused with the switch off, 0 is active with it
  // on.
  expect(job()?.status).toBe(1);
  await daily.tap();
  await expect.poll(() => daily.getAttribute("aria-checked")).toBe("true");
  expect(job()?.status).toBe(0);

  await top().getByText(job()!.name, { exact: true }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "删除" }).tap();
  await top().getByText("无数据").waitFor();
  expect(job()).toBeUndefined();
});

it("adds a countdown of one minute, and the job service switches the light when it runs", async () => {
  // `from` and `to` bracket the whole add, because the exact moment the app counted from is not
  // known here.
  const from = Date.now();
  await addButton().tap();
  await top().getByText("倒计时", { exact: true }).tap();
  const minute = page.getByRole("dialog").getByRole("spinbutton", { name: "分" });
  await expect.poll(() => minute.getAttribute("aria-valuenow")).toBe("10");
  await minute.focus();
  // ArrowUp lowers this wheel by one, so nine presses take it from 10 to 1. Each value is awaited
  // before the next press, so that no press is lost while the wheel is still turning.
  for (let m = 10; m > 1; m--) {
    await minute.press("ArrowUp");
    await expect.poll(() => minute.getAttribute("aria-valuenow")).toBe(String(m - 1));
  }
  await shot("13-countdown-picker");
  await page.getByTestId("sheet-mini-bar").tap();
  // Chooses switching off, which the payload check below expects as `s` 1.
  await top().getByText("关电源", { exact: true }).tap();
  await okButton().tap();
  await expect.poll(route).toBe("/sensor/schedule/list");
  await expect.poll(() => top().getByRole("switch").count()).toBe(1);
  const to = Date.now();

  const countdown = cloud.jobs.jobs.find((j) => j.token === device("LED_SWITCH").token && j.cronType === "once")!;
  expect(countdown.payload).toMatchObject({ c: "SW", s: 1 });
  // The cron text begins with seconds, minutes and hours; the seconds are skipped.
  const [, m, h] = countdown.cron.split(" ").map(Number);
  // The start of the minute one minute after a moment of the add, however long the add took (a
  // day later when that minute has passed today).
  const due = new Date(from);
  // Added at 23:59:20, the job reads minute 0 of hour 0. Today's 00:00 has passed, so the date
  // moves on one day and `due` is 40 seconds after `from`.
  due.setHours(h, m, 0, 0);
  if (due.getTime() <= from) due.setDate(due.getDate() + 1);
  // Cutting the time to the start of its minute can only bring it nearer, so one minute gives at
  // most 60 seconds; the picker's first value of 10 would fail here.
  expect(due.getTime() - to).toBeLessThanOrEqual(60_000);
  // The light has to be on before the job runs, or finding it off afterwards would prove nothing.
  expect(sim("LED_SWITCH").state.ps).toBe(1);
  // Hands the job service the due time directly, so the test doesn't have to wait out the minute.
  await cloud.jobs.runDue(due);
  await expect.poll(() => sim("LED_SWITCH").state.ps).toBe(0);
  await back();
  await expect.poll(route).toBe("/sensor/switch");
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("false");
  await shot("14-switch-after-countdown");
  await powerFace().tap();
  await expect.poll(() => powerFace().getAttribute("data-on")).toBe("true");
});

it("shows the offline card when a device leaves", async () => {
  // The light's page is still open from the countdown test, so this shows a device leaving while
  // it is being looked at.
  await cloud.setDeviceOnline(device("LED_SWITCH").token, false);
  await top().getByTestId("device-offline").waitFor();
  await shot("15-switch-offline");
  await back();
  await card("LED_SWITCH").getByTestId("device-state").waitFor();
  await shot("16-grid-offline");
  // Online again, the light has to report its state before the tile can offer to switch it off.
  await cloud.setDeviceOnline(device("LED_SWITCH").token, true);
  await card("LED_SWITCH").getByRole("button", { name: "关电源" }).waitFor();
});

it("looks right in the dark look too", async () => {
  // Changes the look of the open page in place, keeping the sign-in and the devices' state.
  await page.emulateMedia({ colorScheme: "dark" });
  await shot("17-grid-dark");
  // The outlet's next report of its own, a few seconds into its power-on period.
  await expect.poll(() => Date.now() - sim("POWER_SWITCH").state.onSince).toBeGreaterThan(2000);
  // Sent by hand before the outlet's page is opened, so the test doesn't depend on when the device
  // would next report.
  sim("POWER_SWITCH").reportState();
  await card("POWER_SWITCH").getByText(device("POWER_SWITCH").deviceName).tap();
  await top().getByTestId("session-cost").waitFor();
  await shot("18-outlet-dark");
  await top().getByRole("button", { name: "常开模式" }).tap();
  await page.getByRole("dialog", { name: "模式切换" }).waitFor();
  await shot("19-outlet-mode-dark");
  // Closes the sheet without picking, so the outlet keeps its mode.
  await page.getByTestId("sheet-close-bar").tap();
  await back();
  await card("BOOT_SWITCH").getByText(device("BOOT_SWITCH").deviceName).tap();
  await top().getByTestId("box-temp").waitFor();
  await shot("20-pcsw-dark");
  await back();
  // Here the light goes offline while the grid is on top, so its page is opened for a device that
  // is already away, unlike in the offline test.
  await cloud.setDeviceOnline(device("LED_SWITCH").token, false);
  await card("LED_SWITCH").getByText(device("LED_SWITCH").deviceName).tap();
  await top().getByTestId("device-offline").waitFor();
  await shot("21-switch-offline-dark");
  await back();
  await cloud.setDeviceOnline(device("LED_SWITCH").token, true);
});
