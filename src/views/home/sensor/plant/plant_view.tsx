// The plant sensor's page of readings with their verdicts, its settings page and its home tile.
import { useState, type ComponentType } from "react";
import { RefreshList } from "../../../../common/component/refresh_list";
import { settingIcon } from "../../../../common/widgets/device_icons";
import { MyCollapsingHeader, MyCollapsingTitleBar } from "../../../../common/widgets/my_app_bar";
import { MyBackButton } from "../../../../common/widgets/my_button";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyList } from "../../../../common/widgets/my_list";
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useUpdate } from "../../../../platform/state/hooks";
import { DatesUtils } from "../../../../utils/date_utils";
import { ImageUtils } from "../../../../utils/image_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { Utils } from "../../../../utils/utils";
import { ArrowTurnDownGlyph, BatteryFullGlyph, SunDustGlyph, SunGlyph, ThermometerGlyph, ThermometerSunGlyph, type GlyphProps } from "../../widget/device_glyphs";
import { DeviceSettingsPage, productPageUrl, useDeviceRebuild } from "../../widget/device_page";
import pageStyles from "../../widget/device_page.module.css";
import { realText } from "../pc_monitor/pc_monitor_model";
import { SensorController } from "../sensor_controller";
import { PlantController } from "./plant_controller";
import { PlantModel } from "./plant_model";

/** "更新时间 " and how long ago; no age for a device not heard from since the list load. */
export function updateLine(lastUpdate: number): string {
  // The space stays outside the translated key, so the lookup uses the bare label.
  const head = translate("更新时间") + " ";
  // Zero and negative times stop here and never reach the age formatter. The line then reads "更新时间
  // /" in Chinese.
  if (lastUpdate <= 0) return head + "/";
  // The formatter hands back the age in pieces, which are joined with nothing between them.
  return head + DatesUtils.humFormat(lastUpdate).join("");
}

/**
 * One row as plain data, so that the rows can be worked out without rendering. The label is an
 * untranslated key: the page translates it when drawing and also uses it as the React key, so two
 * rows must not share one.
 */
interface Reading {
  label: string;
  value: string;
  tip: string;
  /**
   * A component rather than a ready element, so the page decides the size and colour.
   */
  icon: ComponentType<GlyphProps>;
}

/** The six rows; without a reading every value is "/" and no verdict is given. */
export function plantRows(m: PlantModel): Reading[] {
  // This guards the values alone. The tips go from the model to the row unchanged, so their text
  // without a reading is decided in the model.
  const v = (text: string) => (m.hasReading ? text : "/");
  // The array order is the order of the cards on the page.
  return [
    { label: "光照", value: v(String(m.sunlight)), tip: m.sunlightTip, icon: SunGlyph },
    { label: "土壤湿度", value: v(`${m.soilMoisture}%`), tip: m.soilMoistureTip, icon: SunDustGlyph },
    { label: "土壤肥力", value: v(`${m.fertility}%`), tip: m.fertilityTip, icon: ArrowTurnDownGlyph },
    { label: "土壤温度", value: v(realText(m.soilTemp)), tip: m.soilTempTip, icon: ThermometerGlyph },
    { label: "空气温度", value: v(realText(m.airTemp)), tip: m.airTempTip, icon: ThermometerSunGlyph },
    { label: "电池电量", value: v(`${m.power}%`), tip: m.powerTip, icon: BatteryFullGlyph },
  ];
}

export function PlantView() {
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The route's device seeds the controller. From here on the page reads the device back from the
  // controller, so a replaced device object is picked up at the next render.
  const c = usePut(PlantController, () => new PlantController(device));
  useDeviceRebuild(c);
  // A list load brings the stored report.
  useUpdate(c.homeController, "gbHomeDeviceList");
  // The list reports its scroll position and the header collapses by it. The two are siblings, so
  // the shared number has to live in this component.
  const [offset, setOffset] = useState(0);
  const d = c.device.value;
  // The readings are derived from the device at each render and not kept in state, so they cannot
  // lag behind the device.
  const m = PlantModel.of(d);
  const openSettings = () => {
    // The request is started first but not awaited, so the settings page opens without waiting for
    // the reply.
    void c.getDeviceSetting();
    // This passes the controller's current device, which may be newer than the one this page was
    // opened with.
    void router.push("/sensor/plant/setting", { arguments: d });
  };
  // The zero minimum width lets the text column shrink below the length of the name. Without it a
  // flex item keeps its content width and the ellipsis would not appear. The icon is kept from
  // shrinking instead.
  const title = (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "0 16px" }}>
      <div data-hero={`deviceId_${d.id}`} style={{ flex: "none" }}>
        {ImageUtils.deviceIcon(d.myIcon, ScreenUtils.getHeight(40))}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 14, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{d.deviceName}</div>
        <div style={{ fontSize: 10, color: "#9E9E9E" }} data-testid="plant-updated">
          {updateLine(d.lastUpdate)}
        </div>
      </div>
    </div>
  );
  // The zero minimum height on the list lets it become shorter than its rows and scroll inside
  // itself. The refresh callback gets the same refresh controller that the list is bound to.
  return (
    <div className={pageStyles.page}>
      <MyCollapsingHeader
        expandedHeight={ScreenUtils.getHeight(130)}
        collapsedHeight={ScreenUtils.getHeight(56)}
        scrollOffset={offset}
        background="transparent"
        leading={<MyBackButton />}
        actions={[settingIcon(openSettings, d, "var(--text-color)", { tooltip: translate("设备设置") })]}
      >
        <MyCollapsingTitleBar title={title} collapsedTitle={<span style={{ fontSize: 18 }}>{d.deviceName}</span>} />
      </MyCollapsingHeader>
      <RefreshList style={{ flex: 1, minHeight: 0 }} controller={c.refreshController} onRefresh={() => c.actionPanelRefresh(c.refreshController)} onScroll={setOffset}>
        {plantRows(m).map((r) => (
          <MyCard key={r.label} radius={10} margin="0 10px 10px">
            <div data-testid="plant-row">
              <MyList
                title={translate(r.label)}
                subtitle={r.tip}
                leading={<r.icon size={ScreenUtils.getHeight(25)} color="var(--primary-color)" />}
                trailing={<span style={{ fontSize: 30 }}>{r.value}</span>}
                hideArrow
              />
            </div>
          </MyCard>
        ))}
      </RefreshList>
    </div>
  );
}

/**
 * The settings page builds on the general sensor controller, because it needs the device but none
 * of the plant readings. It takes the device from the route arguments that the readings page
 * pushed.
 */
export function PlantSettingView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(SensorController, () => new SensorController(device));
  const d = c.device.value;
  // The product page row appears when the share field is exactly 0. For another value the
  // expression yields false, which React renders as nothing.
  return (
    <DeviceSettingsPage device={d}>
      {d.share === 0 && (
        <MyCard radius={10}>
          <MyList title={translate("产品百科")} onTap={() => void Utils.launchWebView(productPageUrl(d))} />
        </MyCard>
      )}
    </DeviceSettingsPage>
  );
}
