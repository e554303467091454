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
 * The texts of the top page that a person sees cut: a line of text that reaches past the edge of
 * a box that clips it (hidden, clip, or an ellipsis). A scrolling box may be taller than it shows,
 * never wider. Only text counts: a decoration such as a fan's spinning ring changes its box's
 * scroll size with every frame and cuts nothing. Endless animations are held an eighth into their
 * run, where a quarter-turning square such as the ring's box reaches furthest out, so the check
 * meets their worst frame every time.
 */
function clippedTexts(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    for (const a of document.getAnimations()) {
      const timing = a.effect?.getComputedTiming();
      if (timing?.iterations !== Infinity || typeof timing.duration !== "number") continue;
      a.pause();
      a.currentTime = timing.duration / 8;
    }
    const root = document.querySelector("[data-route]:not([aria-hidden])");
    if (!root) return [];
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      let cutHere = false;
      let scrolls = false;
      // Up to the nearest scrolling box: what lies beyond it is reached by scrolling, not cut.
      for (let box = node.parentElement; box && !cutHere && !scrolls; box = box === root ? null : box.parentElement) {
        const s = getComputedStyle(box);
        // Overflow does not apply to an inline box: it clips nothing.
        if (s.display === "inline" || s.display === "contents") continue;
        const clipsX = s.overflowX !== "visible";
        const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
        scrolls = [s.overflowX, s.overflowY].some((o) => o === "auto" || o === "scroll");
        if (!clipsX && !clipsY) continue;
        const b = box.getBoundingClientRect();
        const left = b.left + box.clientLeft;
        const top = b.top + box.clientTop;
        cutHere = lines.some((r) => {
          // A line's box is a little taller than its letters, so a sliver above or below is no cut.
          const slack = Math.max(1, r.height / 4);
          const wide = clipsX && (r.left < left - 1 || r.right > left + box.clientWidth + 1);
          const tall = clipsY && (r.top < top - slack || r.bottom > top + box.clientHeight + slack);
          return wide || tall;
        });
      }
      if (cutHere) cut.push(text.slice(0, 40));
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
