// Every component of the kit on a test-only page, in both looks, in the system Chromium at phone
// size. Screenshots go to test-output/screenshots/kit-*.png.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, chromiumExecutable } from "./chromium";
import { serveSource, type ServedApp } from "./harness";

/**
 * Loads the kit page anew for each case, with the query string choosing look, modal, title or
 * view, then inspects it, photographs it or works it with a mouse. One dev server and one browser
 * serve the whole run, while each case gets its own context and closes it at the end, so no state
 * passes between cases. Results are read back from the document: ARIA attributes, and the elements
 * marked picked and refreshed. The screenshot folder hangs on the working directory, so the run
 * has to start at the project's root.
 */
const SHOTS = join(process.cwd(), "test-output", "screenshots");

let server: ServedApp;
let browser: Browser;
let base: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // No file watching or hot updates: an edit elsewhere during a run must not mount the page twice.
  server = await serveSource();
  base = server.url.replace(/\/$/, "");
  // Launched directly and not through launchBrowser, so contexts here have neither its Chinese
  // locale nor its block on requests off loopback.
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  // Either may be undefined when beforeAll failed halfway.
  await browser?.close();
  await server?.close();
});

/**
 * Hands back a settled page together with a live list of errors, which keeps growing while the
 * case goes on; compare it last. The caller closes the context.
 */
