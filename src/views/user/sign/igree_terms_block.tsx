/*
 * Builds the small row of the sign forms in two variants: a link to password recovery, or a radio
 * with links to the agreement and the privacy policy. The consent is kept in the controller's
 * agreeTerms and not in the component, so other code holding the controller can read it.
 */
import { MyRadio } from "../../../common/widgets/my_radio";
import { Config } from "../../../config";
import { translate } from "../../../platform/i18n";
import { useObservable } from "../../../platform/state/hooks";
import { ScreenUtils } from "../../../utils/screen_utils";
import { Utils } from "../../../utils/utils";
import type { UserController } from "../user_controller";
import styles from "./sign_view.module.css";

/**
 * The link asks the controller for the recover form instead of pushing a route.
 */
function SignInRow({ c }: { c: UserController }) {
  return (
    <div className={styles.end}>
      <button type="button" className={styles.plainLink} style={{ fontSize: ScreenUtils.getHeight(14) }} onClick={() => c.changeType("recover")}>
        {translate("找回密码")}
      </button>
    </div>
  );
}

function SignUpRow({ c }: { c: UserController }) {
  // Observed so that the radio follows the controller; a second tap takes the consent back.
  const agreed = useObservable(c.agreeTerms);
  const font = ScreenUtils.getHeight(14);
  const link = (text: string, url: string) => (
    <button type="button" className={styles.link} style={{ fontSize: font }} onClick={() => void Utils.launchWebView(url)}>
      {text}
    </button>
  );
  const evn = Config.evn;
  return (
    <div className={styles.terms}>
      <MyRadio value={agreed} size={15} onChanged={() => (c.agreeTerms.value = !c.agreeTerms.value)} />
      <p className={styles.termsText} style={{ fontSize: font }}>
        {translate("同意")}{" "}
        {link(translate("用户协议"), evn.agreementUrl)}
        {translate("和")}
        {link(translate("隐私政策"), evn.privacyUrl)}
      </p>
    </div>
  );
}

/** The row under the password fields: the recovery link when signing in, the agreement when signing up. */
export const IgreeTermsBlock = {
  signIn: (c: UserController) => <SignInRow c={c} />,
  // Returns an element instead of calling the component, so the hook in SignUpRow belongs to that
  // row and not to the caller.
  signup: (c: UserController) => <SignUpRow c={c} />,
};
