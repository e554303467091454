/*
 * Checks the frame of the app: its two tabs, its language and look, and what the back button does.
 * The first test uses the app from serveApp and writes choices straight into localStorage. The
 * others use a page from serveSource that puts the router and the choosers on window.shellTest,
 * where page.evaluate can reach them. Browser and servers are shared, but each test opens its own
 * page and closes its context at the end, so stored choices do not carry over.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  launchBrowser,
  screenshot,
  serveApp,
  serveSource,
  type PhoneBrowser,
  type ServedApp,
} from "./harness";

let phone: PhoneBrowser;
let app: ServedApp;
let source: ServedApp;

beforeAll(async () => {
  [phone, app, source] = await Promise.all([launchBrowser(), serveApp(), serveSource()]);
});

afterAll(async () => {
  // The three are assigned together once all have started, so after a failed start they are
  // undefined and the optional calls skip them.
  await Promise.all([phone?.close(), app?.close(), source?.close()]);
});

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/**
 * Gives null while the shell is not in the document, so a poll tries again instead of failing on a
 * missing element.
 */
const background = (page: Page) =>
  page.evaluate(() => {
    const shell = document.querySelector('[data-route="/start"]');
    return shell ? getComputedStyle(shell).backgroundColor : null;
  });

// The store's plain keys hold JSON text under the app's prefix.
const storeAndReload = async (page: Page, key: string, value: string) => {
  // JSON.stringify adds the quotes the store expects: en is kept as "en" with its quotes. The page
  // then reloads because the stored value is taken up at start.
  await page.evaluate(
    ([k, v]) => localStorage.setItem(`domivo.store.${k}`, JSON.stringify(v)),
    [key, value],
  );
  await page.reload();
};

it("opens on /start with both tabs, then in English and in the dark look restored from the store", async () => {
  const page = await phone.newPage();
  // A path that names no page still has to open the shell on its first tab.
  await page.goto(`${app.url}/some/deep/page`);
  await tab(page, "我家").waitFor();
  expect(await tab(page, "我家").getAttribute("aria-selected")).toBe("true");
  expect(await tab(page, "我的").getAttribute("aria-selected")).toBe("false");
  expect(await page.title()).toBe("Domivo");
  expect(await background(page)).toBe("rgb(236, 236, 236)");
  await screenshot(page, "shell-start-zh");

  await storeAndReload(page, "app_locale", "en");
  // Finding the tab by its English name already proves the language; the tap then shows that the
  // tabs still switch.
  await tab(page, "Profile").tap();
  // The shell redraws on the next frame.
  await expect.poll(() => tab(page, "Profile").getAttribute("aria-selected")).toBe("true");
  expect(await tab(page, "Home").getAttribute("aria-selected")).toBe("false");
  await screenshot(page, "shell-start-en");

  await storeAndReload(page, "app_theme", "dark");
  await tab(page, "Home").waitFor();
  await expect.poll(() => background(page)).toBe("rgb(0, 0, 0)");
  await screenshot(page, "shell-start-dark");
  await page.context().close();
});

/**
 * Names just the two chooser functions, so that open cannot be given "router" or a misspelt name.
 */
type ShellTest = { openLanguage(): void; openTheme(): void };
const open = (page: Page, chooser: keyof ShellTest) =>
  page.evaluate((c) => (window as unknown as { shellTest: ShellTest }).shellTest[c](), chooser);
/**
 * Returns the raw text without parsing it, which is why the expected values below carry their own
 * double quotes.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`domivo.store.${k}`), key);

it("choosing English and the dark look in their choosers changes the shell at once and is kept", async () => {
  const page = await phone.newPage();
  await page.goto(`${source.url}/e2e/shell/index.html`);
  await tab(page, "我家").waitFor();

  await open(page, "openLanguage");
  const languages = page.getByRole("radiogroup", { name: "选择语言" });
  // Nothing has been chosen in this new profile, so the automatic entry is the one marked.
  expect(await languages.getByRole("radio", { name: "自动" }).getAttribute("aria-checked")).toBe(
    "true",
  );
  await languages.getByRole("radio", { name: "English" }).tap();
  // The chooser closes itself and every text is looked up again.
  await languages.waitFor({ state: "detached" });
  await tab(page, "Home").waitFor();
  await tab(page, "Profile").waitFor();
  expect(await stored(page, "app_locale")).toBe('"en"');

  // The light colour is confirmed first, so the black seen later comes from the choice and not
  // from the browser's setting.
  expect(await background(page)).toBe("rgb(236, 236, 236)");
  await open(page, "openTheme");
  const looks = page.getByRole("radiogroup", { name: "Select Theme" });
  await looks.getByRole("radio", { name: "Dark" }).tap();
  await looks.waitFor({ state: "detached" });
  await expect.poll(() => background(page)).toBe("rgb(0, 0, 0)");
  expect(await stored(page, "app_theme")).toBe('"dark"');
  await screenshot(page, "shell-chosen-en-dark");

  // Both choices hold after a restart, and the chooser marks the one in force.
  await page.reload();
  await tab(page, "Home").waitFor();
  await expect.poll(() => background(page)).toBe("rgb(0, 0, 0)");
  await open(page, "openTheme");
  expect(await page.getByRole("radio", { name: "Dark" }).getAttribute("aria-checked")).toBe("true");
  await page.context().close();
});

it("shows 页面不存在 for an unknown route; the browser's back button pops it, then arms the exit", async () => {
  const page = await phone.newPage();
  await page.goto(`${source.url}/e2e/shell/index.html`);
  await tab(page, "我家").waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { shellTest: { router: { push(name: string): unknown } } };
    // void drops what push returns, so evaluate does not wait on it.
    void w.shellTest.router.push("/no/such/page");
  });
  await page.getByRole("heading", { name: "页面不存在" }).waitFor();
  await screenshot(page, "shell-not-found");

  // The first step back removes the unknown page; the second, further down, finds only the shell
  // and brings up the exit prompt instead.
  await page.evaluate(() => history.back());
  await page.getByRole("heading", { name: "页面不存在" }).waitFor({ state: "detached" });
  await tab(page, "我家").waitFor();

  await page.evaluate(() => history.back());
  await page.getByText("再按一次返回键退出").waitFor();
  // Still the app: the shell is never popped by the back button.
  await tab(page, "我的").waitFor();

  // A reload deep in the stack starts at the shell again, and the back button still lands on it.
  await page.evaluate(() => {
    // Two pages are pushed so that the reload happens with more than one page above the shell.
    const w = window as unknown as { shellTest: { router: { push(name: string): unknown } } };
    void w.shellTest.router.push("/common/about");
    void w.shellTest.router.push("/common/404");
  });
  await page.getByRole("heading", { name: "页面不存在" }).waitFor();
  await page.reload();
  await tab(page, "我家").waitFor();
  expect(await page.getByRole("heading", { name: "页面不存在" }).count()).toBe(0);
  // The browser's history may outlive the reload, so one step back must still give the exit
  // prompt, and the unchanged path shows that the document was not left.
  await page.evaluate(() => history.back());
  await page.getByText("再按一次返回键退出").waitFor();
  expect(await page.evaluate(() => location.pathname)).toBe("/e2e/shell/index.html");
  await page.context().close();
});
