// Toasts, sheets and dialogs in both looks and both languages: a toast is white on black in the
// middle of the screen, and the text of a sheet or dialog stands out from its surface.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { en, zh } from "../src/views/common/locale/translations";
import { screenshot } from "./harness";
import { settledShot, startJourney, topOf, type Journey } from "./journey";

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney("overlays-e2e", { devices: false });
});

afterAll(() => journey?.stop());

const top = topOf;

/** WCAG contrast of two colours read from the page ("rgb(…)" or "rgba(…)", opaque enough). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const colours = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, text: style.color, page: getComputedStyle(document.documentElement).backgroundColor };
  });

interface SeenToast {
  text: string;
  background: string;
  colour: string;
  box: { x: number; y: number; width: number; height: number };
  screen: { width: number; height: number };
}

/**
 * Starts watching for the next toast: the page reads its colours and box in the same task that
 * puts it on screen, so a slow machine cannot miss a toast that stays 1.5 s.
 */
async function watchToast(page: Page): Promise<() => Promise<SeenToast>> {
  await page.evaluate(() => {
    const w = window as unknown as { nextToast?: Promise<SeenToast> };
    w.nextToast = new Promise<SeenToast>((resolve) => {
      const read = () => {
        const el = document.querySelector<HTMLElement>('[role="status"]');
        if (!el) return false;
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        resolve({
          text: el.textContent ?? "",
          background: s.backgroundColor,
          colour: s.color,
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
          screen: { width: window.innerWidth, height: window.innerHeight },
        });
        return true;
      };
      const watcher = new MutationObserver(() => {
        if (read()) watcher.disconnect();
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
  });
  return () => page.evaluate(() => (window as unknown as { nextToast: Promise<SeenToast> }).nextToast);
}

/** A form's toast: white on black whatever the look, centred on the screen. */
async function checkToast(page: Page, button: Locator, name: string): Promise<void> {
  const seen = await watchToast(page);
  await button.tap();
  const toast = await seen();
  // For the eye only: on a slow machine the toast may be gone by the time the shot is taken.
  await screenshot(page, name);
  expect(toast.text).not.toBe("");
  expect([toast.background, toast.colour]).toEqual(["rgb(0, 0, 0)", "rgb(255, 255, 255)"]);
  expect(contrast(toast.colour, toast.background)).toBeGreaterThanOrEqual(4.5);
  const centre = { x: toast.box.x + toast.box.width / 2, y: toast.box.y + toast.box.height / 2 };
  expect(Math.abs(centre.x - toast.screen.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(centre.y - toast.screen.height / 2)).toBeLessThanOrEqual(1);
  await page.getByRole("status").waitFor({ state: "detached" });
}

it.each([
  ["zh", "dark"],
  ["zh", "light"],
  ["en", "dark"],
  ["en", "light"],
] as const)("in %s and the %s look, toasts, sheets and dialogs stay readable", async (language, look) => {
  const t = language === "zh" ? (k: string) => zh[k] ?? k : (k: string) => en[k] ?? k;
  const page = await journey.phone.newPage({ colorScheme: look, locale: language === "zh" ? "zh-CN" : "en-US" });
  const name = (what: string) => `overlays-${language}-${look}-${what}`;
  await page.goto(journey.app.url);
  const profile = page.getByRole("tab", { name: t("我的"), exact: true });
  await profile.tap();

  // The password recovery form's check.
  await top(page).getByTestId("profile-title").tap();
  await page.getByTestId("sign-in-form").waitFor();
  await top(page).getByRole("button", { name: t("找回密码"), exact: true }).tap();
  await checkToast(page, top(page).getByRole("button", { name: t("提交"), exact: true }), name("recover-toast"));
  await page.goBack();
  await expect.poll(() => top(page).getAttribute("data-route")).toBe("/start");

  // The feedback form's check.
  await top(page).getByText(t("反馈"), { exact: true }).tap();
  await checkToast(page, top(page).getByRole("button", { name: t("提交"), exact: true }), name("feedback-toast"));
  await page.goBack();
  await expect.poll(() => top(page).getAttribute("data-route")).toBe("/start");

  // A choice sheet.
  await top(page).getByText(t("设置"), { exact: true }).tap();
  await top(page).getByText(t("主题"), { exact: true }).tap();
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  await settledShot(page, name("theme-sheet"));
  const row = sheet.getByText(t("夜间模式"), { exact: true });
  const s = await colours(sheet);
  expect(contrast((await colours(row)).text, s.background)).toBeGreaterThanOrEqual(4.5);
  // The back key closes the sheet and stays on the page.
  await page.goBack();
  await sheet.waitFor({ state: "detached" });

  // A dialog: the permission page's question before the browser is asked.
  await top(page).getByText(t("手机权限"), { exact: true }).tap();
  await top(page).getByRole("switch", { name: t("相机权限"), exact: true }).tap();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  await settledShot(page, name("permission-dialog"));
  const d = await colours(dialog);
  const title = dialog.getByText(t("相机权限"), { exact: true }).first();
  expect(contrast((await colours(title)).text, d.background)).toBeGreaterThanOrEqual(4.5);
  await page.context().close();
});
