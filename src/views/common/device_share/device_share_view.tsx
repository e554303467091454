// The sharing page: the devices the user shares (withdrawn with a switch) and the devices shared
// with the user (answered with a switch; a red dot marks one not accepted yet).
import type { ReactNode } from "react";
import { RefreshList } from "../../../common/component/refresh_list";
import { Badge } from "../../../common/widgets/badge";
import { addIcon } from "../../../common/widgets/device_icons";
import { myAppBar } from "../../../common/widgets/my_app_bar";
import { MyCard } from "../../../common/widgets/my_card";
import { MyDivider } from "../../../common/widgets/my_divider";
import { MyList } from "../../../common/widgets/my_list";
import { ToggleSwitch } from "../../../common/widgets/toggle_switch";
import type { DeviceSharelistModel } from "../../../model/device_sharelist_model";
import { translate, translateParams } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePut } from "../../../platform/router/router_view";
import { useObservable } from "../../../platform/state/hooks";
import { ScreenUtils } from "../../../utils/screen_utils";
import { ShareIcon } from "../../user/widget/profile_icons";
import { DeviceShareController } from "./device_share_controller";
import page from "../app_page.module.css";
import styles from "./device_share.module.css";

/** A switch inside a row: it takes its own taps. */
export function RowSwitch({ value, onToggle, label }: { value: boolean; onToggle: (on: boolean) => void; label: string }) {
  // The span stops both click and pointerdown on their way up, so a tap that sets the switch does
  // not also reach a tap or press handler of the row or card around it. The switch itself still
  // gets the events, since they pass it before they reach the span.
  return (
    <span className={styles.switchHolder} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
      <ToggleSwitch
        value={value}
        onToggle={onToggle}
        width={ScreenUtils.getHeight(46)}
        height={ScreenUtils.getHeight(26)}
        toggleSize={ScreenUtils.getHeight(20)}
        label={label}
      />
    </span>
  );
}

/**
 * Puts a divider above each row but the first, so three items give two dividers and one item gives
 * none. The item's id is the React key, so ids must be unique within one list.
 */
function Rows({ items, row }: { items: DeviceSharelistModel[]; row: (item: DeviceSharelistModel) => ReactNode }) {
  return (
    <>
      {items.map((item, i) => (
        <div key={item.id}>
          {i > 0 && <MyDivider />}
          {row(item)}
        </div>
      ))}
    </>
  );
}

function MyShares({ c }: { c: DeviceShareController }) {
  // The hook runs before the early return below, because React needs the same hooks in the same
  // order at every render, whether the list is empty or not.
  const items = useObservable(c.myShare);
  const openAdd = () => void router.push("/common/device_share/add");
  // With nothing shared, the whole card is the way to the add page. Once there are items the card
  // has no tap handler, and only the switches in the rows act.
  if (items.length === 0) {
    return (
      <MyCard radius={10} onTap={openAdd}>
        <div className={styles.placeholder} data-testid="my-share-empty">
          <ShareIcon size={ScreenUtils.getHeight(40)} color="#9E9E9E" />
          <span>{translate("设备共享")}</span>
        </div>
      </MyCard>
    );
  }
  // The switch is fixed to on, because being in this list already means shared. Only turning it
  // off acts: it asks the controller to delete the share by its id, and the row stays until
  // `c.myShare` no longer holds the item.
  return (
    <MyCard radius={10}>
      <Rows
        items={items}
        row={(s) => (
          <MyList
            title={s.deviceName}
            subtitle={translate("共享给") + s.toShareNickname}
            hideArrow
            trailing={<RowSwitch value label={s.deviceName} onToggle={(on) => !on && void c.deleteMyShare(s.id)} />}
          />
        )}
      />
    </MyCard>
  );
}

function SharedWithMe({ c }: { c: DeviceShareController }) {
  const items = useObservable(c.shareMe);
  if (items.length === 0) {
    return (
      <MyCard radius={10}>
        <div className={styles.placeholder}>{translate("无数据")}</div>
      </MyCard>
    );
  }
  // Only `agree === 1` counts as accepted; with any other value the switch is off and the badge
  // shows. An item with `agree` 0 has the dot, and turning its switch on calls `cancelShareMe(id,
  // 1)`; turning it off again passes 0. So that one method carries both answers, whatever its name
  // suggests.
  return (
    <MyCard radius={10}>
      <Rows
        items={items}
        row={(s) => (
          <MyList
            title={s.deviceName}
            subtitle={translateParams("来自谁的共享", { username: s.shareNickname })}
            hideArrow
            trailing={
              <Badge show={s.agree !== 1} position={{ top: -2, right: -4 }} testId="share-waiting">
                <RowSwitch value={s.agree === 1} label={s.deviceName} onToggle={(on) => void c.cancelShareMe(s.id, on ? 1 : 0)} />
              </Badge>
            }
          />
        )}
      />
    </MyCard>
  );
}

export function DeviceShareView() {
  useLocale();
  // Both lists and the pull to refresh work on this one controller: `getDataList` is what a pull
  // runs, and the two sections follow the controller's `myShare` and `shareMe`.
  const c = usePut(DeviceShareController, () => new DeviceShareController());
  return (
    <div className={page.page}>
      {myAppBar({ title: translate("设备共享"), actions: [addIcon("/common/device_share/add")] })}
      <RefreshList className={page.body} controller={c.refreshController} onRefresh={() => c.getDataList()}>
        <div className={styles.content}>
          <h2 className={styles.heading} style={{ fontSize: ScreenUtils.getHeight(14) }}>
            {translate("我分享的")}
          </h2>
          <MyShares c={c} />
          <h2 className={styles.heading} style={{ fontSize: ScreenUtils.getHeight(14) }}>
            {translate("分享给我的")}
          </h2>
          <SharedWithMe c={c} />
        </div>
      </RefreshList>
    </div>
  );
}
