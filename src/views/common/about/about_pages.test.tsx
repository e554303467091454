/*
 * Drives the About pages as a user would, with a recording launcher in place of the platform's, so
 * no address is really opened. Each test starts from the same Chinese texts, addresses and empty
 * list of installed apps; startUser then decides whether a session exists before a page is
 * rendered. Results are read from the launcher's record, the router's stack, the in-memory
 * clipboard and the page text. Most of the waiting is there because a click starts work that ends
 * after the click has returned.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Config } from "../../../config";
import { MemoryClipboard, clipboard } from "../../../platform/device/clipboard";
import { RecordingLauncher, urlLauncher } from "../../../platform/device/launcher";
import { currentLocale, installTranslations } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { CacheKeys, CacheUtils } from "../../../utils/cache_utils";
import { en, zh } from "../locale/translations";
import { UserController } from "../../user/user_controller";
import { openAppLinkOr, openChatGroup, versionFooter } from "./about_links";
import { AboutView, ApiView, ContactView, OpenSourceView } from "./about_view";

let launcher: RecordingLauncher;
/** Apps that are "installed": their links can be opened. */
let installed: string[];

beforeEach(() => {
  installTranslations({ en, zh });
  // Rows are found by their Chinese titles, and one test switches to English, so the language is
  // set again each time.
  currentLocale.value = "zh";
  installed = [];
  // A URL's protocol includes the colon, hence entries such as "shopapp:". The list is read at
  // each call, so a test may replace it after the launcher is made.
  launcher = new RecordingLauncher((url) => /^(https?|mailto):$/.test(url.protocol) || installed.includes(url.protocol));
  urlLauncher.use(launcher);
  CacheUtils.reset();
  Config.configure({
    about: { shopAppUrl: "shopapp://shop/1", shopUrl: "https://shop.test/1", chatGroupUrl: "chatapp://group/1", contactEmail: "help@maker.test" },
  });
});

afterEach(() => {
  urlLauncher.use(null);
  clipboard.use(null);
  Config.configure(null);
  Get.reset();
  overlay.dismissAll();
});

/**
 * Reads the variable at call time, since beforeEach puts a new launcher there for each test.
 */
const opened = () => launcher.opened.map((o) => o.url);

describe("the About page's links", () => {
  it.each([
    ["the shop app installed opens its link", ["shopapp:"], ["shopapp://shop/1"]],
    ["without it, the shop's web address", [], ["https://shop.test/1"]],
  ])("%s", async (_why, apps, expected) => {
    installed = apps;
    await openAppLinkOr("shopapp://shop/1", "https://shop.test/1");
    expect(opened()).toEqual(expected);
  });

  // Unlike the shop row there is no web fallback: without the app the call ends with nothing
  // opened.
  it("tries the chat group's card only when it can be opened", async () => {
    await openChatGroup("chatapp://group/1");
    expect(opened()).toEqual([]);
    installed = ["chatapp:"];
    await openChatGroup("chatapp://group/1");
    expect(opened()).toEqual(["chatapp://group/1"]);
  });

  // The label brings its own colon, full-width in Chinese, and the footer adds no space after it.
  // A null version reads "unknown".
  it.each([
    ["Current Version:", "1.4.2", "Current Version:1.4.2 (aab)"],
    ["当前版本：", "1.4.2", "当前版本：1.4.2 (aab)"],
    ["Current Version:", null, "Current Version:unknown (aab)"],
  ])("the footer joins %j and %j", (label, version, text) => {
    expect(versionFooter(label, version)).toBe(text);
  });
});

async function startUser(signedIn: boolean): Promise<UserController> {
  if (signedIn) {
    // The record has to be in the cache before the controller is created, as that is where the
    // session comes from. The two auth values are 33 and 37 characters long, so a mask from 10 to
    // 30 leaves tails of 3 and 7, as the API page's test expects.
    await new CacheUtils().write(CacheKeys.userInfo, {
      uid: 7,
      token: "",
      nickname: "Ann1",
      auth: { user: "0123456789abcdefghij0123456789XYZ", pass: "secret-0123456789abcdefghij0123456789" },
    });
  }
  return Get.put(new UserController(), { tag: "UserController", permanent: true });
}

