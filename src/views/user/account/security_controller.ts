/*
 * Checks and sends a password change, then moves the running session to the token in the reply.
 * The submit posts only when the rules hold. With a usable token it clears the fields, updates the
 * shared user controller in memory and in the saved user, and closes the page; with any other
 * outcome the fields and the session stay as they were.
 */
import { translate } from "../../../platform/i18n";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { TextEditingController } from "../../../common/text_editing_controller";
import { RequestBodyModel } from "../../../model/request_body";
import { HttpsUtils } from "../../../utils/https_utils";
import { loadingSendCallback } from "../../../utils/loading_post";
import { Utils } from "../../../utils/utils";
import { CommonController } from "../../common/common_controller";
import { appText } from "../../common/locale/app_texts";
import { UserController } from "../user_controller";

/** The password page's rules in order; the first that fails names its toast key. No upper limit here. */
export function updatePasswordRule(f: { old: string; password: string; confirm: string }): string | null {
  if (f.old === "") return "当前密码不能为空";
  // Two empty fields never get here, since an empty current password has already returned.
  if (f.old === f.password) return "新旧密码相同";
  if (f.password === "") return "输入密码";
  if (f.confirm === "") return "确认密码";
  if (f.password !== f.confirm) return "密码不同";
  // Five characters are refused, six pass.
  if (f.password.length < 6) return "密码太短";
  return null;
}

/** The password page: three fields and the change request. */
export class SecurityController extends CommonController {
  readonly oldPasswordInput = new TextEditingController();
  readonly newPasswordInput = new TextEditingController();
  readonly confirmPasswordInput = new TextEditingController();
  /**
   * Resolved during construction, so the UserController has to be registered under this tag
   * beforehand.
   */
  readonly userController = Get.find(UserController, "UserController");

  updatePasswordCheck(): boolean {
    const key = updatePasswordRule({
      old: this.oldPasswordInput.text,
      password: this.newPasswordInput.text,
      confirm: this.confirmPasswordInput.text,
    });
    if (key === null) return true;
    Utils.toast(translate(key));
    return false;
  }

  async updatePasswordSumit(): Promise<void> {
    if (!this.updatePasswordCheck()) return;
    const result = await new HttpsUtils().post(
      new RequestBodyModel("user/v3/user_update_password", true, true, {
        oldpassword: this.oldPasswordInput.text,
        newpassword: this.newPasswordInput.text,
        rePassword: this.confirmPasswordInput.text,
      }),
      { sendCallback: loadingSendCallback },
    );
    // Runs before the result is looked at, so the loading overlay also ends on failure, and before
    // the toast, which it would otherwise remove.
    Utils.dismissAll();
    if (!result) return;
    const body = result.body as Record<string, unknown> | null;
    const token = result.code === 200 && body && typeof body === "object" && body["token"] != null ? String(body["token"]) : "";
    // A success without the new token keeps the session as it is: storing "" would sign nobody in.
    Utils.toast(result.code === 200 && token === "" ? appText("passwordNotChanged") : result.msg);
    if (token === "") return;
    this.oldPasswordInput.clear();
    this.newPasswordInput.clear();
    this.confirmPasswordInput.clear();
    const user = this.userController;
    // The token changes inside the existing object, so refresh is called by hand to notify the
    // observers.
    user.userInfo.value.token = token;
    user.userInfo.refresh();
    await user.patchSavedUser("token", token);
    // The page may have been left during the awaits; a pop would then close the page beneath.
    if (!this.isClosed) router.pop();
  }

  /**
   * Empties the password fields also when the page is left without a change.
   */
  override onClose(): void {
    this.oldPasswordInput.clear();
    this.newPasswordInput.clear();
    this.confirmPasswordInput.clear();
    super.onClose();
  }
}
