/*
 * Draws the registration form over the same text controllers the sign-in and recovery forms use,
 * so an account typed there is already filled in here. The links and the lower button only change
 * the controller's sign type, and the page then swaps the form without a route change.
 */
import { MyInput } from "../../../common/widgets/my_input";
import { translate } from "../../../platform/i18n";
import { ScreenUtils } from "../../../utils/screen_utils";
import type { UserController } from "../user_controller";
import { IgreeTermsBlock } from "./igree_terms_block";
import { CenterText, FormButton, Note } from "./sign_parts";
import styles from "./sign_view.module.css";

/**
 * The fields stop at 32 characters, the upper bound in signUpRule. The minimum of 6, equal
 * passwords and the ticked agreement are checked only on submit, so signUpSumit can still refuse
 * what the fields accept.
 */
export function SignUpBlock({ c, width }: { c: UserController; width: number }) {
  return (
    <div className={styles.form} style={{ width }} data-testid="sign-up-form">
      <MyInput hintText={translate("输入手机号或邮箱")} keyboardType="text" textInputAction="next" controller={c.accountInput} />
      <MyInput hintText={translate("输入密码")} obscureText maxLength={32} keyboardType="visiblePassword" textInputAction="next" controller={c.passwordInput} />
      <MyInput hintText={translate("确认密码")} obscureText maxLength={32} keyboardType="visiblePassword" textInputAction="done" controller={c.password2Input} />
      {IgreeTermsBlock.signup(c)}
      <div className={styles.end}>
        <button type="button" className={styles.link} style={{ fontSize: ScreenUtils.getHeight(14) }} onClick={() => c.changeType("recover")}>
          {translate("找回密码")}
        </button>
      </div>
      <Note text={translate("账号提示")} />
      <Note text={translate("账号有效性提示")} />
      <Note text={translate("密码长度提示")} />
      <FormButton text={translate("注册")} width={width} onPressed={() => void c.signUpSumit()} />
      <CenterText text={translate("已有账号按钮")} />
      <FormButton text={translate("登录")} width={width} reversed onPressed={() => c.changeType("signin")} />
    </div>
  );
}
