/*
 * Drives the home tab through its real controllers, with a cache filled by hand in place of a
 * server. A test stores a user and a device list, renders HomeView beside the modal host, then
 * clicks, scrolls or dispatches device reports as encoded MQTT messages, and reads the outcome
 * from the DOM, the router, the overlay or spies. The last group calls the two tile tap functions
 * directly with hand-made devices. Cache, registry, router and overlay are shared module state, so
 * start resets the cache and afterEach clears dialogs, toasts and controllers between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceModel } from "../../model/device";
import { installTranslations } from "../../platform/i18n";
import { overlay } from "../../platform/overlay";
import { modals } from "../../platform/overlay/modal";
import { ModalHost } from "../../platform/overlay/modal_host";
import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import { firstFrame } from "../../platform/first_frame";
import { MQTTController } from "../../states/mqtt_state";
import { CacheKeys, CacheUtils, type Json } from "../../utils/cache_utils";
import { en, zh } from "../common/locale/translations";
import { UserController } from "../user/user_controller";
import { HomeController } from "./home_controller";
import { HomeView, lightSwitchTap, outletTap } from "./home_view";

// A saved session without broker secret or token, so nothing leaves the test.
const savedUser = { uid: 5, nickname: "Ann", token: "", auth: { user: "k", pass: "" } };
/**
 * The id is just the token's length, so tokens of equal length share an id and the tests tell
 * cards apart by token. Fields in more are spread last and override the defaults, as onStatus: 0
 * does for an offline device.
 */
const item = (token: string, type: string, more: Record<string, unknown> = {}) => ({
  id: token.length, token, productName: "p", type, deviceName: `${type} ${token}`, onStatus: 1, ...more,
});

/**
 * The order matters: the cache is filled before a controller is built, so stored data is there
 * from the start, and the controllers are registered before render because HomeView looks them up
 * by tag. With no stored user the view comes up signed out.
 */
async function start(stored: { user?: Json; list?: Json } = {}, onCommit: () => void = () => {}) {
  CacheUtils.reset();
  const cache = new CacheUtils();
  if (stored.user) await cache.write(CacheKeys.userInfo, stored.user);
  if (stored.list) await cache.write(CacheKeys.deviceList, stored.list);
  const user = Get.put(new UserController(), { tag: "UserController", permanent: true });
  const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  const home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  // The Profiler calls onCommit once per commit of the tree under it, which lets a test count
  // commits. ModalHost is rendered alongside so that dialogs opened by a tile can be found on the
  // screen.
  render(
    <Profiler id="home" onRender={onCommit}>
      <HomeView />
      <ModalHost />
    </Profiler>,
  );
  return { user, mqtt, home };
}

const cards = () => screen.queryAllByTestId("device-card");

beforeEach(() => installTranslations({ zh, en }));
// Dialogs and toasts live outside the component tree, so they would carry over into the next test.
// Resetting Get drops even the controllers registered as permanent.
afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

