// The firmware page: the running and offered firmware with its change log, the update button,
// and while the device updates, the estimated progress (or an endless ring for an update this
// page did not start).
import { RefreshList } from "../../../../common/component/refresh_list";
import { MarkdownText } from "../../../../common/markdown/markdown_text";
import { ListGlyph } from "../../../../common/widgets/icons";
import { AppBarIconButton, myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyButton } from "../../../../common/widgets/my_button";
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useNotified, useObservable, useUpdate } from "../../../../platform/state/hooks";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { withoutBidiControls } from "../../../../utils/text_util";
import { Utils } from "../../../../utils/utils";
import { DeviceOtaController } from "./device_ota_controller";
import page from "../../../common/app_page.module.css";
import styles from "./ota.module.css";

/** The firmware page's controller; the history page above it gets the same one. */
export function useOtaController(): DeviceOtaController {
  // The device is handed over as the argument of the route, so the page has to be opened with one.
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The factory is used when no controller is registered yet. The history page therefore works on
  // the same version data, timer and history list as the firmware page below it.
  return usePut(DeviceOtaController, () => new DeviceOtaController(device));
}

/**
 * Ring measures are in viewBox units. The svg scales the whole box to the screen size, so radius
 * and stroke need no scaling of their own.
 */
const RING_SIZE = 120;
const RING_STROKE = 8;

/** The progress ring: a share of the circle, or with no value an arc that keeps turning. */
export function ProgressRing({ value, label, labelSize }: { value?: number; label: string; labelSize: number }) {
  const size = ScreenUtils.getHeight(RING_SIZE);
  // A stroke is centred on its path, so half of it lies outside the radius: (120 - 8) / 2 = 56,
  // and 56 + 4 = 60 just touches the edge of the box. A larger radius would be clipped.
  const r = (RING_SIZE - RING_STROKE) / 2;
  // The circumference, about 351.9 units. The dash array draws shown * length and then a gap of a
  // full length, so a single arc appears: about 175.9 units at 0.5.
  const length = 2 * Math.PI * r;
  // Without a value a quarter arc is drawn for the spinning group to turn. A given value is held
  // within 0 to 1, so 1.2 draws a full circle and reports 100.
  const shown = value === undefined ? 0.25 : Math.min(1, Math.max(0, value));
  // The aria values are left out when there is no value, which is how a progressbar is marked as
  // indeterminate. The arc is rotated by -90 degrees because an SVG circle starts at three o'clock
  // and progress should start at the top.
  return (
    <div
      className={styles.ring}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuemin={value === undefined ? undefined : 0}
      aria-valuemax={value === undefined ? undefined : 100}
      aria-valuenow={value === undefined ? undefined : Math.round(shown * 100)}
      aria-label={label}
      data-testid="ota-ring"
      data-endless={value === undefined}
    >
      <svg width={size} height={size} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden>
        <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={r} fill="none" stroke="var(--divider-color)" strokeWidth={RING_STROKE} />
        <g className={value === undefined ? styles.spinning : undefined}>
          <circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={r}
            fill="none"
            stroke="var(--primary-color)"
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${shown * length} ${length}`}
            transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
          />
        </g>
      </svg>
      <span className={styles.ringLabel} style={{ fontSize: ScreenUtils.getHeight(labelSize) }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Takes the place of the update button while the device upgrades. Progress is a plain field
 * without a subscription here, so a new share shows when DeviceOtaView rebuilds on a device
 * notification.
 */
function Updating({ c }: { c: DeviceOtaController }) {
  // Observed here so that the network line comes and goes with the link, even when no device
  // notification arrives. Only state 1 hides it.
  const linkState = useObservable(c.mqttController.state);
  const text = { fontSize: ScreenUtils.getHeight(14) };
  return (
    <>
      <div className={styles.note} style={text}>
        {translate("更新离线断电说明")}
      </div>
      {c.estimating ? (
        <ProgressRing value={c.progress} label={`${Math.round(c.progress * 100)}%`} labelSize={32} />
      ) : (
        <ProgressRing label={translate("固件更新")} labelSize={12} />
      )}
      {linkState !== 1 && (
        <span className={styles.grey} style={text} role="status">
          {translate("网络异常")}
        </span>
      )}
    </>
  );
}

export function DeviceOtaView() {
  useLocale();
  const c = useOtaController();
  useUpdate(c.mqttController, `device_${c.key}`);
  useNotified(c.sysInfo);
  c.pullData();
  const d = c.device.value;
  const sys = c.sysInfo.value;
  const openHistory = () => {
    void router.push("/sensor/setting/ota/history");
    void c.getHistoryData();
  };
  const upgrade = () => {
    if (d.online) void c.ota();
    else Utils.toast(translate("设备已离线"));
  };
  return (
    <div className={page.page}>
      {myAppBar({
        title: translate("固件升级"),
        actions: [
          <AppBarIconButton key="history" label={translate("升级历史")} onPressed={openHistory}>
            <ListGlyph size={ScreenUtils.getHeight(24)} color="var(--app-bar-icon-color)" />
          </AppBarIconButton>,
        ],
      })}
      <RefreshList className={page.body} controller={c.refreshController} onRefresh={() => c.getDataList()}>
        <div className={styles.column}>
          {d.upgrading ? (
            <Updating c={c} />
          ) : c.hasUpdate ? (
            <MyButton
              text={translate(d.online ? "立即升级" : "设备已离线")}
              reversed={!d.online}
              minWidth={200}
              minHeight={40}
              onPressed={upgrade}
            />
          ) : (
            <span style={{ fontSize: ScreenUtils.getHeight(22) }}>{translate("已是最新版本")}</span>
          )}
          <span className={styles.grey} style={{ fontSize: ScreenUtils.getHeight(16) }} data-testid="ota-version">
            {translate("当前版本")}
            {withoutBidiControls(sys.version)}
          </span>
          {c.hasUpdate && (
            <>
              <span className={styles.bold}>{translate("最新版本")}</span>
              <span data-testid="ota-latest">{withoutBidiControls(sys.lastVersion)}</span>
            </>
          )}
          <span className={styles.bold}>{translate("更新日志")}</span>
          <MarkdownText className={styles.log} data={sys.changeLog} />
        </div>
      </RefreshList>
    </div>
  );
}
