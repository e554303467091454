/*
 * Runs the sharing controllers against a local cloud with simulated devices, from both ends of a
 * share. The app is signed in as the receiver or as the owner; while it is the receiver, the owner
 * acts through direct requests with a token of its own. One cloud serves the whole file and keeps
 * its records between tests, so several tests build on shares left by earlier ones and the order
 * matters. Faults set on a path delay or refuse its answers, and spies on the HTTP class count
 * what the app sends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { post, signIn as cloudSignIn } from "../../../../local-cloud/test_support";
import type { DeviceRecord } from "../../../../local-cloud/store";
import { translate } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { startSessionCloud, type SessionCloud } from "../../../test_support/session_kit";
import { until } from "../../../test_support/test_kit";
import { CacheKeys, CacheUtils } from "../../../utils/cache_utils";
import { HttpsUtils } from "../../../utils/https_utils";
import { SwitchController } from "../../home/sensor/switch/switch_controller";
import { DeviceShareAddController } from "./device_share_add_controller";
import { DeviceShareController } from "./device_share_controller";

let kit: SessionCloud;
let ownerToken = "";

beforeAll(async () => {
  kit = await startSessionCloud({ devices: true });
  ownerToken = (await cloudSignIn(kit.cloud)).token as string;
});
// Only spies and faults are undone here; shares and devices in the cloud stay as the test left
// them.
afterEach(() => {
  vi.restoreAllMocks();
  kit.cloud.faults.clear();
});
afterAll(() => kit.stop());

const cloud = () => kit.cloud;
/**
 * The owner is compared as well as the type, so a device of the same type held by another account
 * is not picked. The type must exist among the demo devices, as the result is used unchecked.
 */
const own = (type: string): DeviceRecord => cloud().state.devices.find((d) => d.type === type && d.ownerUid === cloud().demo.uid)!;
/** The owner's side, straight to the cloud. */
const asOwner = (path: string, body: Record<string, unknown>) => post(cloud().apiUrl, path, body, { token: ownerToken, signed: true });
/**
 * The broker connection is asked for because the first test waits for live device reports.
 */
const receiver = () => kit.signIn(cloud().demo2.account, cloud().demo2.password, { broker: true });

function shareController(): DeviceShareController {
  const c = Get.put(new DeviceShareController());
  return c;
}

/** Counts the requests the app sends to a path (they still go out). */
function countPosts(path: string): () => number {
  // Spying on the prototype catches every instance, whichever controller holds it. Only requests
  // made after this call are counted, so it has to come before the action under test.
  const spy = vi.spyOn(HttpsUtils.prototype, "post");
  return () => spy.mock.calls.filter(([request]) => request.path === path).length;
}

