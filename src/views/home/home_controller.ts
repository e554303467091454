// The device list: loads it from the cache and the cloud into the MQTT registry, keeps the
// subscriptions in step with it, holds the two badge counters and follows the signed-in flag.
import { Get, obs } from "../../platform/state";
import { clock } from "../../platform/time";
import { router } from "../../platform/router";
import { translate } from "../../platform/i18n";
import { DeviceModel } from "../../model/device";
import { HomeMsgModel } from "../../model/home_msg_model";
import { RequestBodyModel } from "../../model/request_body";
import { MQTTController } from "../../states/mqtt_state";
import { HttpsUtils } from "../../utils/https_utils";
import { Utils } from "../../utils/utils";
import { RefreshController } from "../../common/refresh_controller";
import { CommonController } from "../common/common_controller";
import { UserController } from "../user/user_controller";
import { isMap } from "../../utils/json_text";
import { isLandscape, screenSize } from "../../platform/device/screen";
import { afterPaint, firstFrame } from "../../platform/first_frame";
import { firstScreenCards } from "./widget/home_grid_rules";

export const DEVICE_LIST_KEY = "deviceList";

/** The token of the device a page works on, read from its route argument. */
function deviceTokenOf(argument: unknown): string | null {
  if (argument instanceof DeviceModel) return argument.token;
  // The schedule pages take the device's scene controller.
  const device = (argument as { device?: { value?: unknown } } | null)?.device?.value;
  return device instanceof DeviceModel ? device.token : null;
}

/** Device page of each type. */
export const DEVICE_ROUTES: Readonly<Record<string, string>> = {
  BOOT_SWITCH: "/sensor/pcsw",
  PLANT: "/sensor/plant",
  PC_MONITOR: "/sensor/pc_monitor",
  POWER_SWITCH: "/sensor/outlet",
  LED_SWITCH: "/sensor/switch",
};

export class HomeController extends CommonController {
  readonly userController: UserController = Get.find(UserController, "UserController");
  readonly mqttController: MQTTController = Get.find(MQTTController, "MQTTController");
  /** The home grid's pull-to-refresh; every load ends it itself. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });
  /** Unread messages (bell badge). */
  readonly unreadCount = obs(0);
  /** Shares waiting for the user (profile tab badge). */
  readonly sharedToMeCount = obs(0);
  /** The counters as last read from the list. */
  readonly homeMsg = obs(new HomeMsgModel());
  layoutWidth = 320;
  // Bumped whenever an account's session ends, so a load begun in it never lands in the next
  // one, even when the same account signs in again meanwhile.
  private session = 0;

  override onInit(): void {
    super.onInit();
    const user = this.userController;
    const mqtt = this.mqttController;
    const reload = async () => (await this.getDataList({ refresh: true })) === 200;
    mqtt.reloadDevices = reload;
    this.addDisposer(() => {
      if (mqtt.reloadDevices === reload) mqtt.reloadDevices = null;
    });
    if (user.isSignIn.value) {
      if (user.userInfo.value.uid !== 0) {
        void this.mqttController.connectOfficeServer(user);
        void this.getDataList();
      } else {
        void user.removeSignInInfo();
      }
    }
    this.addDisposer(
      user.isSignIn.listen((signedIn) => {
        if (signedIn) {
          void this.mqttController.connectOfficeServer(user);
          void this.getDataList();
        } else {
          void this.mqttController.stopOfficeServer();
        }
      }),
    );
  }

