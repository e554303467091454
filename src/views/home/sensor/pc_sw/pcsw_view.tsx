// The PC boot switch's control page and its settings page.
import { homeKitIcon, netWidget, toHomeKitPage } from "../../../../common/widgets/device_icons";
import { MyIconButton } from "../../../../common/widgets/my_button";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { MyShowConfirm } from "../../../../common/widgets/my_dialog";
import { Config } from "../../../../config";
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { Utils } from "../../../../utils/utils";
import { BoxTemp } from "../../widget/box_temp";
import { BarButton, DevicePage, DeviceSettingsPage, OfflineCard, StatusBar, productPageUrl, useDeviceRebuild } from "../../widget/device_page";
import { AutoBootGlyph, ForceOffGlyph, LockClosedGlyph, LockOpenGlyph, MonitorGlyph, RestartGlyph } from "../../widget/device_glyphs";
import { PowerButton } from "../../widget/power_button";
import { PowerGlyph } from "../../widget/power_glyph";
import { SensorController } from "../sensor_controller";
import { PCSWController } from "./pcsw_controller";
import { PCSWSceneController } from "./schedule/pcsw_scene_controller";

/** The boot card's product page. */
export const pcswProductPageUrl = productPageUrl;

/** Asks first, then sends the action; Cancel sends nothing. */
export function confirmAction(c: SensorController, okText: string, action: number): MyShowConfirm {
  // The callback names the sheet it belongs to, so it may run only after the constructor has
  // returned.
  const sheet: MyShowConfirm = new MyShowConfirm(
    () => {
      // Not awaited: the sheet closes at once and doesn't wait for the action's result.
      void c.computerAction(action);
      sheet.close();
    },
    { okText: translate(okText) },
  );
  return sheet;
}

/**
 * Redraws from two sources: the device, for power, online state and signal, and the controller's
 * model, for values that applyReport reads from messages. The model's fields are plain, so
 * assigning one redraws nothing by itself; the page relies on useDeviceRebuild for that.
 */
export function SensorPcswView() {
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The route's device only serves to build the controller. The tag is the one under which the
  // controller is looked up elsewhere.
  const c = usePut(PCSWController, () => new PCSWController(device), { tag: "PCSWController" });
  useDeviceRebuild(c);
  // Taken from the controller on each render and not from the route, because pullData may put
  // another device object there.
  const d = c.device.value;
  const m = c.model;
  // Shared by the bar's power button and the large round one. The power state is read at the tap:
  // on asks for 关电源 and action 1, off for 开电源 and action 2.
  const power = () => (d.powerOn ? confirmAction(c, "关电源", 1) : confirmAction(c, "开电源", 2));
  // The outer call fixes label and action while rendering; the inner one runs at the tap and
  // checks the power then. With the PC on, whileOn("重启", 3) opens a sheet whose OK sends 3; with
  // it off, a toast appears and nothing is sent. The buttons stay tappable while off so that the
  // user gets this answer.
  const whileOn = (okText: string, action: number) => () => {
    if (d.powerOn) confirmAction(c, okText, action);
    else Utils.toast(translate("未开机"));
  };
  // pcClientOnline starts false with each new model, and applyReport only ever sets it to true. So
  // one report with "cpu", or one "PC2M", leads to the monitor page from then on; before that the
  // tap opens the binding page.
  const openMonitor = () =>
    void router.push(m.pcClientOnline ? "/sensor/pc_monitor" : "/sensor/pc_monitor/client_unbind", { arguments: d });
  // The bottom bar is passed whether or not the device is online; the status bar and the power
  // button need it online, and the offline card takes the button's place. Actions 5 (来电自启) and 6
  // (lock) are sent without asking and name no wanted state. The page doesn't flip autoBoot or
  // locked itself: those buttons change when a report brings "au" or "lc".
  return (
    <DevicePage
      controller={c}
      settingRoute="/sensor/pcsw/setting"
      bottomBar={
        <>
          <BarButton icon={PowerGlyph} label={translate(d.powerOn ? "关电源" : "开电源")} active={d.powerOn} onPressed={power} />
          <BarButton icon={RestartGlyph} label={translate("重启")} active={d.powerOn} onPressed={whileOn("重启", 3)} />
          <BarButton icon={ForceOffGlyph} label={translate("强制关机")} active={d.powerOn} onPressed={whileOn("强制关机", 4)} />
          <BarButton icon={AutoBootGlyph} label={translate("来电自启")} active={m.autoBoot} onPressed={() => void c.computerAction(5)} />
          {!m.lockUnknown && (
            <BarButton
              icon={m.locked ? LockClosedGlyph : LockOpenGlyph}
              label={translate(m.locked ? "已上锁" : "无锁")}
              active={m.locked}
              onPressed={() => void c.computerAction(6)}
            />
          )}
        </>
      }
    >
      {d.online && (
        <StatusBar>
          <BoxTemp temperature={m.temperature} />
          {netWidget(c.rssiPerToThree(d.rssi), d.online, d)}
          {homeKitIcon(d.hkPaired, d)}
          <MyIconButton
            icon={MonitorGlyph}
            active={m.pcClientOnline}
            iconSize={ScreenUtils.getHeight(15)}
            minSize={ScreenUtils.getHeight(25)}
            elevation={1}
            tooltip={translate("硬件监测")}
            onPressed={openMonitor}
          />
        </StatusBar>
      )}
      {d.online ? (
        <PowerButton
          powerOn={d.powerOn}
          progress={m.powerProgress}
          onTap={power}
          onLongPress={d.powerOn ? () => void c.computerAction(4) : undefined}
        />
      ) : (
        <OfflineCard controller={c} />
      )}
    </DevicePage>
  );
}

/**
 * Shows its rows only when share is 0. Both controllers are put before that check, so the hooks
 * run in the same order on each render whatever the share value is.
 */
export function PCSWSettingView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(SensorController, () => new SensorController(device));
  // Made here and passed on as the route argument of the schedule list, so the list page works on
  // this same controller.
  const scene = usePut(PCSWSceneController, () => new PCSWSceneController(device));
  const d = c.device.value;
  // Builds the tap handler for rows whose page takes the device. The schedule row can't use it,
  // since its page takes the scene controller.
  const open = (route: string) => () => void router.push(route, { arguments: d });
  return (
    <DeviceSettingsPage device={d}>
      {d.share === 0 && (
        <>
          <MyCard radius={10}>
            <MyList title={translate("定时任务")} onTap={() => void router.push("/sensor/schedule/list", { arguments: scene })} />
            <MyDivider />
            <MyList title={translate("操作历史")} onTap={open("/sensor/setting/power_log")} />
            <MyDivider />
            <MyList title={translate("产品百科")} onTap={() => void Utils.launchWebView(pcswProductPageUrl(d))} />
          </MyCard>
          <div style={{ height: ScreenUtils.getHeight(10) }} />
          <MyCard radius={10}>
            <MyList title={translate("硬件监测")} onTap={open("/sensor/pc_monitor/client_unbind")} />
            <MyDivider />
            <MyList title="HomeKit" onTap={() => toHomeKitPage(d)} />
            <MyDivider />
            <MyList title="Home Assistant" onTap={() => void Utils.launchWebView(Config.evn.haGuideUrl)} />
          </MyCard>
        </>
      )}
    </DeviceSettingsPage>
  );
}
