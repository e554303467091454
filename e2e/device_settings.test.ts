// The settings of a device, in a phone's browser against local-cloud and its simulated devices:
// rename the light and see its tile follow, set its indicator LED, update its firmware and watch
// the ring to the end, look at the history, put it into HomeKit pairing mode, unbind the outlet;
// then the same pages in English and the dark look.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord, DeviceType } from "../local-cloud/store";
import type { PhoneBrowser } from "./harness";
import { settledShot, signInDemo, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
/**
 * All tests share this page and run in order, each starting on the route where the one before
 * ended. Changing a test's last steps back breaks the next one.
 */
let page: Page;
let light: DeviceRecord;
let outlet: DeviceRecord;

beforeAll(async () => {
  // Offline long enough for the ring to move; paired by the "Home app" soon after pairing mode.
  journey = await startJourney("device-settings", { otaMs: 6000, restartMs: 1000, homeKitPairMs: 2000 });
  ({ cloud, phone } = journey);
  // Takes the first device of the type. The demo data must hold one light and one outlet, or the
  // tests fail at their first use of the record.
  light = cloud.state.devices.find((d) => d.type === "LED_SWITCH")!;
  outlet = cloud.state.devices.find((d) => d.type === "POWER_SWITCH")!;
  page = await phone.newPage();
});

afterAll(() => journey?.stop());

/**
 * A function, not a constant, because page is only set in beforeAll.
 */
const top = () => topOf(page);
const route = () => top().getAttribute("data-route");
/**
 * Finds the tile by the device's token, so the lookup still works after the light is renamed.
 */
const card = (d: DeviceRecord): Locator => top().locator(`[data-testid="device-card"][data-token="${d.token}"]`);
/**
 * Reaches the simulated device itself, so checks see what the device took over and not just what
 * the app shows. It throws once no device of the type is bound, as for the outlet after the
 * unbinding test.
 */
const sim = (type: DeviceType) => cloud.simDevice(cloud.state.devices.find((d) => d.type === type)!.token)!;
const back = (label = "返回") => top().getByRole("button", { name: label }).first().tap();

const shot = (name: string) => settledShot(page, `device-settings-${name}`);

/** From the grid to a device's settings page, through its page's gear. */
async function openSettings(d: DeviceRecord, name: string, settingsRoute: string): Promise<void> {
  // Taps the name and not the tile at large, since the tile also holds a power button.
  await card(d).getByText(d.deviceName).first().tap();
  // The gear's accessible name is the device's name, so the caller passes the one in use at that
  // moment.
  await top().getByRole("banner").getByRole("button", { name }).tap();
  await expect.poll(route).toBe(settingsRoute);
}

it("signs in and opens the light's settings, which end with the settings block", async () => {
  await signInDemo(page, journey);
  // Reports arrive once the app has subscribed: the light's tile then offers to switch it off.
  await card(light).getByRole("button", { name: "关电源" }).waitFor();
  await openSettings(light, light.deviceName, "/sensor/switch/setting");
  for (const row of ["设备名称", "默认图标", "设备共享", "指示灯设置", "固件升级", "网络信息"]) await top().getByText(row, { exact: true }).waitFor();
  await top().getByRole("button", { name: "解除绑定" }).waitFor();
  await shot("01-switch-settings");
});

it("renames the light, and the grid's tile follows", async () => {
  await top().getByText("设备名称", { exact: true }).tap();
  const input = page.getByLabel("设备名称");
  // Wait for the current name to be filled in before typing, or a late prefill could overwrite the
  // new one.
  await expect.poll(() => input.inputValue()).toBe(light.deviceName);
  await input.fill("客厅大灯");
  await shot("02-rename-sheet");
  await page.getByRole("button", { name: "提交" }).tap();
  await input.waitFor({ state: "detached" });
  await top().getByText("客厅大灯").waitFor();
  expect(cloud.state.devices.find((d) => d.id === light.id)!.deviceName).toBe("客厅大灯");
  // Two steps back: from the settings to the device's page, then to the grid.
  await back();
  await back();
  await expect.poll(route).toBe("/start");
  await card(light).getByText("客厅大灯").waitFor();
  await shot("03-grid-renamed");
});

it("switches the light's indicator LED off from its sheet", async () => {
  await openSettings(light, "客厅大灯", "/sensor/switch/setting");
  // Makes sure the LED starts out on, so the 0 at the end can only come from this test's tap.
  expect(sim("LED_SWITCH").state.bls).toBe(1);
  await top().getByText("指示灯设置", { exact: true }).tap();
  // The settings the gear asked for say the LED is on.
  const onArea = page.getByText("常亮", { exact: true });
  await onArea.waitFor();
  await shot("04-led-sheet");
  await onArea.tap();
  await onArea.waitFor({ state: "detached" });
  // The sheet may close before the command has reached the device, so the simulator's state is
  // polled.
  await expect.poll(() => sim("LED_SWITCH").state.bls).toBe(0);
});

it("updates the light's firmware and follows the ring to the end", async () => {
  await top().getByText("固件升级", { exact: true }).tap();
  await expect.poll(route).toBe("/sensor/setting/ota");
  const upgrade = top().getByRole("button", { name: "立即升级" });
  await upgrade.waitFor();
  await expect.poll(() => top().getByTestId("ota-latest").textContent()).toBe("1.1.0");
  await shot("05-firmware-offer");
  await upgrade.tap();
  const ring = top().getByTestId("ota-ring");
  await ring.waitFor();
  // The ring must show measured progress here, which the next check reads from aria-valuenow.
  expect(await ring.getAttribute("data-endless")).toBe("false");
  // A missing attribute counts as 0, because Number(null) is 0, so the poll goes on until a real
  // value above 0 appears.
  await expect.poll(async () => Number(await ring.getAttribute("aria-valuenow")), { timeout: 10_000 }).toBeGreaterThan(0);
  // The device is off the cloud while it updates, so this must be checked before the wait for the
  // end.
  expect(sim("LED_SWITCH").online).toBe(false);
  await shot("06-firmware-ring");
  await top().getByText("已是最新版本").waitFor({ timeout: 20_000 });
  await expect.poll(() => top().getByTestId("ota-version").textContent()).toBe("当前版本：1.1.0");
  expect(sim("LED_SWITCH").state.v).toBe("1.1.0");
  await shot("07-firmware-done");
});

it("lists the firmware history and offers the releases the light does not run", async () => {
  await top().getByRole("button", { name: "升级历史" }).tap();
  await expect.poll(route).toBe("/sensor/setting/ota/history");
  await top().getByText("beta", { exact: true }).waitFor();
  // The trailing space in the pattern asks for a label followed by more text, such as a version,
  // and so leaves out a plain "固件升级". The running 1.1.0 gets no such button.
  await expect.poll(() => top().getByRole("button", { name: /^固件升级 / }).count()).toBe(3);
  await shot("08-firmware-history");
  await back();
  await back();
  await expect.poll(route).toBe("/sensor/switch/setting");
});

it("puts the light into HomeKit pairing mode, and shows it paired once the Home app added it", async () => {
  await top().getByText("HomeKit", { exact: true }).tap();
  await expect.poll(route).toBe("/sensor/setting/homekit");
  await top().getByText("HomeKit未配对").waitFor();
  await shot("09-homekit");
  await top().getByText("首次配对", { exact: true }).tap();
  await expect.poll(route).toBe("/sensor/setting/homekit/pairing");
  await top().getByTestId("homekit-code").waitFor();
  await shot("10-homekit-first-pairing");
  // Looks inside the one case, so that a pairing button of another case cannot be hit.
  await top().getByTestId("pairing-case-2").getByRole("button", { name: "配对" }).tap();
  await page.getByText("指令已发送，请使用HomeKit添加该配件").waitFor();
  await back();
  // Nothing is tapped or reloaded here: the page must change by itself once the device reports the
  // pairing.
  await top().getByText("HomeKit已配对").waitFor({ timeout: 10_000 });
  expect(sim("LED_SWITCH").state.hm).toBe(1);
  await shot("11-homekit-paired");
  // Three steps back: HomeKit page, settings, the device's page and then the grid, where the next
  // test starts.
  await back();
  await back();
  await back();
  await expect.poll(route).toBe("/start");
});

it("unbinds the outlet, which leaves the grid", async () => {
  await openSettings(outlet, outlet.deviceName, "/sensor/outlet/setting");
  await top().getByRole("button", { name: "解除绑定" }).tap();
  const sheet = page.getByRole("dialog");
  // The page and the sheet both have a button with this label; only the one in the dialog
  // confirms.
  await sheet.getByRole("button", { name: "解除绑定" }).waitFor();
  await shot("12-unbind-confirm");
  await sheet.getByRole("button", { name: "解除绑定" }).tap();
  await expect.poll(route).toBe("/start");
  await card(outlet).waitFor({ state: "detached" });
  await card(light).waitFor();
  // The tile may vanish before the cloud has dropped the record, so the cloud is polled as well.
  await expect.poll(() => cloud.state.devices.some((d) => d.id === outlet.id)).toBe(false);
  await shot("13-grid-without-outlet");
});

it("looks right in English and the dark look", async () => {
  // The Home app forgets the light, so its HomeKit page offers pairing again whenever the light's
  // next report arrives.
  sim("LED_SWITCH").state.hm = 0;
  // The stored values are JSON, so the text en is saved with its quotes. The reload below makes
  // the app start with them.
  await page.evaluate(() => {
    localStorage.setItem("domivo.store.app_locale", JSON.stringify("en"));
    localStorage.setItem("domivo.store.app_theme", JSON.stringify("dark"));
  });
  await page.reload();
  await card(light).getByText("客厅大灯").waitFor();
  await openSettings(light, "客厅大灯", "/sensor/switch/setting");
  await top().getByText("Device Name", { exact: true }).waitFor();
  await shot("14-switch-settings-en-dark");
  await top().getByText("Light", { exact: true }).tap();
  await page.getByText("Light Off", { exact: true }).waitFor();
  await shot("15-led-sheet-en-dark");
  // Closes the sheet without choosing, so the LED stays as it was.
  await page.getByTestId("sheet-mini-bar").tap();
  await top().getByText("Firmware Upgrade", { exact: true }).tap();
  await top().getByText("Latest Version").waitFor();
  await shot("16-firmware-en-dark");
  await top().getByRole("button", { name: "Upgrade History" }).tap();
  await top().getByText("beta", { exact: true }).waitFor();
  await shot("17-history-en-dark");
  // The dots are escaped to match only 1.0.2, a release older than the one the light runs.
  await top().getByRole("button", { name: /^Firmware Upgrade 1\.0\.2/ }).tap();
  await page.getByRole("dialog").getByText("确定使用此版本固件替换当前固件吗?").waitFor();
  await shot("18-history-confirm-en-dark");
  // Cancelled, so the light keeps its firmware and stays online for the HomeKit pages that follow.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
  // From here on the back button is found by its English label, so the default label of the helper
  // no longer fits.
  await back("Back");
  await back("Back");
  await top().getByText("HomeKit", { exact: true }).tap();
  await top().getByText("Pairing Failed").tap();
  await top().getByTestId("pairing-case-4").waitFor();
  await shot("19-homekit-failing-en-dark");
  await back("Back");
  await top().getByText("Readme?").tap();
  await expect.poll(route).toBe("/sensor/setting/homekit/desc");
  await shot("20-homekit-readme-en-dark");
});
