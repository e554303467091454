// The PC monitor's pages in English on a phone's screen: every text is seen whole, none cut off
// by its box, on the monitor page and on each detail page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalCloud } from "../local-cloud/index";
import type { PhoneBrowser } from "./harness";
import { settledShot, signInDemo, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;
let cloud: LocalCloud;
let phone: PhoneBrowser;
let page: Page;

beforeAll(async () => {
  journey = await startJourney("pc-monitor-layout");
  ({ cloud, phone } = journey);
  page = await phone.newPage({ locale: "en-US" });
});

afterAll(() => journey?.stop());

const POLL = { timeout: 20_000 };
const top = () => topOf(page);
const tile = (key: string) => top().getByTestId(`pc-tile-${key}`);

/**
 * The texts of the top page that their boxes cut: a box that hides or ellipsises its overflow
 * and holds more than it shows. A scrolling box may be taller than it shows, never wider.
 */
function clippedTexts(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const root = document.querySelector("[data-route]:not([aria-hidden])");
    const cut: string[] = [];
    for (const el of root ? Array.from(root.querySelectorAll<HTMLElement>("*")) : []) {
      const text = el.textContent?.trim() ?? "";
      if (text === "") continue;
      const s = getComputedStyle(el);
      const hides = (o: string) => o === "hidden" || o === "clip";
      const boxed = s.overflowX !== "visible" || s.textOverflow === "ellipsis";
      const wide = boxed && el.scrollWidth > el.clientWidth;
      const tall = hides(s.overflowY) && el.scrollHeight > el.clientHeight;
      if (wide || tall) cut.push(text.slice(0, 40));
    }
    return cut;
  });
}

it("shows every English label of the monitor page and of its detail pages whole", async () => {
  await signInDemo(page, journey, { texts: { signIn: "Sign In", account: "Your phone number or email", password: "Your password" }, startTimeoutMs: 60_000 });
  const monitor = cloud.state.devices.find((d) => d.type === "PC_MONITOR" && d.ownerUid === cloud.demo.uid)!;
  await top().locator(`[data-testid="device-card"][data-token="${monitor.token}"]`).getByText(monitor.deviceName).tap();
  await expect.poll(() => tile("CPU").getAttribute("data-supported"), POLL).toBe("true");
  for (const key of ["RAM", "HDD", "Network", "GPU", "MBD"]) await expect.poll(() => tile(key).getAttribute("data-supported"), POLL).toBe("true");
  await settledShot(page, "pc-monitor-layout-01-monitor-en");
  expect(await clippedTexts(page)).toEqual([]);

  for (const key of ["CPU", "HDD", "Network", "GPU", "MBD"]) {
    await expect.poll(() => tile(key).getAttribute("data-supported"), POLL).toBe("true");
    await tile(key).tap();
    await top().getByTestId("pc-detail-row").first().waitFor(POLL);
    await settledShot(page, `pc-monitor-layout-02-detail-${key}-en`);
    expect(await clippedTexts(page), key).toEqual([]);
    await top().getByRole("button", { name: "Back" }).first().tap();
    await expect.poll(() => top().getAttribute("data-route"), POLL).toBe("/sensor/pc_monitor");
  }
});
