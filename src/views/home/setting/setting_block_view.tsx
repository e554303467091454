// The block every settings page of an own device ends with: name, icon and sharing, the optional
// hardware card (indicator LED, firmware, network), and unbinding.
import { MyButton } from "../../../common/widgets/my_button";
import { MyCard } from "../../../common/widgets/my_card";
import { MyShowConfirm, MyShowModellBottomSheet } from "../../../common/widgets/my_dialog";
import { MyDivider } from "../../../common/widgets/my_divider";
import { MyInput } from "../../../common/widgets/my_input";
import { MyList } from "../../../common/widgets/my_list";
import { TapArea } from "../../../common/widgets/my_tap_area";
import type { DeviceModel } from "../../../model/device";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePut, useRouteArgs } from "../../../platform/router/router_view";
import { useNotified, useUpdate } from "../../../platform/state/hooks";
import { ImageUtils } from "../../../utils/image_utils";
import { ScreenUtils } from "../../../utils/screen_utils";
import { BrightLightGlyph, BulbGlyph } from "../widget/device_glyphs";
import { LED_BLINK, LED_OFF, LED_ON, SensorSettingController } from "./setting_controller";
import styles from "./setting_block_view.module.css";

/**
 * The input counts characters, not bytes, so this is only a first limit. Eleven Chinese characters
 * have length 11 and fit here, but take 33 bytes in UTF-8 and are refused on submit.
 */
const NAME_MAX_LENGTH = 32;
const UNBIND_RED = "#E53935";

/** The settings page's controller of the block, shared with the per-device share page above it. */
export function useSettingController(): SensorSettingController {
  // The page must be opened with the device as its route arguments; it goes into the controller
  // when one has to be created.
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The factory runs only when no controller is registered for the page to use. A share page
  // opened above the settings page therefore works on the same state, including the account field,
  // which it has to clear itself.
  return usePut(SensorSettingController, () => new SensorSettingController(device));
}

/** Opens the rename sheet, pre-filled with the current name. */
export function openRenameSheet(c: SensorSettingController): void {
  // The controller outlives the sheet, so text left from an abandoned rename would show up again
  // without this. The sheet does not close itself on submit: renameConfirm decides, and a refused
  // name leaves it open for correction.
  c.nameController.text = c.device.value.deviceName;
  new MyShowModellBottomSheet(
    () => (
      <div className={styles.renameSheet}>
        <div style={{ width: "90%" }}>
          <MyInput
            hintText={translate("设备名称")}
            controller={c.nameController}
            keyboardType="name"
            textInputAction="done"
            maxLength={NAME_MAX_LENGTH}
          />
        </div>
        <MyButton text={translate("提交")} minWidth={200} minHeight={40} onPressed={() => void c.renameConfirm()} />
      </div>
    ),
    { height: ScreenUtils.getHeight(200), titleBar: "miniBar" },
  );
}

/**
 * Content of the LED sheet. It holds no state of its own: a tap sends the command through
 * ledSetting, and the label follows the model. The upper area toggles, so with the LED on it sends
 * LED_OFF and otherwise LED_ON; the lower one sends LED_BLINK, which leaves ledOn as it was.
 */
function LedSheet({ c }: { c: SensorSettingController }) {
  useLocale();
  // The device's settings report (asked for when the settings page opened) may come after.
  useUpdate(c.mqttController, `device_${c.key}`);
  // Covers changes announced on the observable itself, for example by c.device.refresh().
  useNotified(c.device);
  // Read through c.dev on each render, since a list reload may have replaced the model held in
  // c.device while the sheet is open.
  const on = c.dev.ledOn;
  const iconSize = ScreenUtils.getHeight(40);
  const label = { fontSize: ScreenUtils.getHeight(14), marginTop: ScreenUtils.getHeight(8) };
  return (
    <div className={styles.ledSheet}>
      <TapArea className={styles.ledArea} onTap={() => void c.ledSetting(on ? LED_OFF : LED_ON)}>
        <BulbGlyph size={iconSize} color={on ? "var(--primary-color)" : "#9E9E9E"} />
        <span style={label}>{translate(on ? "指示灯开启" : "指示灯关闭")}</span>
      </TapArea>
      <TapArea className={styles.ledArea} onTap={() => void c.ledSetting(LED_BLINK)}>
        <BrightLightGlyph size={iconSize} color="var(--primary-color)" />
        <span style={label}>{translate("指示灯闪烁")}</span>
      </TapArea>
    </div>
  );
}