describe("the receiver's side", () => {
  it("accepting brings the device to the grid live: its reports arrive and its commands work; a withdrawal takes it away", async () => {
    const light = own("LED_SWITCH");
    // Shared before the receiver signs in, so that the sign-in already finds one waiting share to
    // count.
    expect((await asOwner("device/v2/share_add", { devToken: light.token, account: cloud().demo2.account })).json.code).toBe(200);
    const s = await receiver();
    expect(s.home.sharedToMeCount.value).toBe(1);
    const c = shareController();
    c.markReady();
    await until(() => c.shareMe.value.length === 1);
    const waiting = c.shareMe.value[0];
    expect(waiting).toMatchObject({ deviceName: light.deviceName, agree: 0, shareNickname: "Demo" });
    // A share that is still waiting must not appear among the receiver's devices.
    expect(s.mqtt.devices.has(light.token)).toBe(false);

    // Despite the method's name, the second argument decides: 1 accepts the share, 0 refuses it.
    await c.cancelShareMe(waiting.id, 1);
    expect(c.shareMe.value[0].agree).toBe(1);
    expect(s.home.sharedToMeCount.value).toBe(0);
    const device = s.mqtt.devices.get(light.token)!;
    expect(device.share).toBe(1);
    // The list load asked it for its state; its answer reaches the receiver over the broker.
    await until(() => device.flowMsg.t === "M");
    const sim = cloud().simDevice(light.token)!;
    await new SwitchController().powerSwitchAction(device, 1);
    // Both ends are awaited: ps on the simulated device shows that the command arrived, powerOn in
    // the app that the report came back. Action 1 ends in off, action 2 in on.
    await until(() => sim.state.ps === 0 && device.powerOn === false);
    await new SwitchController().powerSwitchAction(device, 2);
    await until(() => sim.state.ps === 1 && device.powerOn === true);

    const shareId = cloud().state.shares.find((x) => x.deviceId === light.id)!.id;
    expect((await asOwner("device/share_delete", { id: shareId })).json.code).toBe(200);
    // The owner's withdrawal is picked up by this reload; the device's topic must go along with
    // the device.
    expect(await s.home.getDataList({ refresh: true })).toBe(200);
    expect(s.mqtt.devices.has(light.token)).toBe(false);
    expect(s.mqtt.topics).not.toContain(device.serverTopic);
  });

  // The share made here stays in the cloud as waiting. The next three tests read it as the first
  // entry of shareMe without adding one.
  it("refusing an accepted share takes the device off the grid and leaves the share waiting", async () => {
    const outlet = own("POWER_SWITCH");
    await asOwner("device/v2/share_add", { devToken: outlet.token, account: cloud().demo2.account });
    const s = await receiver();
    const c = shareController();
    await c.getNetData();
    const id = c.shareMe.value[0].id;
    await c.cancelShareMe(id, 1);
    expect(s.mqtt.devices.get(outlet.token)?.share).toBe(1);
    await c.cancelShareMe(id, 0);
    expect(s.mqtt.devices.has(outlet.token)).toBe(false);
    expect(c.shareMe.value[0].agree).toBe(0);
    expect(s.home.sharedToMeCount.value).toBe(1);
  });

  it("two quick toggles of one switch send one request, so the answer cannot be overtaken", async () => {
    await receiver();
    const c = shareController();
    await c.getNetData();
    const id = c.shareMe.value[0].id;
    const agrees = countPosts("device/share_agree");
    // The delay holds the first request open, so the second call surely arrives while it is under
    // way.
    cloud().faults.set("device/share_agree", { kind: "delay", ms: 100 });
    await Promise.all([c.cancelShareMe(id, 1), c.cancelShareMe(id, 0)]);
    expect(agrees()).toBe(1);
    // The accept was sent first and the refusal was dropped, so the cloud's record says 1.
    expect(cloud().state.shares.find((x) => x.id === id)?.status).toBe(1);
    expect(c.shareMe.value[0].agree).toBe(1);
    // Once answered, the switch answers again.
    cloud().faults.clear();
    // This also puts the share back to waiting, which the next test's final check of 0 depends on.
    await c.cancelShareMe(id, 0);
    expect(agrees()).toBe(2);
  });

  it("a refused answer toasts the cloud's message and leaves the switch as the record says", async () => {
    await receiver();
    const c = shareController();
    await c.getNetData();
    cloud().faults.set("device/share_agree", { kind: "code", code: 500, msg: "busy" });
    await c.cancelShareMe(c.shareMe.value[0].id, 1);
    expect(overlay.current?.text).toBe("busy");
    expect(c.shareMe.value[0].agree).toBe(0);
  });

  it("with the cloud failing, the stored lists show and the pull ends in failure; an empty stored list clears nothing", async () => {
    await receiver();
    const first = shareController();
    expect(await first.getNetData()).toBe(200);
    // Removed so that the second controller is a new one, which has only the stored lists to start
    // from.
    Get.delete(DeviceShareController);
    const stored = new CacheUtils().read<{ shareMe: unknown[] }>(CacheKeys.shareList)!;
    expect(stored.shareMe).toHaveLength(1);

    cloud().faults.set("device/share_list", { kind: "code", code: 500, msg: "down" });
    const c = shareController();
    // The store answered at creation.
    expect(c.shareMe.value).toHaveLength(1);
    expect(c.myShare.value).toEqual([]);
    c.refreshController.attach({});
    c.refreshController.callRefresh();
    await c.getDataList();
    await until(() => c.refreshController.header.value.mode === "processed");
    expect(c.refreshController.header.value.result).toBe("fail");
    expect(c.shareMe.value).toHaveLength(1);
    // With stored lists to show, the failed load stays quiet; the failed pull is the only sign of
    // it.
    expect(overlay.current?.text).not.toBe("down");
  });
});

describe("opening the sharing page", () => {
  const entry = (id: number) => ({ id, deviceName: `Lamp ${id}`, agree: true, shareNickname: "Demo", toShareNickname: "Demo 2" });

  // The second value is the expected number of requests: none when both stored lists have entries,
  // one as soon as either is empty.
  it.each([
    ["both stored lists hold shares", 0, [entry(1)], [entry(2)]],
    ["the user's own shares are not stored", 1, [], [entry(2)]],
    ["the shares made to the user are not stored", 1, [entry(1)], []],
  ])("%s: asks the cloud %i times", async (_, asked, myShare, shareMe) => {
    await kit.signIn(cloud().demo.account, cloud().demo.password);
    await new CacheUtils().write(CacheKeys.shareList, { myShare, shareMe });
    // Set after the sign-in, so its requests are neither counted nor awaited below.
    const spy = vi.spyOn(HttpsUtils.prototype, "post");
    const c = shareController();
    // The request leaves as the page gets ready, or not at all.
    c.markReady();
    expect(spy.mock.calls.filter(([request]) => request.path === "device/share_list")).toHaveLength(asked);
    // Its answer is in before the next session starts.
    await Promise.all(spy.mock.results.map((r) => r.value));
    Get.delete(DeviceShareController);
  });
});

