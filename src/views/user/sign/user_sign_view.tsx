/*
 * Shows the sign page and picks its form from the controller's signType. Opening the page writes
 * the wanted type into the controller once; from then on the form buttons call changeType, and the
 * observed title and type redraw the page in place. The three route views differ only in the type
 * they start with.
 */
import { useState, type ReactNode } from "react";
import { myAppBar } from "../../../common/widgets/my_app_bar";
import { useLocale } from "../../../platform/i18n/hooks";
import { screenSize } from "../../../platform/device/screen";
import { Get } from "../../../platform/state";
import { useObservable } from "../../../platform/state/hooks";
import { ScreenUtils } from "../../../utils/screen_utils";
import { UserController, type SignType } from "../user_controller";
import { SignInBlock } from "./sign_in_block";
import { SignRecoverBlock } from "./sign_recover_block";
import { SignUpBlock } from "./sign_up_block";
import styles from "./sign_view.module.css";

/** The sign page: one of the three forms, all bound to the account controller. */
export function UserSignView({ type }: { type: SignType }) {
  // Runs when the page mounts, before signType is read below, so the first render already has the
  // right form. Calling changeType on each render instead would undo every switch the user makes.
  const [c] = useState(() => {
    const user = Get.find(UserController, "UserController");
    user.changeType(type);
    return user;
  });
  useLocale();
  const title = useObservable(c.signTitle);
  const signType = useObservable(c.signType);
  const screen = useObservable(screenSize);
  // The form stops growing at a screen width of 350: a width of 800 counts as 350, while 320 stays
  // 320, each less the scaled margin.
  const width = Math.min(screen.width, 350) - ScreenUtils.getWidth(30);
  return (
    <div className={styles.page}>
      {myAppBar({ title })}
      <div className={styles.body}>{UserSignView._signForm(signType, c, width)}</div>
    </div>
  );
}

// Any type other than "signup" and "recover" gets the sign-in form, since signType holds a plain
// string.
UserSignView._signForm = function signForm(type: string, c: UserController, width: number): ReactNode {
  if (type === "signup") return <SignUpBlock c={c} width={width} />;
  if (type === "recover") return <SignRecoverBlock c={c} width={width} />;
  return <SignInBlock c={c} width={width} />;
};

/** The pages of the three sign routes, each fixing its form. */
export const UserSignInView = () => <UserSignView type="signin" />;
export const UserSignUpView = () => <UserSignView type="signup" />;
export const UserRecoverView = () => <UserSignView type="recover" />;
