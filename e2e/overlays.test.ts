// Toasts, sheets and dialogs in both looks and both languages: each stands out from the page and
// its text from its own surface, and a form's toast leaves the form's button free to tap.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { en, zh } from "../src/views/common/locale/translations";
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

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A form's toast: readable on its box, its box apart from the page, and clear of the button that raised it. */
async function checkToast(page: Page, button: Locator, name: string): Promise<void> {
  await button.tap();
  const toast = page.getByRole("status");
  await toast.waitFor();
  await settledShot(page, name);
  const c = await colours(toast);
  expect(contrast(c.text, c.background)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(c.background, c.page)).toBeGreaterThanOrEqual(3);
  expect(overlaps((await toast.boundingBox())!, (await button.boundingBox())!)).toBe(false);
  await toast.waitFor({ state: "detached" });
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
