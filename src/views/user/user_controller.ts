// STUB: names are final; the account owner builds every operation.
import { obs } from "../../platform/state";
import { UserInfoModel } from "../../model/user_info";
import { CommonController } from "../common/common_controller";

export class UserController extends CommonController {
  readonly isSignIn = obs(false);
  readonly userInfo = obs(UserInfoModel.zero());

  /** Ends the login: push account removed, user cleared, whole store erased. */
  async removeSignInInfo(): Promise<void> {
    this.userInfo.value = UserInfoModel.zero();
    this.isSignIn.value = false;
    await this.cache.clear();
  }
}
