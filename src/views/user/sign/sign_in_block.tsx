/*
 * Lays out the sign-in form over the shared user controller. The inputs are bound to its account
 * and password texts, so the sign-in button passes no values, and the other button asks it for the
 * sign-up form.
 */
import { MyInput } from "../../../common/widgets/my_input";
import { translate } from "../../../platform/i18n";
import type { UserController } from "../user_controller";
import { IgreeTermsBlock } from "./igree_terms_block";
import { CenterText, FormButton } from "./sign_parts";
import styles from "./sign_view.module.css";

/**
 * The width is in pixels and sizes both the form and its buttons.
 */
export function SignInBlock({ c, width }: { c: UserController; width: number }) {
  return (
    <div className={styles.form} style={{ width }} data-testid="sign-in-form">
      <MyInput hintText={translate("输入手机号或邮箱")} keyboardType="emailAddress" textInputAction="next" controller={c.accountInput} />
      <MyInput hintText={translate("输入密码")} obscureText keyboardType="visiblePassword" textInputAction="done" controller={c.passwordInput} />
      {IgreeTermsBlock.signIn(c)}
      <FormButton text={translate("登录")} width={width} onPressed={() => void c.signInSumit()} />
      <CenterText text={translate("未有账号按钮")} />
      <FormButton text={translate("注册")} width={width} reversed onPressed={() => c.changeType("signup")} />
    </div>
  );
}
