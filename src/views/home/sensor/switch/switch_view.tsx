// The light switch's control page and its settings page.
import { homeKitIcon, netWidget } from "../../../../common/widgets/device_icons";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { BarButton, DevicePage, DeviceSettingsPage, OfflineCard, StatusBar, useDeviceRebuild } from "../../widget/device_page";
import { ClockGlyph } from "../../widget/device_glyphs";
import { PowerButton } from "../../widget/power_button";
import { PowerGlyph } from "../../widget/power_glyph";
import { StartupTime, StartupTimeSpace } from "../../widget/startup_time";
import { SwitchSceneController } from "./schedule/switch_scene_controller";
import { SwitchController } from "./switch_controller";

/**
 * Shared by the control page and the settings page. Both ask for the controllers under the same
 * tags, so the settings page opened from the control page works on the instances already there,
 * and the schedule list receives the same schedule controller from either page. The device comes
 * from the route arguments, so a route to either page must pass it.
 */
function useSwitchControllers(): { c: SwitchController; openSchedules: () => void } {
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(SwitchController, () => new SwitchController(device), { tag: "SwitchController" });
  const scene = usePut(SwitchSceneController, () => new SwitchSceneController(device), { tag: "SwitchSceneController" });
  // The schedule list takes the controller itself as its argument, not the device.
  return { c, openSchedules: () => void router.push("/sensor/schedule/list", { arguments: scene }) };
}

/**
 * Draws everything from the device's current state: online decides between the power button with
 * its status bar and the offline card, and a put above 0 decides between the uptime box and an
 * empty space of the same height.
 */
export function SwitchView() {
  const { c, openSchedules } = useSwitchControllers();
  // The uptime is a plain field of the model and announces no change when assigned, so the page
  // relies on this hook to redraw after a report.
  useDeviceRebuild(c);
  const d = c.device.value;
  // Sends the opposite of the current state: 1 (off) when the device is on, 2 (on) when it is off.
  // Nothing is switched locally, so the button follows the device's state and not the tap, and the
  // publish result is dropped.
  const toggle = () => void c.powerSwitchAction(d, d.powerOn ? 1 : 2);
  return (
    <DevicePage
      controller={c}
      settingRoute="/sensor/switch/setting"
      bottomBar={
        <>
          <BarButton icon={PowerGlyph} label={translate(d.powerOn ? "关电源" : "开电源")} onPressed={toggle} />
          <BarButton icon={ClockGlyph} label={translate("开关定时")} onPressed={openSchedules} />
        </>
      }
    >
      {d.online && (
        <StatusBar>
          {netWidget(c.rssiPerToThree(d.rssi), d.online, d)}
          {homeKitIcon(d.hkPaired, d)}
          {c.model.put > 0 ? <StartupTime seconds={c.model.put} label="s" labelAlways={false} /> : <StartupTimeSpace />}
        </StatusBar>
      )}
      {d.online ? <PowerButton powerOn={d.powerOn} progress={0} onTap={toggle} /> : <OfflineCard controller={c} />}
    </DevicePage>
  );
}

/**
 * The three rows sit in one card that is drawn for share 0 alone; any other value leaves the
 * settings page without schedules, history and HomeKit. Schedules get the schedule controller as
 * route argument, the other two rows get the device.
 */
export function SwitchSettingView() {
  // Subscribes to the language, so the translated titles are computed again when it changes.
  useLocale();
  const { c, openSchedules } = useSwitchControllers();
  const d = c.device.value;
  return (
    <DeviceSettingsPage device={d}>
      {d.share === 0 && (
        <MyCard radius={10}>
          <MyList title={translate("定时任务")} onTap={openSchedules} />
          <MyDivider />
          <MyList title={translate("操作历史")} onTap={() => void router.push("/sensor/setting/power_log", { arguments: d })} />
          <MyDivider />
          <MyList title="HomeKit" onTap={() => void router.push("/sensor/setting/homekit", { arguments: d })} />
        </MyCard>
      )}
    </DeviceSettingsPage>
  );
}