/**
 * The content is a component, not ready-made elements, so its hooks run inside the sheet and keep
 * it current while it is open. ledSetting closes it after the attempt to send, but leaves it open
 * when the device is offline.
 */
export function openLedSheet(c: SensorSettingController): void {
  new MyShowModellBottomSheet(() => <LedSheet c={c} />, { height: ScreenUtils.getHeight(150), titleBar: "miniBar" });
}

/** Opens the icon page; the icon it closes with is shown at once. */
export async function chooseDeviceIcon(c: SensorSettingController): Promise<void> {
  const d = c.device.value;
  // Resolves when the icon page is popped, with the value given to pop.
  const icon = await router.push<string>("/sensor/setting/device_icons", { arguments: d });
  // Closing the page without a choice gives undefined; that and an empty name both keep the old
  // icon.
  if (typeof icon !== "string" || icon === "") return;
  // The model object stays the same and only a field changes, so the refresh() that follows is
  // needed for the rows to draw the new icon.
  d.myIcon = icon;
  c.device.refresh();
}

/** Follows the device's reports and model changes, re-reading the live model first. */
export function useSettingDevice(c: SensorSettingController): DeviceModel {
  useLocale();
  useUpdate(c.mqttController, `device_${c.key}`);
  useNotified(c.device);
  // Must come before the value is read: after a list reload c.device may still hold the replaced
  // model, and the page would show and edit an object nothing else uses.
  c.pullData();
  return c.device.value;
}

/**
 * Gets the controller first and then the live device, which supplies the name, icon and firmware
 * badge and goes along as the argument of the pages opened from here. Name, LED and unbinding open
 * a sheet or dialog on the spot, while the other rows push a route. Without showHardware the
 * second card and its gap are left out together.
 */
export function SettingBlockView({ showHardware }: { showHardware: boolean }) {
  const c = useSettingController();
  const d = useSettingDevice(c);
  // Returns a handler instead of navigating, so it can be called while rendering:
  // open("/sensor/setting/ota") pushes that route only on the tap.
  const open = (route: string) => () => void router.push(route, { arguments: d });
  const chooseIcon = () => chooseDeviceIcon(c);
  const unbind = () => {
    // Nothing is sent until the user confirms; cancelling leaves the device bound.
    new MyShowConfirm(() => void c.deviceUnbind(), { okText: translate("解除绑定") });
  };
  const gap = <div style={{ height: ScreenUtils.getHeight(10) }} />;
  return (
    <div data-testid="setting-block">
      {gap}
      <MyCard radius={10}>
        <MyList title={translate("设备名称")} trailing={d.deviceName} onTap={() => openRenameSheet(c)} />
        <MyDivider />
        <MyList
          title={translate("默认图标")}
          trailing={ImageUtils.deviceIcon(d.myIcon, ScreenUtils.getHeight(30), { fit: "contain", placeholder: false })}
          onTap={() => void chooseIcon()}
        />
        <MyDivider />
        <MyList title={translate("设备共享")} onTap={open("/sensor/setting/share")} />
      </MyCard>
      {showHardware && (
        <>
          {gap}
          <MyCard radius={10}>
            <MyList title={translate("指示灯设置")} onTap={() => openLedSheet(c)} />
            <MyDivider />
            <MyList title={translate("固件升级")} showBadge={d.fu} onTap={open("/sensor/setting/ota")} />
            <MyDivider />
            <MyList title={translate("网络信息")} onTap={open("/sensor/setting/netinfo")} />
          </MyCard>
        </>
      )}
      <div style={{ height: ScreenUtils.getHeight(30) }} />
      <MyButton text={translate("解除绑定")} background={UNBIND_RED} minWidth={200} minHeight={40} onPressed={unbind} />
    </div>
  );
}
