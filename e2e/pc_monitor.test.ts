// The PC monitor and the plant sensor in a phone's browser against local-cloud: live tiles on
// the demo grid, the monitor page with its screenshot and details, the plant page, and a new
// PC monitor created from the catalogue, bound to a simulated client, seen live and unbound.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { DeviceRecord, DeviceType } from "../local-cloud/store";
import type { PhoneBrowser } from "./harness";
import { settledShot, SIGN_IN_ZH, signInDemo, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
/**
 * Shared by the Chinese tests, which run in order: the first signs in, and the later ones expect
 * to start on the grid, so each of them has to find its way back there. The English test opens a
 * page of its own.
 */
let page: Page;

beforeAll(async () => {
  journey = await startJourney("pc-monitor");
  ({ cloud, phone } = journey);
  page = await phone.newPage();
});

afterAll(() => journey?.stop());

/**
 * The default is evaluated at each call, not when the helper is defined, so it finds the page that
 * beforeAll assigns later.
 */
const top = (p: Page = page) => topOf(p);
const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type && d.ownerUid === cloud.demo.uid)!;
const cardOf = (token: string, p: Page = page): Locator => top(p).locator(`[data-testid="device-card"][data-token="${token}"]`);
const card = (type: DeviceType, p: Page = page) => cardOf(device(type).token, p);
const tile = (key: string, p: Page = page) => top(p).getByTestId(`pc-tile-${key}`);

const shot = (name: string, p: Page = page) => settledShot(p, `pc-monitor-${name}`);
const signIn = (p: Page, texts: typeof SIGN_IN_ZH) => signInDemo(p, journey, { texts, startTimeoutMs: 60_000 });

/**
 * Vitest's own poll limit is one second, too short for values that must first travel from a
 * simulated device to the screen.
 */
const POLL = { timeout: 20_000 };
/**
 * A name given as a string also matches longer names containing it, and a locator matching several
 * buttons would make the tap throw, so the first is taken. English pages pass their own label.
 */
const back = (p: Page = page, label = "返回") => top(p).getByRole("button", { name: label }).first().tap();

it("shows live PC monitor and plant tiles on the demo grid", async () => {
  await signIn(page, SIGN_IN_ZH);
  await card("PC_MONITOR").getByTestId("pc-home-load").waitFor();
  await expect.poll(() => card("PC_MONITOR").getByTestId("pc-disk-line").textContent(), POLL).toBe("HDD 466 GB");
  // textContent joins the labels and values without separators: 湿度 with 35 %, then 肥力 with 42 %.
  await expect.poll(() => card("PLANT").getByTestId("sensor-home-load").textContent(), POLL).toBe("湿度35 %肥力42 %");
  await shot("01-grid");
});

it("opens the monitor with every section and the screenshot, and two detail pages", async () => {
  await card("PC_MONITOR").getByText(device("PC_MONITOR").deviceName).tap();
  await expect.poll(() => tile("CPU").getAttribute("data-supported"), POLL).toBe("true");
  await top().getByTestId("pc-screenshot").waitFor();
  // Gives false while the image is loading, 0 when it could not be decoded, and its real width
  // once drawn, so reaching 160 proves that the picture arrived and not just its element.
  await expect.poll(() => top().getByTestId("pc-screenshot").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), POLL).toBe(160);
  // Read once without polling: the wait for the CPU tile above is taken to cover these too, as
  // parts of the same summary.
  for (const key of ["RAM", "HDD", "Network", "GPU", "MBD"]) expect(await tile(key).getAttribute("data-supported")).toBe("true");
  // A desktop without a battery.
  await tile("Battery").getByTestId("pc-not-supported").waitFor();
  await shot("02-monitor");
  await tile("MBD").scrollIntoViewIfNeeded();
  await shot("03-monitor-tiles");

  await tile("CPU").tap();
  await top().getByTestId("pc-detail-row").first().waitFor();
  expect(await top().getByTestId("pc-detail-row").first().textContent()).toContain("Sim Octa-Core");
  await shot("04-detail-cpu");
  await back();
  await expect.poll(() => top().getAttribute("data-route"), POLL).toBe("/sensor/pc_monitor");
  // The details came as reports of their own; the next summary makes the tiles supported again.
  await expect.poll(() => tile("HDD").getAttribute("data-supported"), POLL).toBe("true");
  await tile("HDD").tap();
  // The simulated PC lists two disks, one row for each; the badge is looked for in the second,
  // since nth counts from zero.
  await expect.poll(() => top().getByTestId("pc-detail-row").count(), POLL).toBe(2);
  await top().getByTestId("pc-detail-row").nth(1).getByTestId("badge").waitFor();
  await shot("05-detail-hdd");
  await back();
  // Back on the monitor, the client sends its summary again.
  await expect.poll(() => tile("CPU").getAttribute("data-supported"), POLL).toBe("true");
  await back();
});

