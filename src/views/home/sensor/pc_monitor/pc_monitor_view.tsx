// The PC monitor page (screenshot, uptime and the seven section tiles) and its settings page.
import "../../../../assets/fonts/fonts.css";
import { useEffect, useState, type ReactNode } from "react";
import { RefreshList } from "../../../../common/component/refresh_list";
import { settingIcon } from "../../../../common/widgets/device_icons";
import { ForwardArrowGlyph } from "../../../../common/widgets/icons";
import { MyButton } from "../../../../common/widgets/my_button";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyShowConfirm } from "../../../../common/widgets/my_dialog";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { Config } from "../../../../config";
import type { DeviceModel } from "../../../../model/device";
import { objectUrls } from "../../../../platform/device/object_url";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { Utils } from "../../../../utils/utils";
import { openAppLinkOr } from "../../../common/about/about_links";
import { DeviceOfflineView } from "../../setting/device_offline_view";
import { ArrowDownGlyph, ArrowUpGlyph, CartGlyph, NotSupportedGlyph, ThermometerGlyph } from "../../widget/device_glyphs";
import { DeviceSettingsPage, productPageUrl, useDeviceRebuild } from "../../widget/device_page";
import { LoadingDots } from "../../widget/home_blocks";
import { StartupTime } from "../../widget/startup_time";
import { SensorController } from "../sensor_controller";
import { PcMonitorController, sectionSupported } from "./pc_monitor_controller";
import { loadText, percentText, type PcMonitorModel } from "./pc_monitor_model";
import type { Screenshot } from "./screenshot";
import pageStyles from "../../widget/device_page.module.css";
import styles from "./pc_monitor.module.css";

/**
 * Draws the monitor page and its settings page for the device handed over in the route arguments.
 * PcMonitorView takes its controller from usePut and reads the model, the screenshot and the
 * section list from it while rendering. Each section goes through SectionTile, which decides
 * between values, loading dots and a "not supported" glyph, and then SectionBlock, which picks the
 * rows by section key for Columns and Value to lay out. Taps leave through the controller's
 * showItem or the router. The screenshot has a path of its own, because its object URL must be
 * created and released outside rendering.
 */
const GREY = "#9E9E9E";
/**
 * Pushed from both pages, by the button of the offline view and by an entry of the settings card,
 * each time with the device as the route argument.
 */
export const CLIENT_ROUTE = "/sensor/pc_monitor/client_unbind";

/** Columns of the tile grid: one per 175 of layout width, at least 2. */
export const monitorColumns = (layoutWidth: number): number => Math.max(2, Math.floor(layoutWidth / 175));

/**
 * The image's address while it is shown: made when a new image arrives, and the one before
 * released then, as is the last one when the page closes.
 */
export function useObjectUrl(shot: Screenshot | null): string | null {
  // Starts as null and is filled by the effect, which runs after the render, so the first render
  // with a first image still has no address.
  const [url, setUrl] = useState<string | null>(null);
  // The dependency is the Screenshot object itself: a rebuild with the same object keeps its
  // address, while a new object gets a new one even if its bytes are equal.
  useEffect(() => {
    if (!shot) return;
    // The address belongs to this run of the effect. Nothing else in the hook creates one, so each
    // create is paired with the one revoke in the cleanup below.
    const made = objectUrls.create(shot.bytes, shot.mime);
    setUrl(made);
    // Captures "made" rather than the state, so it releases exactly the address of its own run.
    // React calls it before the effect runs for the next image and again on unmount; without it
    // the image bytes would stay held by the browser.
    return () => objectUrls.revoke(made);
  }, [shot]);
  // After the image goes back to null the state still holds the released address, so the result
  // depends on the shot and not on the state alone.
  return shot ? url : null;
}

/** A value in the display font, then a blank and its unit, on one line. */
function Value({ value, unit, size }: { value: string; unit: string; size: number }) {
  // The digits are set 2 above and the unit 2 below the given size: 14 gives 16 and 12 before
  // scaling. The blank is written out as an expression because JSX drops whitespace that contains
  // a line break.
  return (
    <span className={styles.line}>
      <span className={styles.digits} style={{ fontSize: ScreenUtils.getHeight(size + 2) }}>
        {value}
      </span>{" "}
      <span className={styles.unit} style={{ fontSize: ScreenUtils.getHeight(size - 2) }}>
        {unit}
      </span>
    </span>
  );
}

interface Row {
  label: ReactNode;
  value: ReactNode;
}

