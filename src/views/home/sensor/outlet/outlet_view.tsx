// The power outlet's control page, with its restore-mode sheet, and its settings page.
import { Fragment } from "react";
import { homeKitIcon, netWidget, powerConsIcon } from "../../../../common/widgets/device_icons";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { MyShowModellBottomSheet } from "../../../../common/widgets/my_dialog";
import { myTapArea } from "../../../../common/widgets/my_tap_area";
import { Config } from "../../../../config";
import type { DeviceModel } from "../../../../model/device";
import { screenSize } from "../../../../platform/device/screen";
import { translate, translateArgs } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { Utils } from "../../../../utils/utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { BarButton, DevicePage, DeviceSettingsPage, OfflineCard, StatusBar, useDeviceRebuild } from "../../widget/device_page";
import { ClockGlyph, ModeGlyph } from "../../widget/device_glyphs";
import { PowerButton } from "../../widget/power_button";
import { PowerGlyph } from "../../widget/power_glyph";
import { StartupTime } from "../../widget/startup_time";
import "../../../../assets/fonts/fonts.css";
import styles from "../../widget/device_page.module.css";
import { OutletController } from "./outlet_controller";
import { realText } from "./outlet_model";
import { OutletSceneController } from "./schedule/outlet_scene_controller";

/** The three restore modes: title and description keys. */
export const RESTORE_MODES: readonly (readonly [mode: number, title: string, description: string])[] = [
  [0, "默认模式", "默认模式描述"],
  [1, "常关模式", "常关模式描述"],
  [2, "常开模式", "常开模式描述"],
];

/** The mode button's label; a mode the app does not know reads "模式切换". */
export function restoreModeLabel(mode: number): string {
  // A mode outside the table makes find return undefined; the optional access and the fallback
  // then give the general title, so mode 7 reads the same as the sheet's heading.
  return RESTORE_MODES.find(([m]) => m === mode)?.[1] ?? "模式切换";
}

/** The outlet's product page: the configured base followed by the product name. */
export const productPageUrl = (device: DeviceModel): string => Config.evn.productUrl + encodeURIComponent(device.productName);

/**
 * Shared by the control page and the settings page, so both reach the schedule list in the same
 * way.
 */
function useOutletControllers(): { c: OutletController; openSchedules: () => void } {
  // The route's argument must be the device: both controllers are built from it, so a caller that
  // opens either page has to pass it along.
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(OutletController, () => new OutletController(device), { tag: "OutletController" });
  const scene = usePut(OutletSceneController, () => new OutletSceneController(device), { tag: "OutletSceneController" });
  // The schedule list receives the scene controller, not the device, unlike the other routes
  // opened from the settings page.
  return { c, openSchedules: () => void router.push("/sensor/schedule/list", { arguments: scene }) };
}

function ModeChoices({ c, close }: { c: OutletController; close: () => void }) {
  // Taken from the model when the sheet renders. A mode outside the table matches no entry, so no
  // choice is highlighted.
  const current = c.model.restoreMode;
  return (
    <div style={{ padding: `0 ${ScreenUtils.getHeight(15)}px`, display: "grid", gap: ScreenUtils.getHeight(10) }}>
      {RESTORE_MODES.map(([mode, title, description]) => {
        const selected = mode === current;
        // myTapArea is called as a function and gives back an element, so the list key cannot be
        // set on it here; the Fragment around it carries the key.
        const choice = myTapArea(
          <div
            data-testid={`mode-${mode}`}
            data-selected={selected}
            style={{
              borderRadius: 10,
              padding: `${ScreenUtils.getHeight(10)}px ${ScreenUtils.getHeight(14)}px`,
              background: selected ? "var(--primary-color)" : "var(--card-color)",
              color: selected ? "#FFFFFF" : "var(--text-color)",
            }}
          >
            <div style={{ fontWeight: 700, fontSize: ScreenUtils.getHeight(15) }}>{translate(title)}</div>
            <div style={{ fontSize: ScreenUtils.getHeight(12), opacity: 0.8, marginTop: 4, lineHeight: 1.4 }}>{translate(description)}</div>
          </div>,
          () => {
            // The action stores the new mode before it waits for the network, so the sheet can
            // close at once with the button already up to date. If the command cannot be sent, the
            // toast tells the user and the chosen mode stays until a report brings another.
            void c.changeModeAction(mode);
            close();
          },
          { style: { display: "block" } },
        );
        return <Fragment key={mode}>{choice}</Fragment>;
      })}
    </div>
  );
}

