// Sharing from a device's settings: the page that shares the device with one account, and the
// settings block of a device shared with the user (its own name and icon only).
import { useState } from "react";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { ImageUtils } from "../../../../utils/image_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { ShareAccountInput, ShareNowButton } from "../../../common/device_share/share_widgets";
import { chooseDeviceIcon, openRenameSheet, useSettingController, useSettingDevice } from "../setting_block_view";
import page from "../../../common/app_page.module.css";
import styles from "./setting_share_view.module.css";

/** "/sensor/setting/share": shares the settings page's device with the account typed. */
export function SettingShareViewView() {
  useLocale();
  const c = useSettingController();
  // The controller may be the settings page's, which outlives this page: start empty each time.
  useState(() => {
    c.account = "";
  });
  const share = <ShareNowButton onPressed={() => void c.shareAdd()} />;
  return (
    <div className={page.page}>
      {myAppBar({ title: translate("设备共享"), actions: [share] })}
      <div className={styles.content}>
        <p className={styles.hint} style={{ fontSize: ScreenUtils.getHeight(14) }}>
          {translate("通过对方的手机号或邮箱")}
        </p>
        <ShareAccountInput store={(account) => (c.account = account)} />
      </div>
    </div>
  );
}

/** In place of the settings block for a device shared with the user. */
export function SettingShareBlockView() {
  const c = useSettingController();
  const d = useSettingDevice(c);
  const name = (
    <span className={styles.name} style={{ fontSize: ScreenUtils.getHeight(14), maxWidth: ScreenUtils.getHeight(150) }}>
      {d.deviceName}
    </span>
  );
  return (
    <div data-testid="setting-share-block" style={{ paddingTop: ScreenUtils.getHeight(10) }}>
      <MyCard radius={10}>
        <MyList title={translate("设备名称")} trailing={name} onTap={() => openRenameSheet(c)} />
        <MyDivider />
        <MyList
          title={translate("默认图标")}
          trailing={ImageUtils.deviceIcon(d.myIcon, ScreenUtils.getHeight(30), { fit: "contain", placeholder: false })}
          onTap={() => void chooseDeviceIcon(c)}
        />
      </MyCard>
    </div>
  );
}