// Each column starts from its own width and shares what is left, so a longer label ("Usage
// Rate") takes room from short values instead of being cut at half the tile.
function Columns({ rows, labelSize, wideValues = false }: { rows: Row[]; labelSize: number; wideValues?: boolean }) {
  return (
    <div className={styles.columns}>
      <div className={styles.labels} style={{ flex: "1 1 auto", fontSize: ScreenUtils.getHeight(labelSize) }}>
        {rows.map((r, i) => (
          <span key={i} className={styles.line}>
            {r.label}
          </span>
        ))}
      </div>
      <div className={styles.splitter} />
      <div className={styles.values} style={{ flex: wideValues ? "4 1 auto" : "1 1 auto" }}>
        {rows.map((r, i) => (
          <span key={i} className={styles.line}>
            {r.value}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The body of a supported section. */
function SectionBlock({ sectionKey, m }: { sectionKey: string; m: PcMonitorModel }) {
  const t = translate;
  const icon = (Glyph: typeof ArrowUpGlyph) => <Glyph size={ScreenUtils.getHeight(14)} color={GREY} />;
  // Only sections that SectionTile found supported get here. The cases must match the keys in the
  // controller's section list, since a key without a case draws an empty tile body.
  switch (sectionKey) {
    case "CPU":
      return (
        <Columns
          labelSize={14}
          rows={[
            { label: t("使用率"), value: <Value value={loadText(m.cpuLoad)} unit="%" size={14} /> },
            { label: t("温度"), value: <Value value={m.cpuTemp} unit="℃" size={14} /> },
          ]}
        />
      );
    case "GPU":
      return (
        <Columns
          labelSize={12}
          rows={[
            { label: t("使用率"), value: <Value value={loadText(m.gpuLoad)} unit="%" size={12} /> },
            { label: t("温度"), value: <Value value={m.gpuTemp} unit="℃" size={12} /> },
          ]}
        />
      );
    case "RAM":
      return (
        <Columns
          labelSize={12}
          rows={[
            { label: t("总计"), value: <Value value={m.ramTotal} unit="GB" size={12} /> },
            { label: t("可用"), value: <Value value={m.ramAvailable} unit="GB" size={12} /> },
            { label: t("使用率"), value: <Value value={loadText(m.ramLoad)} unit="%" size={12} /> },
          ]}
        />
      );
    case "HDD": {
      // Disk sizes come as pairs of value and unit, so the unit can change with the size, unlike
      // the RAM rows with their fixed "GB".
      const [tv, tu] = m.hddTotal;
      const [fv, fu] = m.hddFree;
      return (
        <Columns
          labelSize={12}
          rows={[
            { label: t("总计"), value: <Value value={tv} unit={tu} size={12} /> },
            { label: t("可用"), value: <Value value={fv} unit={fu} size={12} /> },
            { label: t("使用率"), value: <Value value={loadText(m.hddLoad)} unit="%" size={12} /> },
          ]}
        />
      );
    }
    case "Network":
      // The model's unit is a plain amount and the rate is added here: a unit of "MB" is shown as
      // "MB/s".
      return (
        <Columns
          labelSize={14}
          wideValues
          rows={[
            { label: icon(ArrowUpGlyph), value: <Value value={m.netUp[0]} unit={m.netUp[1] + "/s"} size={14} /> },
            { label: icon(ArrowDownGlyph), value: <Value value={m.netDown[0]} unit={m.netDown[1] + "/s"} size={14} /> },
          ]}
        />
      );
    case "MBD":
      return <Columns labelSize={16} wideValues rows={[{ label: icon(ThermometerGlyph), value: <Value value={m.mbdTemp} unit="℃" size={16} /> }]} />;
    case "Battery":
      // Charging is a yes or no word, not a number, so it bypasses Value and sets its own font
      // size.
      return (
        <Columns
          labelSize={14}
          rows={[
            { label: t("正在充电"), value: <span style={{ fontSize: ScreenUtils.getHeight(12) }}>{t(m.battCharging ? "是" : "否")}</span> },
            { label: t("当前电量"), value: <Value value={percentText(m.battPercent)} unit="%" size={14} /> },
          ]}
        />
      );
    default:
      return null;
  }
}

function SectionTile({ c, sectionKey, label }: { c: PcMonitorController; sectionKey: string; label: string }) {
  const m = c.monitor;
  const supported = sectionSupported(m, sectionKey);
  // A supported section shows its values even while the model is still loading; the dots appear
  // only for a section without support so far, and the glyph once loading is over. The tap handler
  // is set in all three states, so showItem has to cope with any section key. The inner wrapper
  // uses "display: contents" to carry the test attributes without adding a box between the card
  // and its rows.
  return (
    <MyCard radius={10} margin={0} padding={10} className={styles.tile} onTap={() => c.showItem(sectionKey)}>
      <div data-testid={`pc-tile-${sectionKey}`} data-supported={supported} style={{ display: "contents" }}>
        <div className={styles.tileHeader} style={{ height: ScreenUtils.getHeight(26) }}>
          <span className={styles.tileLabel} style={{ fontSize: ScreenUtils.getHeight(14), color: supported ? "var(--text-color)" : GREY }}>
            {label}
          </span>
          {supported && sectionKey !== "RAM" && <ForwardArrowGlyph size={ScreenUtils.getHeight(14)} color={GREY} />}
        </div>
        <div className={styles.tileRule} />
        <div style={{ height: ScreenUtils.getHeight(8), flex: "none" }} />
        <div className={styles.tileBody}>
          {supported ? (
            <SectionBlock sectionKey={sectionKey} m={m} />
          ) : m.loading ? (
            <LoadingDots size={ScreenUtils.getHeight(30)} color={GREY} justify="center" />
          ) : (
            <span data-testid="pc-not-supported">
              <NotSupportedGlyph size={ScreenUtils.getHeight(30)} color={GREY} />
            </span>
          )}
        </div>
      </div>
    </MyCard>
  );
}

function ScreenshotBlock({ shot }: { shot: Screenshot | null }) {
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render.
  const url = useObjectUrl(shot);
  // Also covers the render between the arrival of a first image and the effect that makes its
  // address, so no img is drawn without a source.
  if (!shot || !url) return null;
  const margin = ScreenUtils.getHeight(15);
  return (
    <div style={{ margin }}>
      <img className={styles.screenshot} src={url} alt={translate("屏幕快照")} data-testid="pc-screenshot" />
      <div className={styles.caption} style={{ marginTop: margin, fontSize: ScreenUtils.getHeight(12) }}>
        {translate("屏幕快照")}
      </div>
    </div>
  );
}

/** The shop's confirm sheet: OK opens its app link when the phone can, else its web page. */
function openShop(): void {
  new MyShowConfirm(
    () => {
      // Read when the user confirms, not when the sheet opens.
      const { shopAppUrl, shopUrl } = Config.evn.about;
      void openAppLinkOr(shopAppUrl, shopUrl);
    },
    { title: translate("远程开机购买介绍"), okText: translate("了解") },
  );
}

export function PcMonitorView() {
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The route's device is only used to construct the controller; from here on the page reads the
  // device back from it.
  const c = usePut(PcMonitorController, () => new PcMonitorController(device), { tag: "PcMonitorController" });
  useDeviceRebuild(c);
  const d = c.device.value;
  const m = c.monitor;
  // A layout width of 800 gives 4 columns (800 / 175 is 4.57, rounded down), and 320 would give 1
  // but is raised to 2.
  const columns = monitorColumns(c.homeController.layoutWidth);
  // Devices of another type get an empty action list, so neither the shop nor the settings page
  // can be reached from their app bar.
  const actions =
    d.type === "PC_MONITOR"
      ? [
          <button key="shop" type="button" className={styles.barButton} aria-label={translate("远程开机")} onClick={openShop}>
            <CartGlyph size={ScreenUtils.getHeight(22)} color="var(--primary-color)" />
          </button>,
          settingIcon(() => void router.push("/sensor/pc_monitor/setting", { arguments: d }), d, "var(--app-bar-icon-color)", { tooltip: translate("设备设置") }),
        ]
      : [];
  // Being offline replaces the whole refresh list, so screenshot, uptime and tiles vanish together
  // and there is nothing to pull. The plain scroll area offers the client page instead. In both
  // branches "minHeight: 0" lets the flex child shrink below its content, which it needs in order
  // to scroll inside the page.
  return (
    <div className={pageStyles.page}>
      {myAppBar({ title: d.deviceName, actions })}
      {d.online ? (
        <RefreshList style={{ flex: 1, minHeight: 0 }} controller={c.refreshController} onRefresh={() => c.actionPanelRefresh(c.refreshController)}>
          <ScreenshotBlock shot={c.screenshot} />
          <div style={{ margin: ScreenUtils.getHeight(15) }}>
            <StartupTime seconds={m.uptime} label={translate("开机时长")} labelAlways height={ScreenUtils.getHeight(45)} background="var(--card-color)" />
          </div>
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, padding: "0 10px 20px" }}>
            {c.sections.map((s) => (
              <SectionTile key={s.key} c={c} sectionKey={s.key} label={s.label} />
            ))}
          </div>
        </RefreshList>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <DeviceOfflineView offline />
          <MyButton text={translate("未绑定客户端")} margin={`${ScreenUtils.getHeight(15)}px 0 0`} onPressed={() => void router.push(CLIENT_ROUTE, { arguments: d })} />
        </div>
      )}
    </div>
  );
}

export function PcMonitorSettingView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(SensorController, () => new SensorController(device));
  const d = c.device.value;
  // The card with the product page and the client entry is drawn only when share is exactly 0; for
  // any other value this page adds nothing to what DeviceSettingsPage draws itself.
  return (
    <DeviceSettingsPage device={d} showHardware={false}>
      {d.share === 0 && (
        <MyCard radius={10}>
          <MyList title={translate("产品百科")} onTap={() => void Utils.launchWebView(productPageUrl(d))} />
          <MyDivider />
          <MyList title={translate("硬件监测")} onTap={() => void router.push(CLIENT_ROUTE, { arguments: d })} />
        </MyCard>
      )}
    </DeviceSettingsPage>
  );
}
