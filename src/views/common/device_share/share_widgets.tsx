// What both share pages show: the other account's field and the "share now" button of the bar.
import { MyButton } from "../../../common/widgets/my_button";
import { MyInput } from "../../../common/widgets/my_input";
import { translate } from "../../../platform/i18n";
import styles from "./device_share.module.css";

/** The account field: what it holds, lower-cased, goes to `store` on every edit. */
export function ShareAccountInput({ store }: { store: (account: string) => void }) {
  return (
    <div className={styles.field}>
      <MyInput hintText={translate("输入手机号或邮箱")} keyboardType="text" textInputAction="next" onChanged={(text) => store(text.toLowerCase())} />
    </div>
  );
}

export function ShareNowButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div className={styles.shareButton}>
      <MyButton text={translate("立即分享")} onPressed={onPressed} />
    </div>
  );
}
