/*
 * Renders the two sharing pages without a cloud and checks what they show and where a tap leads.
 * The start helper prepares translations, the store and the permanent controllers, and it must
 * finish before a page is rendered, because the share controller reads the stored lists while it
 * is being created. Share lists enter through the store, and devices through the MQTT controller's
 * map.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTranslations } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { deviceModel } from "../../../test_support/page_test_kit";
import { MQTTController } from "../../../states/mqtt_state";
import { CacheKeys, CacheUtils, type Json } from "../../../utils/cache_utils";
import { HomeController } from "../../home/home_controller";
import { en, zh } from "../locale/translations";
import { UserController } from "../../user/user_controller";
import { DeviceShareAddController } from "./device_share_add_controller";
import { DeviceShareAddView } from "./device_share_add_view";
import { DeviceShareView } from "./device_share_view";

// Nobody is signed in, so no request leaves: a cloud call answers "Please signin!" at once.
async function start(shareList?: Json) {
  installTranslations({ zh, en });
  // Drops what an earlier test stored; otherwise a start without a list could show the previous
  // one.
  CacheUtils.reset();
  if (shareList) await new CacheUtils().write(CacheKeys.shareList, shareList);
  Get.put(new UserController(), { tag: "UserController", permanent: true });
  const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  // Handed back so that a test can fill the device map before it renders.
  return mqtt;
}

/**
 * The extra fields are spread last, so they override the default names. agree has no default,
 * which lets a test leave it out.
 */
const share = (id: number, more: Record<string, unknown>) => ({ id, deviceName: `Device ${id}`, shareNickname: "Ann", toShareNickname: "Bo", ...more });

// Toasts are not tied to a rendered page, so one left by an earlier test could satisfy a later
// expectation.
beforeEach(() => overlay.dismissAll());
afterEach(() => Get.reset());

describe("the sharing page", () => {
  it("shows both lists from the store: names from other accounts as text, a red dot on a share not accepted yet", async () => {
    await start({
      myShare: [share(1, { toShareNickname: "<img src=x onerror=alert(1)>" })],
      shareMe: [share(2, { agree: true }), share(3, { agree: false, shareNickname: "[Eve](http://evil.example)" }), share(4, {})],
    });
    render(<DeviceShareView />);
    expect(screen.getByText("共享给<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(screen.getByText("来自[Eve](http://evil.example)的共享")).toBeTruthy();
    expect(document.querySelector("img[src=x]")).toBeNull();
    expect(screen.queryAllByRole("link")).toHaveLength(0);
    const state = (name: string) => screen.getByRole("switch", { name }).getAttribute("aria-checked");
    // Device 1 is the user's own share and shows as on without an agree field. Of those made to
    // the user, 2 is accepted, while 3 has false and 4 has no value; both read as off, which gives
    // the two waiting dots.
    expect([1, 2, 3, 4].map((id) => state(`Device ${id}`))).toEqual(["true", "true", "false", "false"]);
    expect(screen.getAllByTestId("share-waiting")).toHaveLength(2);
  });

  it("a switch keeps the record's state until a reloaded list says otherwise", async () => {
    // Both lists have an entry, so onReady has no reason to load and the click is what makes the
    // cloud call.
    await start({ myShare: [share(1, {})], shareMe: [share(2, { agree: 0 })] });
    render(<DeviceShareView />);
    fireEvent.click(screen.getByRole("switch", { name: "Device 2" }));
    await waitFor(() => expect(overlay.current?.text).toBe("Please signin!"));
    expect(screen.getByRole("switch", { name: "Device 2" }).getAttribute("aria-checked")).toBe("false");
  });

  it("with no shares of the user's own, its card leads to the multi-share page", async () => {
    // An empty list makes onReady try the cloud. Nobody is signed in, so that fails and the empty
    // list stays.
    await start({ myShare: [], shareMe: [share(2, {})] });
    render(<DeviceShareView />);
    fireEvent.click(screen.getByTestId("my-share-empty"));
    expect(router.currentName).toBe("/common/device_share/add");
  });
});

describe("the multi-share page", () => {
  it("offers only own devices; with none it says so and offers no share button", async () => {
    const mqtt = await start();
    // Set before rendering, since the page reads the registry as it draws. With share 1 the device
    // fails the filter for own ones, which asks for 0.
    mqtt.devices = new Map([["shared", deviceModel("LED_SWITCH", { token: "shared", share: 1, deviceName: "Their light" })]]);
    render(<DeviceShareAddView />);
    expect(screen.getByText("无设备")).toBeTruthy();
    expect(screen.queryByText("Their light")).toBeNull();
    expect(screen.queryByRole("button", { name: "立即分享" })).toBeNull();
  });

  it("keeps the account lower-cased, and the clear button empties it, so sharing then asks for one", async () => {
    const mqtt = await start();
    const own = deviceModel("LED_SWITCH", { id: 7, token: "own", deviceName: "Hall" });
    mqtt.devices = new Map([["own", own]]);
    render(<DeviceShareAddView />);
    // Finds the controller the view itself put, which works only with the same tag.
    const c = Get.find(DeviceShareAddController, "DeviceShareAddController");
    fireEvent.click(screen.getByText("Hall"));
    expect(c.ids).toEqual([7]);
    // The id is in the controller as soon as the click returns, but the checkbox follows with the
    // redraw, so this one waits.
    await waitFor(() => expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true"));
    const field = screen.getByLabelText("您的手机号或邮箱");
    fireEvent.change(field, { target: { value: "Friend@Example.COM" } });
    expect(c.account).toBe("friend@example.com");
    fireEvent.focus(field);
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(c.account).toBe("");
    // Device 7 is still ticked, so the device check passes and the empty account is what stops the
    // share.
    fireEvent.click(screen.getByRole("button", { name: "立即分享" }));
    await waitFor(() => expect(overlay.current?.text).toBe("请输入您的手机号或邮箱"));
  });
});