describe("sharing several devices", () => {
  async function owner() {
    const s = await kit.signIn(cloud().demo.account, cloud().demo.password);
    // Has to exist before the add controller, which looks it up once while being constructed;
    // otherwise a successful share would reload nothing.
    const share = shareController();
    void router.push("/common/device_share");
    // Two pages are pushed so that closing the upper one has a sharing page to return to.
    void router.push("/common/device_share/add");
    const add = Get.put(new DeviceShareAddController(), { tag: "DeviceShareAddController" });
    return { s, share, add };
  }

  // The rows follow the order of the checks: devices first, then an empty account, then its form.
  // The account is set directly and not trimmed, so the leading blank fails the pattern's anchored
  // 1.
  it.each([
    ["nothing ticked, even with no account", [], "", "请选择设备"],
    ["no account", ["PLANT"], "", "输入手机号或邮箱提示"],
    ["a mobile number after a blank", ["PLANT"], " 13800000000", "账号提示"],
    ["an account that is neither", ["PLANT"], "demo2", "账号提示"],
  ])("refuses %s with one toast and sends nothing", async (_name, types, account, toast) => {
    const { add } = await owner();
    for (const t of types) add.pareShareDeviceSelect(own(t).id, true);
    add.account = account;
    const sends = countPosts("device/v2/share_add_multi");
    await add.multiDeviceShare();
    expect(overlay.current?.text).toBe(translate(toast));
    expect(sends()).toBe(0);
  });

  it("sends only the ticked devices the account still holds, reloads the shares and closes the page", async () => {
    const { s, share, add } = await owner();
    const pc = own("BOOT_SWITCH");
    const plant = own("PLANT");
    add.pareShareDeviceSelect(pc.id, true);
    add.pareShareDeviceSelect(plant.id, true);
    // Unticking and ticking again puts the plant at the end, once, so the order is still pc,
    // plant.
    add.pareShareDeviceSelect(plant.id, false);
    add.pareShareDeviceSelect(plant.id, true);
    expect(add.ids).toEqual([pc.id, plant.id]);
    // The plant leaves the account meanwhile; the ticks stay as they are through the reload.
    const record = cloud().state.devices.splice(cloud().state.devices.indexOf(plant), 1)[0];
    // The cloud is shared by all tests, so the plant is put back even when a check fails.
    try {
      await add.refreshDeviceList();
      expect(s.mqtt.devices.has(plant.token)).toBe(false);
      expect(add.getSeleted(plant.id)).toBe(true);
      add.account = cloud().demo2.account;
      overlay.dismissAll();
      // The ids are filtered against the devices held now: [pc, plant] becomes [pc], and the stale
      // tick causes no refusal.
      await add.multiDeviceShare();
    } finally {
      cloud().state.devices.push(record);
    }
    // Earlier toasts were dismissed just before the share, so null means that it raised none.
    expect(overlay.current).toBeNull();
    expect(cloud().state.shares.filter((x) => x.deviceId === pc.id)).toHaveLength(1);
    expect(share.myShare.value.map((m) => m.deviceName)).toContain(pc.deviceName);
    expect(router.currentName).toBe("/common/device_share");
  });

  it("a second tap while the share is on its way sends nothing, so only the multi-share page closes", async () => {
    const { add } = await owner();
    add.pareShareDeviceSelect(own("PC_MONITOR").id, true);
    add.account = cloud().demo2.account;
    const sends = countPosts("device/v2/share_add_multi");
    const depth = router.stack.length;
    // The first call marks itself as sending before it first awaits, so the second returns at
    // once. Two requests would have meant two pops, closing the sharing page as well.
    await Promise.all([add.multiDeviceShare(), add.multiDeviceShare()]);
    expect(sends()).toBe(1);
    expect(router.stack.length).toBe(depth - 1);
    expect(router.currentName).toBe("/common/device_share");
  });

  it("withdrawing one of the user's shares reloads the list without it", async () => {
    const { share } = await owner();
    await share.getNetData();
    const before = share.myShare.value.length;
    // The shares come from earlier tests; without this check an empty list would fail less clearly
    // at the next line.
    expect(before).toBeGreaterThan(0);
    await share.deleteMyShare(share.myShare.value[0].id);
    // No reload is asked for here, so the shorter list proves that the deletion fetched it.
    expect(share.myShare.value).toHaveLength(before - 1);
  });
});
