// How a device is connected: its Wi-Fi strength, the weak-signal warning, the network it is on,
// its addresses and its token (masked; a tap copies it whole).
import { RefreshList } from "../../../../common/component/refresh_list";
import { WifiOffGlyph } from "../../../../common/widgets/icons";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { WIFI_OFF_COLOR, WiFiICON } from "../../../../common/widgets/wifi_icon";
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useObservable, useUpdate } from "../../../../platform/state/hooks";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { TextUtil } from "../../../../utils/text_util";
import { Utils } from "../../../../utils/utils";
import frame from "../../widget/device_page.module.css";
import styles from "../device_tools.module.css";
import { hasSignalReading, isWeakSignal, NetInfoController, signalPercent } from "./net_info_controller";

/** Shown for the signal while the device has sent no reading. */
export const NO_SIGNAL = "--";

/** The page's controller, registered when the page is built (the developer page shares it). */
export function useNetInfoController(): NetInfoController {
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The fixed tag is what both pages look the controller up by; a different tag in one of them
  // would split the shared state.
  return usePut(NetInfoController, () => new NetInfoController(device), { tag: "NetInfoController" });
}

/**
 * Redraws on the device's notifications and on a new stored record. Holding these subscriptions
 * here, below the page, keeps a report from redrawing the app bar and the refresh list.
 */
function NetBody({ c }: { c: NetInfoController }) {
  useLocale();
  // Reports change the device model in place, which React cannot notice, so the redraw hangs on
  // this id. It is the same id the console listens to.
  useUpdate(c.mqttController, `device_${c.key}`);
  useObservable(c.netData);
  // Must run before d.rssi is read below, because it writes the report's r into the model. With
  // -62 stored and a report of -80, reading first would show 76% where 40% is due.
  const live = c.readLive();
  const d = c.dev;
  const reading = hasSignalReading(d.rssi);
  // Without a reading the stored 0 is not graded: the icon takes level 1 and, below, the off
  // colour in place of the primary one.
  const level = reading ? c.rssiPerToThree(d.rssi) : 1;
  // Takes the place of both signal figures while the device is offline, even when a reading is
  // held. The name and address rows keep their values.
  const offline = translate("设备已离线");
  return (
    <>
      <div className={styles.iconArea} style={{ height: ScreenUtils.getHeight(120) }} data-testid="net-icon">
        {d.online ? (
          <WiFiICON level={level} activeColor={reading ? "var(--primary-color)" : WIFI_OFF_COLOR} size={100} strokeWidth={2} />
        ) : (
          <WifiOffGlyph size={100} color={WIFI_OFF_COLOR} title="Wi-Fi off" />
        )}
      </div>
      {isWeakSignal(d.rssi) && (
        <div className={styles.warning} style={{ fontSize: 12 }} role="alert">
          {translate("wifi信号弱提示")}
        </div>
      )}
      <MyCard radius={10}>
        <MyList title={translate("WiFi名称")} trailing={live.ssid} />
        <MyList title={translate("WiF信号强度")} trailing={d.online ? (reading ? `${signalPercent(d.rssi)}%` : NO_SIGNAL) : offline} />
        <MyList title="RSSI" trailing={d.online ? (reading ? String(d.rssi) : NO_SIGNAL) : offline} />
        <MyList title={translate("IP地址")} trailing={live.lanIp} />
        <MyList title={translate("MAC地址")} trailing={live.mac} />
        <MyDivider />
        <MyList
          title="TOKEN"
          subtitle={TextUtil.hideNumber(d.token, { start: 15, end: 30 })}
          trailing={translate("复制")}
          hideArrow
          onTap={() => void Utils.copyPassword(d.token)}
        />
      </MyCard>
    </>
  );
}

/**
 * Pulling down passes true, so getDataList skips the cached record and asks the cloud. When the
 * cloud does not answer with 200, the cached record is read again and the rows stay filled.
 */
export function NetInfoView() {
  useLocale();
  // Obtained once here and handed down, so that the refresh and the rows work on the same
  // controller.
  const c = useNetInfoController();
  return (
    <div className={frame.page}>
      {myAppBar({ title: translate("网络信息") })}
      <RefreshList className={frame.body} onRefresh={() => c.getDataList(true)}>
        <div style={{ padding: "0 10px 30px" }}>
          <NetBody c={c} />
        </div>
      </RefreshList>
    </div>
  );
}
