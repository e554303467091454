// The device's power history: one row per entry with its time; pull for newer, scroll for older.
import { Fragment } from "react";
import { RefreshList } from "../../../../common/component/refresh_list";
import { EmptyWidget } from "../../../../common/widgets/empty_widget";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import type { DeviceModel } from "../../../../model/device";
import { screenSize } from "../../../../platform/device/screen";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useObservable, useUpdate } from "../../../../platform/state/hooks";
import { DatesUtils } from "../../../../utils/date_utils";
import frame from "../../widget/device_page.module.css";
import { LOG_LIST_PAGE_ID, PowerLogController } from "./power_log_controller";

/** An entry's time; one the calendar cannot hold shows nothing rather than ending the page. */
function logTime(createTime: number): string {
  try {
    // createTime goes in as the entry holds it, in either of its two units; nothing is converted
    // here.
    return DatesUtils.date(createTime);
  } catch {
    return "";
  }
}

/**
 * Stands apart from PowerLogView so that a change of the log redraws the rows without rebuilding
 * the bar and the refresh list around them.
 */
function LogRows({ c }: { c: PowerLogController }) {
  // logList and loaded are read as plain values, so this subscription is what brings a changed log
  // onto the page. An update under another id would leave the old rows standing.
  useUpdate(c, LOG_LIST_PAGE_ID);
  const screen = useObservable(screenSize);
  // Stays null until the first load has ended, so an empty log is not announced while its entries
  // may still be on the way.
  let content = null;
  if (c.logList.length > 0) {
    content = (
      <div data-testid="power-log-rows" style={{ background: "var(--card-color)" }}>
        {c.logList.map((e, i) => (
          <Fragment key={e.id}>
            {i > 0 && <MyDivider />}
            <div data-testid="power-log-row">
              <MyList title={e.content} subtitle={logTime(e.createTime)} />
            </div>
          </Fragment>
        ))}
      </div>
    );
  } else if (c.loaded) {
    content = <EmptyWidget content={translate("无数据")} />;
  }
  // At least a screen high even with no content, so a short or empty log still fills the area the
  // user pulls on.
  return <div style={{ minHeight: screen.height }}>{content}</div>;
}

/**
 * Pull and scroll both end in the controller's refreshData: the pull uses its default direction,
 * the scroll passes "load".
 */
export function PowerLogView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(PowerLogController, () => new PowerLogController(device), { tag: "PowerLogController" });
  return (
    <div className={frame.page}>
      {myAppBar({ title: translate("历史记录") })}
      <RefreshList className={frame.body} controller={c.refreshController} onRefresh={() => c.refreshData()} onLoad={() => c.refreshData({ direction: "load" })}>
        <LogRows c={c} />
      </RefreshList>
    </div>
  );
}
