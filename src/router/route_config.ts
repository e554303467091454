// Every named page of the app. A child's full name is its parent's name followed by its own.
// One route per line, so a page that lands replaces exactly its own line. A page the start page
// does not show loads with its route: lazyPage(() => import("../views/..."), "ExportedView").
import type { ComponentType } from "react";
import type { RouteNode } from "../platform/router";
import { StartView } from "../start";
import { EmptyPage } from "../views/common/empty_page";
import { NotFoundView } from "../views/common/not_found";
import { HomeView } from "../views/home/home_view";
import { OutletController } from "../views/home/sensor/outlet/outlet_controller";
import { OutletSceneController } from "../views/home/sensor/outlet/schedule/outlet_scene_controller";
import { PcMonitorClientController } from "../views/home/sensor/pc_monitor/pc_monitor_client_controller";
import { PcMonitorController } from "../views/home/sensor/pc_monitor/pc_monitor_controller";
import { PCSWController } from "../views/home/sensor/pc_sw/pcsw_controller";
import { PlantController } from "../views/home/sensor/plant/plant_controller";
import { PCSWSceneController } from "../views/home/sensor/pc_sw/schedule/pcsw_scene_controller";
import { SensorController } from "../views/home/sensor/sensor_controller";
import { SwitchSceneController } from "../views/home/sensor/switch/schedule/switch_scene_controller";
import { SwitchController } from "../views/home/sensor/switch/switch_controller";
import { UserController } from "../views/user/user_controller";
import { UserView } from "../views/user/user_view";
import { lazyPage } from "./lazy_page";
import { StartBinding, bind, put } from "./main_binding";

/**
 * A page is any React component. That covers the views imported directly and the results of
 * lazyPage, which are components with an extra load method.
 */
type Route = RouteNode<ComponentType>;

/**
 * Lets a table entry be written by position, so an entry with children but no binding passes
 * undefined in between. Nested names are joined: "/history" under "/ota" under "/sensor/setting"
 * becomes "/sensor/setting/ota/history". The root adds nothing, so "/sensor/plant" under "/" keeps
 * that name. A binding comes from bind(put(...), ...), whose steps run in the order given; the tag
 * passed to put, or its absence, is part of the key by which a controller is found, so changing it
 * means changing the lookups too.
 */
const route = (
  name: string,
  page: ComponentType,
  binding?: () => void,
  children?: Route[],
): Route => ({ name, page, binding, children });

