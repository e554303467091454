/*
 * Shows the account deletion warning and a button that opens a confirmation dialog. The deletion
 * action is built from the registered user controller when the page mounts, and runs only through
 * the callback given to that dialog.
 */
import { useState } from "react";
import { MyButton } from "../../../common/widgets/my_button";
import { MyShowConfirm } from "../../../common/widgets/my_dialog";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { Get } from "../../../platform/state";
import { ScreenUtils } from "../../../utils/screen_utils";
import { AppPage } from "../../common/app_page";
import { UserController } from "../user_controller";
import { destoryAccountAction } from "./destory_account_action";
import styles from "./account.module.css";

/** The account deletion page: the warning, and the button that asks before deleting. */
export function DestoryAccount() {
  // The initializer runs on mount only, so later renders keep the same controller and the action
  // built from it.
  const [user] = useState(() => Get.find(UserController, "UserController"));
  const [destroy] = useState(() => destoryAccountAction(user));
  useLocale();
  // Constructing the dialog is what asks. The result of destroy is discarded, so nothing here
  // waits for the deletion to finish.
  const ask = () => void new MyShowConfirm(() => void destroy(), { title: translate("确定删除账号") });
  return (
    <AppPage bar={{ title: translate("删除账户") }} testId="destory-account-page">
      <p className={styles.tip} style={{ fontSize: ScreenUtils.getHeight(20) }}>
        {translate("提示")}:
      </p>
      <p className={styles.warning} style={{ fontSize: ScreenUtils.getHeight(12) }}>
        {translate("删除账号描述")}
      </p>
      <MyButton text={translate("确定删除账号")} reversed minWidth={200} minHeight={40} onPressed={ask} />
    </AppPage>
  );
}
