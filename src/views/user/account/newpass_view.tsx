/*
 * Draws the password form and leaves the work to the security controller, which holds the three
 * texts, checks them and sends the change. The view keeps no field state of its own, so the submit
 * button passes no values.
 */
import { MyButton } from "../../../common/widgets/my_button";
import { MyInput } from "../../../common/widgets/my_input";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { usePut } from "../../../platform/router/router_view";
import { AppPage } from "../../common/app_page";
import { SecurityController } from "./security_controller";
import styles from "./account.module.css";

/** The password page: current, new and repeated password, then the change. */
export function NewpassView() {
  // Its own type under the account controller's tag: lookups go by type and tag.
  const c = usePut(SecurityController, () => new SecurityController(), { tag: "UserController" });
  // The result is not needed: the call ties the render to the locale, as the texts are translated
  // while rendering.
  useLocale();
  // Takes the hint as a translation key, looked up again on each render.
  const field = (hint: string, controller: SecurityController["oldPasswordInput"]) => (
    <MyInput hintText={translate(hint)} obscureText keyboardType="visiblePassword" textInputAction="next" controller={controller} />
  );
  return (
    <AppPage bar={{ title: translate("修改密码") }} testId="newpass-page">
      <div className={styles.form}>
        {field("输入当前密码", c.oldPasswordInput)}
        {field("输入密码", c.newPasswordInput)}
        {field("确认密码", c.confirmPasswordInput)}
        <MyButton text={translate("提交")} minWidth={300} minHeight={40} onPressed={() => void c.updatePasswordSumit()} />
      </div>
    </AppPage>
  );
}