// prettier-ignore
export const routes: Route[] = [
  route("/start", StartView, StartBinding),
  route("/", HomeView, undefined, [
    route("/sensor/plant", lazyPage(() => import("../views/home/sensor/plant/plant_view"), "PlantView"), bind(put(PlantController)), [
      route("/setting", lazyPage(() => import("../views/home/sensor/plant/plant_view"), "PlantSettingView"), bind(put(SensorController))),
    ]),
    route("/sensor/pcsw", lazyPage(() => import("../views/home/sensor/pc_sw/pcsw_view"), "SensorPcswView"), bind(put(PCSWController, "PCSWController")), [
      route("/setting", lazyPage(() => import("../views/home/sensor/pc_sw/pcsw_view"), "PCSWSettingView"), bind(put(SensorController), put(PCSWSceneController))),
    ]),
    route("/sensor/pc_monitor", lazyPage(() => import("../views/home/sensor/pc_monitor/pc_monitor_view"), "PcMonitorView"), bind(put(PcMonitorController, "PcMonitorController")), [
      route("/add", lazyPage(() => import("../views/home/sensor/pc_monitor/pc_monitor_client_view"), "PcMonitorAddView"), bind(put(PcMonitorController))),
      route("/setting", lazyPage(() => import("../views/home/sensor/pc_monitor/pc_monitor_view"), "PcMonitorSettingView"), bind(put(SensorController))),
      route("/detail", lazyPage(() => import("../views/home/sensor/pc_monitor/pc_monitor_detail_view"), "PcMonitorDetailView")),
      route("/client_unbind", lazyPage(() => import("../views/home/sensor/pc_monitor/pc_monitor_client_view"), "PcMonitorClientView"), bind(put(PcMonitorClientController))),
    ]),
    route("/sensor/outlet", lazyPage(() => import("../views/home/sensor/outlet/outlet_view"), "OutletView"), bind(put(OutletController, "OutletController"), put(OutletSceneController, "OutletSceneController")), [
      route("/setting", lazyPage(() => import("../views/home/sensor/outlet/outlet_view"), "OutletSettingView")),
    ]),
    route("/sensor/switch", lazyPage(() => import("../views/home/sensor/switch/switch_view"), "SwitchView"), bind(put(SwitchController, "SwitchController"), put(SwitchSceneController, "SwitchSceneController")), [
      route("/setting", lazyPage(() => import("../views/home/sensor/switch/switch_view"), "SwitchSettingView")),
    ]),
    route("/sensor/setting", EmptyPage, undefined, [
      route("/share", lazyPage(() => import("../views/home/setting/share/setting_share_view"), "SettingShareViewView"), undefined),
      route("/netinfo", lazyPage(() => import("../views/home/setting/net_info/net_info_view"), "NetInfoView")),
      route("/device_icons", lazyPage(() => import("../views/home/setting/device_icons/device_icon_view"), "DeviceIconView")),
      route("/power_log", lazyPage(() => import("../views/home/setting/power_log/power_log_view"), "PowerLogView")),
      route("/developer", lazyPage(() => import("../views/home/setting/net_info/developer_view"), "DeveloperView")),
      route("/ota", lazyPage(() => import("../views/home/setting/ota/device_ota_view"), "DeviceOtaView"), undefined, [
        route("/history", lazyPage(() => import("../views/home/setting/ota/device_ota_history_view"), "DeviceOTAHistoryView"), undefined),
      ]),
      route("/power_cons", lazyPage(() => import("../views/home/setting/power_cons/power_cons_view"), "PowerConsView")),
      route("/homekit", lazyPage(() => import("../views/home/setting/homekit/homekit_view"), "HomeKitView"), undefined, [
        route("/desc", lazyPage(() => import("../views/home/setting/homekit/homekit_view"), "HomeKitDescView"), undefined),
        route("/pairing", lazyPage(() => import("../views/home/setting/homekit/homekit_view"), "HomeKitPairingView"), undefined),
      ]),
    ]),
    route("/sensor/schedule", EmptyPage, undefined, [
      route("/add", lazyPage(() => import("../views/home/setting/schedule/schedule_add_view"), "ScheduleAddView")),
      route("/list", lazyPage(() => import("../views/home/setting/schedule/schedule_list_view"), "ScheduleListView")),
    ]),
    route("/home", EmptyPage, undefined, [
      route("/add", EmptyPage),
    ]),
    route("/add_device", lazyPage(() => import("../views/home/setting/product/product_view"), "ProductView"), undefined, [
      route("/step1", lazyPage(() => import("../views/home/setting/net_config/net_config_view"), "NetConfigStep1View"), undefined),
      route("/step2", lazyPage(() => import("../views/home/setting/net_config/net_config_view"), "NetConfigStep2View"), undefined),
      route("/step3", lazyPage(() => import("../views/home/setting/net_config/net_config_view"), "NetConfigStep3View"), undefined),
      route("/step4", lazyPage(() => import("../views/home/setting/net_config/net_config_view"), "NetConfigStep4View"), undefined),
    ]),
  ]),
  route("/common", UserView, undefined, [
    route("/device_share", lazyPage(() => import("../views/common/device_share/device_share_view"), "DeviceShareView"), undefined, [
      route("/add", lazyPage(() => import("../views/common/device_share/device_share_add_view"), "DeviceShareAddView"), undefined),
    ]),
    route("/feedback", lazyPage(() => import("../views/common/feedback/feedback_view"), "FeedbackView"), undefined, [
      route("/list", lazyPage(() => import("../views/common/feedback/feedback_view"), "FeedbackHistoryView"), undefined),
    ]),
    route("/about", lazyPage(() => import("../views/common/about/about_view"), "AboutView"), undefined, [
      route("/open_source", lazyPage(() => import("../views/common/about/about_view"), "OpenSourceView")),
      route("/api", lazyPage(() => import("../views/common/about/about_view"), "ApiView")),
      route("/contact", lazyPage(() => import("../views/common/about/about_view"), "ContactView")),
    ]),
    route("/settings", lazyPage(() => import("../views/common/settings/settings_view"), "SettingsView"), undefined),
    route("/permission_manage", lazyPage(() => import("../views/common/settings/permission_manage_view"), "PermissionManageView")),
    route("/message", lazyPage(() => import("../views/common/message/message_view"), "MessageView"), undefined, [
      route("/content", lazyPage(() => import("../views/common/message/message_view"), "MessageContentView"), undefined),
    ]),
    route("/404", NotFoundView),
  ]),
  route("/user", UserView, undefined, [
    route("/profile", lazyPage(() => import("../views/user/profile/user_profile_view"), "UserProfileView")),
    route("/account_security", EmptyPage, undefined, [
      route("/newpass", lazyPage(() => import("../views/user/account/newpass_view"), "NewpassView"), undefined),
    ]),
    route("/destory_account", lazyPage(() => import("../views/user/account/destory_account"), "DestoryAccount")),
    route("/signin", lazyPage(() => import("../views/user/sign/user_sign_view"), "UserSignInView")),
    route("/signup", lazyPage(() => import("../views/user/sign/user_sign_view"), "UserSignUpView")),
    route("/recover", lazyPage(() => import("../views/user/sign/user_sign_view"), "UserRecoverView")),
  ]),
];

// The crop page opens without a route name, with the picked picture; its cropper loads with it.
UserController.avatarCropPage = lazyPage(() => import("../views/user/avatar/user_avatar_crop_view"), "UserAvatarCropView");