  override onReady(): void {
    super.onReady();
    void this.getDataList({ refresh: true });
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /**
   * Loads the list: the cached copy first, then the cloud when refreshing or while the registry
   * is empty. Answers the code of the load (200 when nothing had to be asked).
   */
  async getDataList(options: { refresh?: boolean } | boolean = {}): Promise<number> {
    const refresh = typeof options === "boolean" ? options : (options.refresh ?? false);
    const user = this.userController;
    if (!user.isSignIn.value) {
      await this.cache.remove(DEVICE_LIST_KEY);
      clock.setTimeout(() => this.refreshController.finishRefresh(true), 1000);
      return 200;
    }
    const uid = user.userInfo.value.uid;
    const session = this.session;
    let code = 200;
    if (!refresh) {
      const rest = this.showCachedList(session);
      if (rest) await rest;
      if (this.sessionChanged(session)) {
        this.finishRefreshLater(false);
        return code;
      }
    }
    if (refresh || this.mqttController.devices.size === 0) {
      code = await this.getNetData(session);
    }
    if (this.sessionChanged(session)) {
      // Signed out (or another user signed in) while the list was on its way: not ours to show.
      this.finishRefreshLater(false);
      return code;
    }
    if (code === 200) {
      const topics = [`user/${uid}/client`];
      for (const device of this.mqttController.devices.values()) {
        if (device.serverTopic !== "") topics.push(device.serverTopic);
      }
      this.mqttController.topics = topics;
      void this.mqttController.officeSubscribeTopic();
      // The link does not try again by itself: an app started while the cloud was away, or a
      // link the broker turned away, comes up with the first list that gets through.
      if (this.mqttController.state.value === -1) void this.mqttController.connectOfficeServer(user);
      this.update(["gbHomeDeviceList"]);
    }
    this.finishRefreshLater(code === 200);
    return code;
  }

  private sessionChanged(session: number): boolean {
    return !this.userController.isSignIn.value || this.session !== session;
  }

  private finishRefreshLater(success: boolean): void {
    clock.setTimeout(() => this.refreshController.finishRefresh(success), 200);
  }

  private async getNetData(session: number): Promise<number> {
    let result;
    try {
      // The devices' settings are shown and sent back in the form the cloud keeps them (100.0).
      result = await new HttpsUtils().post(new RequestBodyModel("device/v3/device_list", false, true, {}), { keepNumberKind: true });
    } catch {
      return 0;
    }
    if (!result) return 0;
    if (this.sessionChanged(session)) return result.code;
    if (result.code === 200 && isMap(result.body)) {
      this.formatHomeListData(result.body, false);
      await this.cache.writeKeepingKind(DEVICE_LIST_KEY, result.body);
    }
    return result.code;
  }

  /** Replaces the registry with the list's devices and reads the counters. */
  formatHomeListData(body: unknown, fromStore: boolean): void {
    const next = new Map<string, DeviceModel>();
    if (fromStore) this.mqttController.setMqttConnectState(0);
    const list = isMap(body) ? body["deviceList"] : undefined;
    if (Array.isArray(list)) this.register(list.map((item) => DeviceModel.parse(item)), next, true);
    const before = this.mqttController.devices;
    this.mqttController.devices = next;
    this.showCounters(HomeMsgModel.fromJson(body));
    // The cloud's own list, not the cached copy, tells that a device has left the account.
    if (!fromStore) this.leavePagesOfGone([...before.keys()].filter((token) => !next.has(token)));
  }

  /**
   * A device that left the account (a share withdrawn, an unbind on another phone) takes its
   * open pages with it: they say so and the app goes back to the grid.
   */
  private leavePagesOfGone(gone: string[]): void {
    if (gone.length === 0) return;
    const tokens = new Set(gone);
    const stack = router.stack;
    const at = stack.findIndex((entry, i) => {
      const token = deviceTokenOf(entry.arguments);
      return i > 0 && token !== null && tokens.has(token);
    });
    if (at < 0) return;
    Utils.toast(translate("设备已不在账户中"));
    // Everything above the first page of the device goes too (its settings, their sub-pages).
    router.popUntil(() => router.stack.length <= at);
  }

  /**
   * Puts the parsed devices into the registry-to-be; when told, each is asked for its state
   * once, behind the subscription pass that follows the load.
   */
  private register(models: (DeviceModel | null)[], into: Map<string, DeviceModel>, ask: boolean): void {
    const asked: DeviceModel[] = [];
    for (const device of models) {
      // A malformed item is left out; the rest of the list still shows.
      if (!device) continue;
      // A repeated token replaces the earlier model in the earlier one's place.
      into.set(device.token, device);
      if (ask) asked.push(device);
    }
    this.mqttController.askState(asked);
  }

  private showCounters(counters: HomeMsgModel): void {
    this.homeMsg.value = counters;
    this.unreadCount.value = counters.noReadMsgCount;
    this.sharedToMeCount.value = counters.sharMeDeviceCount;
  }

  /** Forgets the devices and counters of an account whose session has ended. */
  forgetAccount(): void {
    this.session++;
    this.mqttController.forgetDevices();
    this.showCounters(new HomeMsgModel());
    this.update(["gbHomeDeviceList"]);
  }

  /**
   * The cached list, ending as formatHomeListData of it ends, but read in two steps: the
   * devices of the first screen and the counters at once, the rest right after the first frame
   * is painted, so the list's length does not hold that frame up. Null when nothing is left for
   * the second step; else it resolves once the whole list is in the registry.
   */
  private showCachedList(session: number): Promise<void> | null {
    const parts = this.cache.readKeepingKindInParts(DEVICE_LIST_KEY);
    if (!parts || parts.empty) return null;
    const screen = screenSize.value;
    const shown = firstScreenCards(screen, !isLandscape(screen));
    // One item more than the screen holds tells whether anything is left for later.
    const firstItems = parts.first("deviceList", shown + 1);
    if (firstItems.length <= shown) {
      this.formatHomeListData(this.cache.readKeepingKind(DEVICE_LIST_KEY), true);
      return null;
    }
    const firstModels = firstItems.slice(0, shown).map((item) => DeviceModel.parse(item));
    const counters = HomeMsgModel.fromJson({ noReadMsgCount: parts.value("noReadMsgCount"), sharMeDeviceCount: parts.value("sharMeDeviceCount") });
    const before = { devices: this.mqttController.devices, counters: this.homeMsg.value };
    this.mqttController.setMqttConnectState(0);
    const first = new Map<string, DeviceModel>();
    this.register(firstModels, first, true);
    this.mqttController.devices = first;
    this.showCounters(counters);
    // After the first frame, and after one frame more, so that the first is on screen before
    // the rest of the list takes the thread.
    return firstFrame.wait().then(() => new Promise<void>((resolve) => afterPaint(resolve))).then(() => {
      // A newer load, or a sign-out, has replaced the registry meanwhile: that one holds.
      if (this.mqttController.devices !== first || this.sessionChanged(session)) return;
      const all = new Map<string, DeviceModel>();
      try {
        const rest = parts.rest("deviceList", shown);
        // Only a key given twice has the map hold another list than the one read first.
        const items = rest.sameList ? rest.items : parts.rest("deviceList", 0).items;
        if (rest.sameList) this.register(firstModels, all, false);
        this.register(items.map((item) => DeviceModel.parse(item)), all, true);
      } catch (e) {
        // Unreadable: as if the list had not been read at all.
        this.mqttController.devices = before.devices;
        this.showCounters(before.counters);
        throw e;
      }
      this.mqttController.devices = all;
    });
  }

  /** Opens the page of the device's type. */
  toDevicePage(device: DeviceModel): void {
    const route = Object.hasOwn(DEVICE_ROUTES, device.type) ? DEVICE_ROUTES[device.type] : undefined;
    if (!route) {
      Utils.toast("Unrealistic");
      return;
    }
    void router.push(route, { arguments: device });
  }

  /** Switches a PC boot switch from its tile: s 2 powers the PC on, 1 off. */
  async computerAction(device: DeviceModel, s: number): Promise<void> {
    await this.mqttController.simplaePub("SW", device, { para: { s } });
    await this.mqttController.simplaePub("M", device);
  }

  /** Records the screen's orientation and width; a square screen counts as portrait. */
  restScreen(size: { width: number; height: number }): void {
    this.portrait.value = !(size.width > size.height);
    this.layoutWidth = size.width;
  }
}