describe("AboutView", () => {
  // queryByText gives null for a missing row where getByText would throw, so absence can be
  // asserted.
  it("signed out: no withdrawal or deletion rows, and Develop opens the sign-in page", async () => {
    await startUser(false);
    render(<AboutView />);
    expect(screen.queryByText("撤回协议")).toBeNull();
    expect(screen.queryByText("删除账户")).toBeNull();
    await userEvent.click(screen.getByText("开发"));
    expect(router.currentName).toBe("/user/signin");
  });

  // AboutView is rendered on its own, not by the router, so its rows can still be clicked after
  // Develop has changed the route. Comparing the whole stack proves that the API page is gone too,
  // not just covered.
  it("signed in: Develop opens the API page, withdrawal signs out to a fresh start page", async () => {
    const user = await startUser(true);
    render(<AboutView />);
    await userEvent.click(screen.getByText("开发"));
    expect(router.currentName).toBe("/common/about/api");
    await userEvent.click(screen.getByText("撤回协议"));
    await waitFor(() => expect(user.isSignIn.value).toBe(false));
    expect(router.stack.map((e) => e.name)).toEqual(["/start"]);
  });

  it("shows the version once it is known, in the page's language; the shop row falls back to the web", async () => {
    await startUser(false);
    render(<AboutView />);
    const footer = screen.getByTestId("about-version");
    // Checked before anything is awaited, while the version is still being fetched.
    expect(footer.textContent).toBe("当前版本：unknown (aab)");
    await waitFor(() => expect(footer.textContent).toMatch(/^当前版本：\d+\.\d+\.\d+ \(aab\)$/));
    // The language changes outside any user event, so act is needed to flush the new render before
    // the footer is read.
    act(() => {
      currentLocale.value = "en";
    });
    expect(footer.textContent).toMatch(/^Current Version:\d+\.\d+\.\d+ \(aab\)$/);
    await userEvent.click(screen.getByText("Taobao Shop"));
    await waitFor(() => expect(opened()).toEqual(["https://shop.test/1"]));
  });
});

describe("ContactView and ApiView", () => {
  it("mails the contact address", async () => {
    render(<ContactView />);
    await userEvent.click(screen.getByText("邮箱"));
    await waitFor(() => expect(opened()).toEqual(["mailto:help@maker.test"]));
  });

  it("shows the key pair masked and copies each whole", async () => {
    const memory = new MemoryClipboard();
    clipboard.use(memory);
    const user = await startUser(true);
    render(<ApiView />);
    expect(screen.getByText("0123456789****XYZ")).toBeTruthy();
    expect(screen.getByText("secret-012****3456789")).toBeTruthy();
    await userEvent.click(screen.getByText("Key"));
    // The clipboard gets the full value although the row shows it masked. The toast comes after
    // the write, so it is checked second.
    await waitFor(() => expect(memory.text).toBe(user.userInfo.value.authKey));
    expect(overlay.current?.text).toBe("复制成功");
    await userEvent.click(screen.getByText("Secret"));
    await waitFor(() => expect(memory.text).toBe(user.userInfo.value.authSecret));
  });
});

describe("where the legal and repository rows lead", () => {
  // Every address differs, so two rows with swapped targets would fail.
  const addresses = {
    agreementUrl: "https://maker.test/agreement",
    privacyUrl: "https://maker.test/privacy",
    about: {
      pcClientWindowsUrl: "https://code.test/pc-windows",
      pcClientUnixUrl: "https://code.test/pc-unix",
      apiDemoUrl: "https://code.test/api-demo",
    },
  };

  it.each([
    ["the agreement", AboutView, "用户协议", "https://maker.test/agreement", "inAppWebView"],
    ["the privacy policy", AboutView, "隐私政策", "https://maker.test/privacy", "inAppWebView"],
    ["the Windows client", OpenSourceView, "硬件监测(Windows)", "https://code.test/pc-windows", "external"],
    ["the Linux and macOS client", OpenSourceView, "硬件监测(Linux、MacOS)", "https://code.test/pc-unix", "external"],
    ["the API demo", ApiView, "HTML(Demo)", "https://code.test/api-demo", "external"],
  ] as const)("%s opens its own address", async (_, Page, title, url, mode) => {
    Config.configure(addresses);
    await startUser(true);
    render(<Page />);
    await userEvent.click(screen.getByText(title));
    // Comparing the complete list also rules out a second opening, and the mode tells the in-app
    // legal pages from the repositories opened outside.
    await waitFor(() => expect(launcher.opened).toEqual([{ url, mode }]));
  });
});