async function open(params: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before goto, or errors thrown during the first load would be lost.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    // A missing resource shows up below with its address.
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  page.on("response", (r) => {
    // Browsers ask for a favicon on their own, so its absence is not counted.
    if (r.status() >= 400 && !r.url().endsWith("/favicon.ico")) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${base}/e2e/kit/index.html?${params}`);
  await page.waitForSelector("header");
  // Fonts and the entrance animations settle before a picture is taken.
  await settle(page);
  return { page, errors };
}

/** Waits for the fonts and for every finite animation (entrances, slides) to finish. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Two frames pass first, so that animations started by the latest render are already listed
    // when getAnimations is asked.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // An endless animation, such as a spinner, never finishes, and waiting for it would hang the
    // case.
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // The finished promise rejects when an animation is cancelled, for example because its element
    // went away; that counts as settled.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

const shot = (page: Page, name: string, fullPage = false) => page.screenshot({ path: join(SHOTS, `kit-${name}.png`), fullPage });

describe.each(["light", "dark"])("the kit in the %s look", (theme) => {
  it("renders every component in the look's colours", async () => {
    const { page, errors } = await open(`theme=${theme}`);
    await shot(page, `${theme}-page`, true);
    const background = await page.evaluate(() => getComputedStyle(document.querySelector("#root > div")!).backgroundColor);
    // The root's computed background shows that the theme's variables reached the page, which a
    // screenshot alone would not assert.
    expect(background).toBe(theme === "dark" ? "rgb(0, 0, 0)" : "rgb(236, 236, 236)");
    const texts = await page.locator("h2").allTextContents();
    // One heading per Section on the page; adding or removing a section means changing this
    // number.
    expect(texts).toHaveLength(8);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(["dialog", "confirm", "sheet", "picker"])("shows the %s surface over the page", async (modal) => {
    const { page, errors } = await open(`theme=${theme}&modal=${modal}`);
    await page.getByRole("dialog").waitFor();
    // The surface may still be sliding in when it is first found, after open() has already settled
    // the page beneath.
    await settle(page);
    await shot(page, `${theme}-${modal}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows the empty placeholder in a list page", async () => {
    const { page } = await open(`theme=${theme}&view=empty`);
    await shot(page, `${theme}-empty`);
    await expect(page.getByText("No data").isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});

describe("behaviour in the browser", () => {
  it("a long title leaves the back button and the actions where a tap finds them", async () => {
    // 32 bytes, the longest device name the cloud accepts, in wide letters.
    const { page } = await open(`theme=light&title=${"W".repeat(32)}`);
    const buttons = page.getByRole("banner").getByRole("button");
    // The back button and the two actions, add and settings.
    expect(await buttons.count()).toBe(3);
    for (let i = 0; i < 3; i++) {
      const box = (await buttons.nth(i).boundingBox())!;
      // elementFromPoint answers the topmost element at the button's centre. If the title spilled
      // over the button, the title would be found and contains() would be false.
      const hit = await buttons.nth(i).evaluate((b, [x, y]) => b.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe(true);
    }
    await shot(page, "long-title");
    await page.context().close();
  });

  it("a wheel turned with the mouse comes to rest on an item and reports it", async () => {
    const { page } = await open("theme=light");
    const minute = page.getByRole("spinbutton", { name: "Minute" });
    await minute.scrollIntoViewIfNeeded();
    await minute.hover();
    await page.mouse.wheel(0, 240);
    // The wheels start at 00:10, so the turn has to stop five minutes on. Waiting for the text
    // covers the time the wheel takes to come to rest.
    await page.waitForFunction(() => /^\d{4}-05-10 00:15$/.test(document.querySelector("[data-testid=picked]")!.textContent ?? ""));
    await expect(minute.getAttribute("aria-valuenow")).resolves.toBe("15");
    await page.context().close();
  });

  it("turning January 31 to February in the sheet reports February 28", async () => {
    const { page } = await open("theme=light&modal=picker");
    const month = page.getByRole("dialog").getByRole("spinbutton", { name: "Month" });
    await month.hover();
    // Turns one month on from January 31, 2026. February has 28 days that year, so the day must
    // drop from 31 to 28 while the time stays 08:30.
    await page.mouse.wheel(0, 50);
    await page.waitForFunction(() => document.querySelector("[data-testid=picked]")!.textContent === "2026-02-28 08:30");
    // The day wheel counts its items from zero, so 28 days give a highest value of 27.
    await expect(page.getByRole("dialog").getByRole("spinbutton", { name: "Day" }).getAttribute("aria-valuemax")).resolves.toBe("27");
    await page.context().close();
  });

  it("a dialog that is not dismissible stays after a tap outside and a confirm that answers false", async () => {
    const { page } = await open("theme=light&modal=dialog");
    // This point lies outside the dialog, which was opened with dismissible set to false.
    await page.mouse.click(10, 10);
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog").isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Cancel" }).click();
    // Read once without waiting, so the dialog must be gone as soon as the click is done.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await page.context().close();
  });

  it("a sheet dragged down by its bar far enough closes; a short drag is no tap", async () => {
    const { page } = await open("theme=light&modal=sheet");
    // Measured once for both drags, so the second relies on the sheet having returned to its place
    // after the first.
    const bar = await page.getByTestId("sheet-close-bar").boundingBox();
    const drag = async (dy: number) => {
      await page.mouse.move(bar!.x + 60, bar!.y + 10);
      await page.mouse.down();
      // Six equal steps: 5 pixels each for the drag of 30, 25 each for the drag of 150.
      for (let step = 1; step <= 6; step++) await page.mouse.move(bar!.x + 60, bar!.y + 10 + (dy * step) / 6);
      await page.mouse.up();
    };
    // Press and release both land on the bar, which a browser may report as a click; the sheet
    // must stay open all the same.
    await drag(30);
    await expect(page.getByRole("dialog").count()).resolves.toBe(1);
    await drag(150);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await page.context().close();
  });

  it("the owner flips a toggle; the switch follows", async () => {
    const { page } = await open("theme=light");
    const first = page.getByRole("switch", { name: "first" });
    // The first switch starts off, so one click must turn it on.
    await first.click();
    await expect(first.getAttribute("aria-checked")).resolves.toBe("true");
    await page.context().close();
  });

  it("an empty list is pulled to refresh with the mouse", async () => {
    const { page } = await open("theme=light&view=empty");
    await page.mouse.move(180, 200);
    await page.mouse.down();
    // Moves from 210 to 420 in steps of 15, which ends 220 pixels below the press.
    for (let y = 210; y <= 420; y += 15) await page.mouse.move(180, y);
    await page.waitForFunction(() => document.body.textContent?.includes("Release ready"));
    // Taken while the button is still held, because the release text belongs to the pull and
    // letting go starts the refresh.
    await shot(page, "light-pulled");
    await page.mouse.up();
    // Exactly one refresh for one pull; the counter's element is hidden, but its text can still be
    // read.
    await page.waitForFunction(() => document.querySelector("[data-testid=refreshed]")!.textContent === "1");
    await page.context().close();
  });
});
