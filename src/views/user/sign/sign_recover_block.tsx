/*
 * Draws the password recovery form. Its fields write straight into the text controllers of the
 * UserController passed in, so the form holds no state of its own, and a typed account is still
 * there after a switch to another form. Submitting hands over to the controller, which checks the
 * fields, sends the request and, on success, changes the sign type, and that makes the page show
 * the sign-in form.
 */
import { MyButton } from "../../../common/widgets/my_button";
import { MyInput } from "../../../common/widgets/my_input";
import { translate } from "../../../platform/i18n";
import { useUpdate } from "../../../platform/state/hooks";
import { UserUpdateIds, type UserController } from "../user_controller";
import { CenterText, FormButton, Note } from "./sign_parts";
import styles from "./sign_view.module.css";

/**
 * Kept as its own component so that a new label redraws this button alone. codeBtnText is a plain
 * field, so assigning it draws nothing until the codeButton id is sent as well, as sendSms does
 * when its request fails.
 */
function CodeButton({ c }: { c: UserController }) {
  useUpdate(c, UserUpdateIds.codeButton);
  return <MyButton text={translate(c.codeBtnText)} radius={10} minHeight={40} onPressed={() => void c.sendSms()} />;
}

export function SignRecoverBlock({ c, width }: { c: UserController; width: number }) {
  return (
    <div className={styles.form} style={{ width }} data-testid="recover-form">
      <MyInput hintText={translate("输入手机号或邮箱")} keyboardType="text" textInputAction="next" controller={c.accountInput} />
      <div className={styles.row}>
        <div className={styles.codeField}>
          <MyInput hintText={translate("输入验证码")} keyboardType="number" maxLength={6} textInputAction="next" controller={c.codeInput} />
        </div>
        <div className={styles.codeButton}>
          <CodeButton c={c} />
        </div>
      </div>
      <MyInput hintText={translate("输入密码")} obscureText maxLength={32} keyboardType="visiblePassword" textInputAction="next" controller={c.passwordInput} />
      <MyInput hintText={translate("确认密码")} obscureText maxLength={32} keyboardType="visiblePassword" textInputAction="done" controller={c.password2Input} />
      <Note text={translate("账号提示")} />
      <Note text={translate("密码长度提示")} />
      <FormButton text={translate("提交")} width={width} onPressed={() => void c.recoverSumit()} />
      <CenterText text={translate("已有账号按钮")} />
      <FormButton text={translate("登录")} width={width} reversed onPressed={() => c.changeType("signin")} />
    </div>
  );
}
