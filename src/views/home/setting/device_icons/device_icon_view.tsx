// The icon set of the device's product as a grid; a tap makes the icon the device's own.
import { RefreshList } from "../../../../common/component/refresh_list";
import { EmptyWidget } from "../../../../common/widgets/empty_widget";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import type { DeviceModel } from "../../../../model/device";
import { screenSize } from "../../../../platform/device/screen";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useObservable } from "../../../../platform/state/hooks";
import { ImageUtils } from "../../../../utils/image_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import frame from "../../widget/device_page.module.css";
import styles from "../device_tools.module.css";
import { DeviceIconController, iconColumns } from "./device_icon_controller";

/**
 * Lays out one tappable cell per icon name, in the order of the set. The name serves as React key
 * too, so names must be unique within a set. A tap hands the name to the controller's pick, which
 * closes the page on success.
 */
function IconGrid({ c }: { c: DeviceIconController }) {
  const set = useObservable(c.productIcons);
  // Observed rather than read once, so a new screen size recomputes the columns: a width of 375
  // gives 4, one of 1200 gives 6.
  const screen = useObservable(screenSize);
  const columns = iconColumns(screen.width);
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-testid="icon-grid">
      {set.icons.map((name) => (
        <MyCard key={name} radius={10} blur={4} margin={0} onTap={() => void c.pick(name)} className={styles.cell}>
          <span aria-label={name} data-icon={name}>
            {ImageUtils.deviceIcon(name, ScreenUtils.getHeight(30))}
          </span>
        </MyCard>
      ))}
    </div>
  );
}

/**
 * Shows one of three bodies according to the controller's status. The status starts as success, so
 * until the first load ends the grid is drawn from the initial zero model. The title is passed
 * without translate, unlike the messages below it.
 */
export function DeviceIconView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  // The controller also owns the refresh indicator given to the list; getDataList ends that
  // indicator itself, on success, on failure and when no answer came.
  const c = usePut(DeviceIconController, () => new DeviceIconController(device), { tag: "DeviceIconController" });
  const status = useObservable(c.status);
  return (
    <div className={frame.page}>
      {myAppBar({ title: "默认图标" })}
      <RefreshList className={frame.body} controller={c.refreshController} onRefresh={() => c.getDataList()}>
        {status.kind === "empty" && <EmptyWidget content={translate("无设备")} />}
        {status.kind === "error" && <EmptyWidget content={translate(status.message)} />}
        {status.kind === "success" && <IconGrid c={c} />}
      </RefreshList>
    </div>
  );
}
