import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import type { CloudSession } from "../../utils/https_utils";
import { UserController } from "./user_controller";

// Looked up on each use, so the session follows the registered user controller.
const user = () => Get.tryFind(UserController, "UserController");

/** The account's session as the cloud client sees it. */
export const userSession: CloudSession = {
  token() {
    const u = user();
    return u?.isSignIn.value ? u.userInfo.value.token : null;
  },
  async signOut() {
    await user()?.removeSignInInfo();
  },
  async expired() {
    await user()?.removeSignInInfo();
    // Overlapping requests may all answer 401: open the sign-in page once, over a fresh start
    // page, so back does not return to the pages of the session that ended.
    if (router.currentName === "/user/signin") return;
    void router.reset("/start");
    void router.push("/user/signin");
  },
};
