/*
 * Renders the profile tab against real controllers that start from a filled cache, then checks its
 * texts, badges and navigation. The start helper writes the cache and registers the controllers; a
 * test then renders the view and changes controller state inside act, or clicks and reads the
 * router's current name. Registered controllers, translations and locale are global state, so they
 * are set up and cleared around each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLocale, installTranslations } from "../../platform/i18n";
import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import { MQTTController } from "../../states/mqtt_state";
import { CacheKeys, CacheUtils, type Json } from "../../utils/cache_utils";
import { en, zh } from "../common/locale/translations";
import { HomeController } from "../home/home_controller";
import { UserController } from "./user_controller";
import { UserView } from "./user_view";

// A saved session without broker secret or token, so nothing leaves the test.
const savedUser = (nickname: string) => ({ uid: 5, nickname, token: "", auth: { user: "k", pass: "" } });
/**
 * One-letter tokens all give id 1, so devices in a list differ by token and deviceName, not by id.
 */
const device = (token: string) => ({ id: token.length, token, productName: "ledSw", type: "LED_SWITCH", deviceName: token });

/** Starts the account and the device list as the app does, from what the store holds. */
async function start(stored: { user?: Json; list?: Json } = {}) {
  CacheUtils.reset();
  const cache = new CacheUtils();
  // The cache is filled before any controller exists, so that the saved account and list are
  // already there when the controllers start.
  if (stored.user) await cache.write(CacheKeys.userInfo, stored.user);
  if (stored.list) await cache.write(CacheKeys.deviceList, stored.list);
  const user = Get.put(new UserController(), { tag: "UserController", permanent: true });
  Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  // Registered last, with the other two in place: the view reaches the device registry through
  // home.mqttController. The tags must equal the names the view passes to Get.find.
  const home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  return { user, home };
}

/**
 * A function, not a stored string, so each expectation reads the text as it stands after the
 * latest render.
 */
const title = () => screen.getByTestId("profile-title").textContent;
const subtitle = () => screen.getByTestId("profile-subtitle").textContent;

beforeEach(() => {
  installTranslations({ en, zh });
  currentLocale.value = "zh";
});

afterEach(() => {
  // Drops the permanent controllers too, so the next test registers its own and sees no account or
  // counts from this one.
  Get.reset();
  installTranslations({});
  currentLocale.value = "zh";
});

describe("UserView", () => {
  it("asks to sign in while nobody is signed in", async () => {
    await start();
    render(<UserView />);
    expect(title()).toBe("登录");
    expect(subtitle()).toBe("请登录");
    expect(screen.queryAllByTestId("count-badge")).toHaveLength(0);
    for (const row of ["消息中心", "设备共享", "反馈", "设置", "关于"]) expect(screen.getByText(row)).toBeTruthy();
    // The settings row draws a gear: teeth round a ring, as the device pages' gear.
    const settingsRow = screen.getByText("设置").closest("[role=button]")!;
    expect(settingsRow.querySelectorAll("svg rect")).toHaveLength(8);
  });

  it("shows the nickname prompt and the device count of a signed-in user", async () => {
    // Both the nickname and the token are empty, yet the account counts as signed in: the title is
    // the nickname prompt, not 登录.
    await start({ user: savedUser(""), list: { deviceList: [device("a"), device("b")] } });
    render(<UserView />);
    expect(title()).toBe("请设置您的昵称");
    expect(subtitle()).toBe("2 个智能设备");
    // The locale changes under a mounted view; act flushes the re-render before the texts are read
    // again.
    act(() => {
      currentLocale.value = "en";
    });
    expect(title()).toBe("Please set your nickname");
    expect(subtitle()).toBe("2 Smart Devices");
  });

  it("follows a nickname changed in place and a new device list", async () => {
    const { user, home } = await start({ user: savedUser("Ann1"), list: { deviceList: [device("a")] } });
    render(<UserView />);
    expect(title()).toBe("Ann1");
    act(() => {
      // The nickname is written into the same object, so no new value is assigned; refresh() is
      // what tells the view. The list then grows from one device to three.
      user.userInfo.value.nickname = "Bert";
      user.userInfo.refresh();
      home.formatHomeListData({ deviceList: [device("a"), device("b"), device("c")] }, false);
    });
    expect(title()).toBe("Bert");
    expect(subtitle()).toBe("3 个智能设备");
  });

  it.each([
    [0, 0, []],
    [1, 0, [["消息中心", "1"]]],
    [3, 12, [["消息中心", "3"], ["设备共享", "12"]]],
  ])("shows badges for %i unread and %i shared only from 1 up", async (unread, shared, badges) => {
    const { home } = await start({ user: savedUser("Ann1"), list: { deviceList: [device("a")] } });
    render(<UserView />);
    act(() => {
      home.unreadCount.value = unread;
      home.sharedToMeCount.value = shared;
    });
    // Pairs each badge with the title of the row around it, so a right count on the wrong row
    // fails as well. For 3 and 12 the result is 消息中心 with "3", then 设备共享 with "12"; a zero count
    // leaves no entry.
    const shown = screen.queryAllByTestId("count-badge").map((b) => {
      const row = b.closest("[role=button]") as HTMLElement;
      return [within(row).getByText(/消息中心|设备共享/).textContent, b.textContent];
    });
    expect(shown).toEqual(badges);
  });
});

describe("UserView taps", () => {
  const pages = ["/user/signin", "/user/profile", "/common/message", "/common/device_share", "/common/feedback", "/common/settings", "/common/about"];

  beforeEach(() => {
    // Gives each route a page of the same name, enough for the router to accept the pushes without
    // the real pages.
    router.configure({ routes: ["/start", "/common/404", ...pages].map((name) => ({ name, page: name })) });
  });

  it.each([
    [false, ["/user/signin", "/user/signin", "/user/signin", "/common/feedback", "/common/settings", "/common/about"]],
    [true, ["/user/profile", "/common/message", "/common/device_share", "/common/feedback", "/common/settings", "/common/about"]],
  ])("open their pages (signed in: %s)", async (signedIn, expected) => {
    await start(signedIn ? { user: savedUser("Ann1"), list: { deviceList: [device("a")] } } : {});
    const user = userEvent.setup();
    render(<UserView />);
    const opened: string[] = [];
    // The view is rendered on its own, outside the router, so its rows stay clickable after a
    // push. Popping after each click starts the next one from the same place. Signed out, the
    // title and the first two rows all lead to sign-in, while the last three rows open their own
    // pages.
    for (const target of [screen.getByTestId("profile-title"), ...["消息中心", "设备共享", "反馈", "设置", "关于"].map((t) => screen.getByText(t))]) {
      await user.click(target);
      opened.push(router.currentName);
      router.pop();
    }
    expect(opened).toEqual(expected);
    // The avatar is a separate button that shares the title's handler, so it must open the same
    // page as the first click.
    await user.click(screen.getByRole("button", { name: "头像" }));
    expect(router.currentName).toBe(expected[0]);
  });
});
