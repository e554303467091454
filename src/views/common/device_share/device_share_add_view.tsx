// The multi-share page: tick own devices, type the other account, share them in one go.
import { RefreshList } from "../../../common/component/refresh_list";
import { myAppBar } from "../../../common/widgets/my_app_bar";
import { MyCard } from "../../../common/widgets/my_card";
import { MyRadio } from "../../../common/widgets/my_radio";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { usePut } from "../../../platform/router/router_view";
import { useUpdate } from "../../../platform/state/hooks";
import { ScreenUtils } from "../../../utils/screen_utils";
import { DeviceShareAddController, SHARE_DEVICE_LIST_ID } from "./device_share_add_controller";
import { ShareAccountInput, ShareNowButton } from "./share_widgets";
import page from "../app_page.module.css";
import styles from "./device_share.module.css";

/**
 * Lists the account's own devices with a tick on each, under one account field. Ticks and the
 * typed account live on the controller, not in React state, so they are still there when the list
 * is drawn again after a refresh. With no own devices the account field and the share button are
 * both left out.
 */
export function DeviceShareAddView() {
  useLocale();
  const c = usePut(DeviceShareAddController, () => new DeviceShareAddController(), { tag: "DeviceShareAddController" });
  // Redraws the page when the controller updates this id, which happens after a tick and after a
  // successful device refresh. Without it the getter below would not be read again.
  useUpdate(c, SHARE_DEVICE_LIST_ID);
  // A getter that filters the registry at each call, so one render works from one snapshot.
  const devices = c.ownDevices;
  const share = <ShareNowButton onPressed={() => void c.multiDeviceShare()} />;
  return (
    <div className={page.page}>
      {myAppBar({ title: translate("设备共享"), actions: devices.length > 0 ? [share] : [] })}
      <RefreshList className={page.body} controller={c.refreshController} onRefresh={() => c.refreshDeviceList()}>
        <div className={styles.content}>
          {devices.length === 0 ? (
            <MyCard radius={10}>
              <div className={styles.placeholder}>{translate("无设备")}</div>
            </MyCard>
          ) : (
            <>
              <ShareAccountInput store={(account) => (c.account = account)} />
              {devices.map((d) => (
                <MyCard key={d.token} radius={10}>
                  <div className={styles.deviceRow}>
                    <MyRadio
                      value={c.getSeleted(d.id)}
                      onChanged={(ticked) => {
                        // Ticks are kept by device id, although the cards are keyed by token.
                        c.pareShareDeviceSelect(d.id, ticked);
                        // ids is a plain array, not an observable, so changing it redraws nothing;
                        // this call is what makes the radio show its new value.
                        c.update([SHARE_DEVICE_LIST_ID]);
                      }}
                      label={
                        <span className={styles.deviceName} style={{ fontSize: ScreenUtils.getHeight(14) }}>
                          {d.deviceName}
                        </span>
                      }
                    />
                  </div>
                </MyCard>
              ))}
            </>
          )}
        </div>
      </RefreshList>
    </div>
  );
}
