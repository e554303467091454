import { RequestBodyModel } from "../../../model/request_body";
import { HttpsUtils } from "../../../utils/https_utils";
import { Utils } from "../../../utils/utils";
import type { UserController } from "../user_controller";

/**
 * The deletion request. One runs at a time: taps on OK while it is under way start nothing, so
 * the account is deleted and signed out once.
 */
export function destoryAccountAction(user: UserController): () => Promise<void> {
  let running: Promise<void> | null = null;
  let deleted = false;
  const run = async () => {
    const result = await new HttpsUtils().post(new RequestBodyModel("user/destory_account", true, true, {}));
    if (!result) return;
    if (result.code !== 200) return Utils.toast(result.msg);
    deleted = true;
    await user.signOut();
  };
  return () => {
    if (deleted) return Promise.resolve();
    return (running ??= run().finally(() => (running = null)));
  };
}