describe("HomeView", () => {
  it("offers sign-in and sign-up while signed out, and sends the header's buttons to sign-in", async () => {
    const { user } = await start();
    expect(cards()).toHaveLength(0);
    // The bell leads to the messages when signed in; signed out, the same tap has to end at
    // sign-in.
    fireEvent.click(screen.getByRole("button", { name: "消息中心" }));
    expect(router.currentName).toBe("/user/signin");
    fireEvent.click(screen.getByText("注册"));
    // The sign type is checked along with the route, because the sign-up button sets both.
    expect(user.signType.value).toBe("signup");
    expect(router.currentName).toBe("/user/signup");
    fireEvent.click(screen.getByText("登录"));
    expect(router.currentName).toBe("/user/signin");
  });

  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("shows %i unread messages as %s", async (n, text) => {
    await start({ user: savedUser, list: { deviceList: [], noReadMsgCount: n } });
    // A count of 0 renders no badge at all, so the missing element is turned into null to match
    // the first row. From 100 on the text stays at "99+".
    expect(screen.queryByTestId("unread-badge")?.textContent ?? null).toBe(text);
  });

  it("shows one card per device in the list's order with name, subtitle and the tile of its type", async () => {
    await start({
      user: savedUser,
      list: {
        deviceList: [
          item("a", "LED_SWITCH"),
          item("bb", "POWER_SWITCH", { share: 1 }),
          item("ccc", "GPS_TRACK"),
          item("dddd", "PLANT"),
          item("eeeee", "LED_SWITCH", { onStatus: 3 }),
        ],
      },
    });
    // Tokens of different lengths give the five devices different ids too, and the comparison
    // covers both their order and their number.
    expect(cards().map((c) => c.dataset.token)).toEqual(["a", "bb", "ccc", "dddd", "eeeee"]);
    expect(within(cards()[0]).getByText("默认设备")).toBeTruthy();
    expect(within(cards()[1]).getByText("共享设备")).toBeTruthy();
    expect(within(cards()[0]).getByRole("button", { name: "开电源" })).toBeTruthy();
    // A GPS_TRACK device has an empty tile, so its card holds no button.
    expect(within(cards()[2]).queryByRole("button")).toBeNull();
    // The plant has sent no report yet, so its tile shows the loading icon instead of readings.
    expect(within(cards()[3]).getByTestId("home-icon-loading")).toBeTruthy();
    // An onStatus of 3 replaces the switch with the text for a firmware update in progress.
    expect(within(cards()[4]).getByTestId("device-state").textContent).toBe("固件更新中");

    fireEvent.click(within(cards()[0]).getByText("LED_SWITCH a"));
    expect(router.currentName).toBe("/sensor/switch");
    // The tapped device travels to the page as the router's arguments, as a model and not as the
    // raw list item.
    expect(router.arguments).toBeInstanceOf(DeviceModel);
    fireEvent.click(within(cards()[2]).getByText("GPS_TRACK ccc"));
    // This type has no page to open: the tap on its card ends in a toast.
    expect(overlay.current?.text).toBe("Unrealistic");
  });

  it("opens the device page from any part of its card but the tile's own controls", async () => {
    const { home } = await start({
      user: savedUser,
      list: { deviceList: [item("a", "LED_SWITCH", { onStatus: 0 }), item("dddd", "PLANT"), item("b", "LED_SWITCH")] },
    });
    // The stub records the device without navigating, so the same cards stay in place for all the
    // clicks.
    const open = vi.spyOn(home, "toDevicePage").mockImplementation(() => {});
    // Three spots inside tiles that are not controls: an offline text, a loading icon, and the
    // area around a switch button. The last one is the button's parent, so the tap lands in the
    // tile but outside the button.
    const targets = [
      within(cards()[0]).getByTestId("device-state"),
      within(cards()[1]).getByTestId("home-icon-loading"),
      within(cards()[2]).getByRole("button", { name: "开电源" }).parentElement!,
    ];
    for (const target of targets) fireEvent.click(target);
    expect(open.mock.calls.map(([d]) => d.token)).toEqual(["a", "dddd", "b"]);
    fireEvent.click(within(cards()[2]).getByRole("button", { name: "开电源" }));
    // The count stays at 3, since the tile keeps a tap on the button itself from reaching the
    // card.
    expect(open).toHaveBeenCalledTimes(3);
  });

  it("rebuilds a card when its device reports", async () => {
    const { mqtt } = await start({ user: savedUser, list: { deviceList: [item("a", "LED_SWITCH", { onStatus: 0 })] } });
    expect(within(cards()[0]).getByTestId("device-state").textContent).toBe("设备已离线");
    // A report with ps 1 brings the offline device back as online and switched on, so the tile
    // changes from the offline text to a button that offers to switch it off.
    act(() => {
      mqtt.dispatch("hx/p/a/server", new TextEncoder().encode('{"t":"M","ps":1}'));
    });
    await waitFor(() => expect(within(cards()[0]).getByRole("button", { name: "关电源" })).toBeTruthy());
  });

  it("builds only the cards within reach of the screen, following the scroll, at any list size", async () => {
    // The token carries the index, so t500 is the 501st device and a card's position can be read
    // back from its token.
    const many = Array.from({ length: 1000 }, (_, i) => item(`t${i}`, "LED_SWITCH"));
    const { mqtt } = await start({ user: savedUser, list: { deviceList: many } });
    // 375 wide: two columns of cards about 120 high; 812 of screen holds 7 rows, and once the
    // first frame is painted 3 more are built below.
    await waitFor(() => expect(cards().length).toBeGreaterThan(12));
    const shown = cards().length;
    // Seven rows of two give the 14 cards a full screen needs. With three more rows below it comes
    // to 20, and the upper bound of 24 leaves room for two further rows.
    expect(shown).toBeGreaterThanOrEqual(14);
    expect(shown).toBeLessThanOrEqual(24);
    expect(cards().map((c) => c.dataset.token)).toEqual(many.slice(0, shown).map((d) => d.token));
    // CSS module class names may carry extra characters, so the scroller is found by a part of its
    // class name.
    const scroller = cards()[0].closest("[class*=list]") as HTMLDivElement;
    // The value is defined on the element itself so that the scroll handler reads it: 123 * 250 =
    // 30750, which is 250 rows of 123. With two columns, row 250 starts at card 500.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 123 * 250 });
    act(() => void fireEvent.scroll(scroller));
    const tokens = cards().map((c) => Number(c.dataset.token!.slice(1)));
    // 34 cards are 17 rows: the seven on screen and some spare ones on both sides. The next two
    // checks make sure that cards 500 to 514 lie within the built range.
    expect(tokens.length).toBeLessThanOrEqual(34);
    expect(tokens[0]).toBeLessThanOrEqual(500);
    expect(tokens.at(-1)).toBeGreaterThanOrEqual(500 + 14);
    // A report still reaches the card on screen.
    act(() => void mqtt.dispatch("hx/p/t510/server", new TextEncoder().encode('{"t":"M","ps":1}')));
    // The card is looked up afresh at each use, so the check doesn't depend on an element that a
    // render may have replaced.
    const card = () => cards().find((c) => c.dataset.token === "t510")!;
    await waitFor(() => expect(within(card()).getByRole("button", { name: "关电源" })).toBeTruthy());
  });

  it("paints the first screen of a long list in one commit that reads no layout, and the rest after the first frame", async () => {
    // The getters are watched on the prototype, so a read from whichever element is counted.
    const layoutReads = (["scrollTop", "clientHeight", "clientWidth"] as const).map((key) => vi.spyOn(Element.prototype, key, "get"));
    const rects = vi.spyOn(Element.prototype, "getBoundingClientRect");
    const many = Array.from({ length: 1000 }, (_, i) => item(`t${i}`, "LED_SWITCH"));
    let commits = 0;
    // This comes before start so that the work put off with afterPaint waits until drawn is called
    // below.
    firstFrame.expect();
    try {
      const { mqtt } = await start({ user: savedUser, list: { deviceList: many, noReadMsgCount: 3 } }, () => commits++);
      // 375 x 812: two columns of cards about 120 high, 6 rows between the header and the tab bar.
      expect(commits).toBe(1);
      // Six rows of two columns make 12 cards.
      expect(cards().map((c) => c.dataset.token)).toEqual(many.slice(0, 12).map((d) => d.token));
      expect(screen.getByTestId("unread-badge").textContent).toBe("3");
      // The registry is filled in two steps as well: the 12 devices of the first screen now, all
      // 1000 once the frame is drawn.
      expect(mqtt.devices.size).toBe(12);
      for (const read of [...layoutReads, rects]) expect(read).not.toHaveBeenCalled();

      // Reporting the frame as drawn releases the waiting work, which may read layout; that is why
      // the spies are checked before it.
      act(() => firstFrame.drawn());
      await waitFor(() => expect(mqtt.devices.size).toBe(1000));
      // Once painted, the rows beyond the screen's edge are built too.
      await waitFor(() => expect(cards().length).toBeGreaterThan(12));
      expect(cards().map((c) => c.dataset.token)).toEqual(many.slice(0, cards().length).map((d) => d.token));
    } finally {
      // Done in finally, so that a failed check leaves neither a pending first frame nor spied
      // getters to the tests that follow.
      firstFrame.reset();
      vi.restoreAllMocks();
    }
  });

  it("offers to bind a device when the list is empty", async () => {
    await start({ user: savedUser, list: { deviceList: [] } });
    fireEvent.click(screen.getByTestId("empty-card"));
    expect(router.currentName).toBe("/add_device");
  });

  it("asks before switching a PC from its tile, once the device has been heard from", async () => {
    const { mqtt, home } = await start({ user: savedUser, list: { deviceList: [item("pc", "BOOT_SWITCH")] } });
    // The stored list alone is not enough for a PC's tile: it shows the loading icon until the
    // first report tells whether the PC is on.
    expect(screen.getByTestId("home-icon-loading")).toBeTruthy();
    act(() => {
      mqtt.dispatch("hx/p/pc/server", new TextEncoder().encode('{"t":"M","ps":1}'));
    });
    await waitFor(() => expect(within(cards()[0]).getByRole("button", { name: "关电源" })).toBeTruthy());
    // A spy without a stub: the real action still runs and its arguments are recorded.
    const sent = vi.spyOn(home, "computerAction");
    fireEvent.click(within(cards()[0]).getByRole("button", { name: "关电源" }));
    // The tap stays with the button and opens a dialog instead of the PC's page.
    expect(router.currentName).not.toBe("/sensor/pcsw");
    expect(screen.getByRole("dialog", { name: "您确定要关机吗？" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(modals.entries).toHaveLength(0);
    // Off is 1, on is 2: a PC that is on is switched off.
    expect(sent.mock.calls.map(([, action]) => action)).toEqual([1]);
    act(() => {
      mqtt.dispatch("hx/p/pc/server", new TextEncoder().encode('{"t":"M","ps":0}'));
    });
    await waitFor(() => expect(within(cards()[0]).getByRole("button", { name: "开电源" })).toBeTruthy());
    fireEvent.click(within(cards()[0]).getByRole("button", { name: "开电源" }));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The spy keeps the earlier call, so the list holds the shutdown's 1 followed by the 2 for
    // switching on.
    expect(sent.mock.calls.map(([, action]) => action)).toEqual([1, 2]);
  });
});

describe("tile taps", () => {
  // A bare model with just the fields a tap needs. It is switched on, so a tap asks for off.
  const model = (online: boolean) => Object.assign(new DeviceModel(), { token: "t", productName: "p", clientTopic: "hx/p/t/client", online, powerOn: true });

  it("send nothing once the device has gone offline", async () => {
    const { mqtt } = await start({ user: savedUser, list: { deviceList: [] } });
    const published = vi.spyOn(mqtt, "simplaePub");
    lightSwitchTap(model(false));
    outletTap(model(false));
    // Lets work queued as a microtask run first, so a command sent just after the tap would be
    // caught as well.
    await Promise.resolve();
    expect(published).not.toHaveBeenCalled();
    expect(overlay.current).toBeNull();
    // The same taps on an online device do go out.
    lightSwitchTap(model(true));
    outletTap(model(true));
    // Light and outlet share the command name SW, though their controllers take different codes
    // for on and off.
    expect(published.mock.calls.map(([command]) => command)).toEqual(["SW", "SW"]);
  });

  it("tell the user when the outlet's command could not leave, and say nothing for the light", async () => {
    await start({ user: savedUser, list: { deviceList: [] } });
    // No broker is connected here, so neither command can leave. The light's tap drops the result,
    // while the outlet's ends in the network error toast.
    lightSwitchTap(model(true));
    await waitFor(() => expect(overlay.current).toBeNull());
    outletTap(model(true));
    await waitFor(() => expect(overlay.current?.text).toBe("网络异常"));
  });
});