function openModeSheet(c: OutletController): void {
  // The builder refers to the sheet it is creating. That works because close is called on a later
  // tap, when the constant has its value. The explicit type is needed, as TypeScript cannot infer
  // a constant from an initializer that mentions it.
  const sheet: MyShowModellBottomSheet = new MyShowModellBottomSheet(() => <ModeChoices c={c} close={() => sheet.close()} />, {
    height: 300,
    title: translate("模式切换"),
  });
}

export function OutletView() {
  const { c, openSchedules } = useOutletControllers();
  // The controller keeps one model object and changes it in place, so React sees no new value by
  // itself; this hook ties the page to the controller's updates.
  useDeviceRebuild(c);
  const d = c.device.value;
  const m = c.model;
  // No state is passed, so the opposite of the device's state at the moment of the tap is sent,
  // not of the state at render time. The bar button and the large power button share this handler.
  const toggle = () => void c.powerSwitchAction();
  // Status icons and cost appear only while the device is online; offline, a card takes the place
  // of the power button, while the bottom bar stays. The cost line keeps its height when empty, so
  // the power button does not jump when a cost comes or goes. For 100 W over an hour at 0.5 the
  // line is given "100.0" and "0.05".
  return (
    <DevicePage
      controller={c}
      settingRoute="/sensor/outlet/setting"
      bottomBar={
        <>
          <BarButton icon={PowerGlyph} label={translate(d.powerOn ? "关电源" : "开电源")} active={d.powerOn} onPressed={toggle} />
          <BarButton icon={ClockGlyph} label={translate("开关定时")} onPressed={openSchedules} />
          <BarButton icon={ModeGlyph} label={translate(restoreModeLabel(m.restoreMode))} onPressed={() => openModeSheet(c)} />
        </>
      }
    >
      {d.online && (
        <>
          <StatusBar>
            {netWidget(c.rssiPerToThree(d.rssi), d.online, d)}
            {powerConsIcon(d, m.sessionCost > 0)}
            {homeKitIcon(d.hkPaired, d)}
            {m.put > 0 && <StartupTime seconds={m.put} label="s" labelAlways={false} height={ScreenUtils.getHeight(25)} />}
          </StatusBar>
          <div className={styles.costLine} style={{ height: ScreenUtils.getHeight(70) }}>
            {m.sessionCost > 0 && (
              <span className={styles.costText} data-testid="session-cost" style={{ fontSize: ScreenUtils.getHeight(14) }}>
                {translateArgs("功耗电费显示", [realText(m.devicePower), realText(m.sessionCost)])}
              </span>
            )}
          </div>
        </>
      )}
      {d.online ? (
        <PowerButton powerOn={d.powerOn} progress={0} onTap={toggle} topMargin={0.1 * screenSize.value.height} />
      ) : (
        <OfflineCard controller={c} />
      )}
    </DevicePage>
  );
}

export function OutletSettingView() {
  useLocale();
  // The controllers are set up here as well because the schedule row needs the scene controller as
  // its argument.
  const { c, openSchedules } = useOutletControllers();
  const d = c.device.value;
  // Returns a handler for a route rather than navigating: calling open(...) while rendering is
  // harmless, and the push happens on the tap. The device goes along as the argument.
  const open = (route: string) => () => void router.push(route, { arguments: d });
  // The whole card depends on share being 0. For a device shared with the user, which the home
  // grid labels from the same field, none of these rows is shown, including the product page.
  return (
    <DeviceSettingsPage device={d}>
      {d.share === 0 && (
        <MyCard radius={10}>
          <MyList title={translate("定时任务")} onTap={openSchedules} />
          <MyDivider />
          <MyList title={translate("功耗设置")} onTap={open("/sensor/setting/power_cons")} />
          <MyDivider />
          <MyList title="HomeKit" onTap={open("/sensor/setting/homekit")} />
          <MyDivider />
          <MyList title={translate("操作历史")} onTap={open("/sensor/setting/power_log")} />
          <MyDivider />
          <MyList title={translate("产品百科")} onTap={() => void Utils.launchWebView(productPageUrl(d))} />
        </MyCard>
      )}
    </DeviceSettingsPage>
  );
}