it("opens the plant page with its readings", async () => {
  await card("PLANT").getByText(device("PLANT").deviceName).tap();
  await expect.poll(() => top().getByTestId("plant-row").count(), POLL).toBe(6);
  // Name, rating and number run together in one text: 光照, 适中, 63.
  expect(await top().getByTestId("plant-row").first().textContent()).toBe("光照适中63");
  await shot("06-plant");
  await back();
});

it("creates a PC monitor, binds a simulated client, sees it live and unbinds it", async () => {
  // The home screen's plus opens the catalogue; its PC monitor opens the add page.
  await top().locator("header").getByRole("button").last().tap();
  await top().getByTestId("product-cell").filter({ hasText: "电脑监控" }).tap();
  await top().getByRole("textbox", { name: "设备名称" }).fill("Office PC");
  await shot("07-add");
  await top().getByRole("button", { name: "提交" }).tap();
  // The tap returns before the device exists, so the store is polled until the new name appears;
  // the lookup on the next line can then count on finding it.
  await expect.poll(() => cloud.state.devices.some((d) => d.deviceName === "Office PC"), POLL).toBe(true);
  // This record is kept and read again after the unbinding, so the test relies on the store
  // changing it in place and not swapping in a new object.
  const added = cloud.state.devices.find((d) => d.deviceName === "Office PC")!;
  const addedCard = cardOf(added.token);
  await addedCard.waitFor();
  // No client is bound yet, so the new card shows a state label where a live one shows its load.
  await addedCard.getByTestId("device-state").waitFor();
  await shot("08-grid-new-offline");

  // The desktop client signs in and binds itself to the new device.
  await cloud.bindPcClient(added.token);
  await addedCard.getByTestId("pc-home-load").waitFor();
  await shot("09-grid-new-live");
  await addedCard.getByText("Office PC").tap();
  await expect.poll(() => tile("CPU").getAttribute("data-supported"), POLL).toBe("true");

  await top().getByRole("button", { name: "设备设置" }).tap();
  await top().getByText("产品百科").waitFor();
  await shot("10a-settings");
  await top().getByText("硬件监测").tap();
  await top().getByTestId("pc-client-bound").waitFor();
  expect(await top().getByTestId("pc-client-bound").textContent()).toContain("当前客户端版本:2.1.0");
  await shot("10-client-bound");
  await top().getByRole("button", { name: "解除绑定" }).tap();
  await top().getByTestId("pc-client-unbound").waitFor();
  // Checks the stored record as well as the screen, so a page that only looks unbound would not
  // pass.
  expect(added.pcClient).toBeUndefined();
  await shot("11-client-unbound");
  // The first step leaves the client page for the settings, the second leaves the settings for the
  // monitor. The last one, after the screenshot, returns to the grid.
  await back();
  await back();
  // The client said PCOFF on its way out: the monitor shows its offline content.
  await top().getByTestId("device-offline").waitFor();
  await shot("12-monitor-offline");
  await back();
});

it("reads the same in English and in the dark look", async () => {
  // Locale and colour scheme are set when the page is opened, so it starts in English and dark and
  // has to sign in for itself, using the English labels.
  const en = await phone.newPage({ locale: "en-US", colorScheme: "dark" });
  try {
    await signIn(en, { signIn: "Sign In", account: "Your phone number or email", password: "Your password" });
    await card("PC_MONITOR", en).getByTestId("pc-home-load").waitFor();
    await shot("13-grid-en-dark", en);
    await card("PC_MONITOR", en).getByText(device("PC_MONITOR").deviceName).tap();
    await expect.poll(() => tile("CPU", en).getAttribute("data-supported"), POLL).toBe("true");
    await top(en).getByTestId("pc-screenshot").waitFor();
    await shot("14-monitor-en-dark", en);
    await tile("GPU", en).tap();
    await top(en).getByTestId("pc-detail-row").first().waitFor();
    // Looks for the English wording inside the row, which shows that the detail texts are
    // translated along with the page around them.
    expect(await top(en).getByTestId("pc-detail-row").first().textContent()).toContain("Total Memory: 8GB");
    await shot("15-detail-gpu-en-dark", en);
    // From the GPU details to the monitor, then from the monitor to the grid, where the plant card
    // is.
    await back(en, "Back");
    await back(en, "Back");
    await card("PLANT", en).getByText(device("PLANT").deviceName).tap();
    await expect.poll(() => top(en).getByTestId("plant-row").count(), POLL).toBe(6);
    await shot("16-plant-en-dark", en);
  } finally {
    // Closing the context in finally ends this extra session even when a check above has failed.
    await en.context().close();
  }
});
