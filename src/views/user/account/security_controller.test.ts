/*
 * Tests the password change at two levels: the rule function as a table of inputs and expected
 * keys, and the controller against the test kit's cloud. The controller tests sign a fresh account
 * in, open the password route, register a controller, fill the three fields and submit. They read
 * the outcome from the toast, the router, the fields, the live session and the saved one.
 */
import { describe, expect, it } from "vitest";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { useAccountCloud } from "../../../test_support/account_test_kit";
import { CacheKeys, CacheUtils } from "../../../utils/cache_utils";
import { HttpsUtils } from "../../../utils/https_utils";
import { RequestBodyModel } from "../../../model/request_body";
import { SecurityController, updatePasswordRule } from "./security_controller";

const cloudKit = useAccountCloud();
/**
 * Numbers the accounts pw1, pw2 and so on, so that each controller test signs in with its own
 * address.
 */
let serial = 0;

describe("updatePasswordRule", () => {
  // Rows that break several rules at once pin their order: with three empty fields the old and new
  // passwords are also equal, yet the key for the empty current password wins.
  it.each([
    ["", "abcdef", "abcdef", "当前密码不能为空"],
    ["same12", "same12", "", "新旧密码相同"], // before any rule on the new password
    ["", "", "", "当前密码不能为空"],
    ["old123", "", "abcdef", "输入密码"],
    ["old123", "abcdef", "", "确认密码"],
    ["old123", "abcdef", "abcdeg", "密码不同"],
    ["old123", "abcde", "abcde", "密码太短"],
    ["old123", "abcdef", "abcdef", null],
    ["old123", "x".repeat(40), "x".repeat(40), null], // no upper limit on this page
  ])("old %j, new %j, again %j: %s", (old, password, confirm, key) => {
    expect(updatePasswordRule({ old, password, confirm })).toBe(key);
  });
});

describe("SecurityController", () => {
  // The order matters: SecurityController looks up the UserController while it is constructed, so
  // it is built only after the sign-in.
  async function page(password: string) {
    const account = `pw${++serial}@example.com`;
    const user = await cloudKit().signedIn(account, password);
    void router.push("/user/account_security/newpass");
    const c = Get.put(new SecurityController(), { tag: "UserController" });
    return { user, c, account };
  }
  // The repeated password defaults to the new one, so a test may leave it out.
  const fill = (c: SecurityController, old: string, next: string, again = next) => {
    c.oldPasswordInput.text = old;
    c.newPasswordInput.text = next;
    c.confirmPasswordInput.text = again;
  };

  it("changes the password, keeps the session with the new token through a restart and closes the page", async () => {
    const { user, c, account } = await page("oldpass1");
    // Read before the submit, because the controller replaces the token inside the same userInfo
    // object.
    const before = user.userInfo.value.token;
    fill(c, "oldpass1", "newpass1");
    await c.updatePasswordSumit();
    expect(overlay.current?.text).toBe("密码已修改");
    expect(router.currentName).not.toBe("/user/account_security/newpass");
    expect([c.oldPasswordInput.text, c.newPasswordInput.text, c.confirmPasswordInput.text]).toEqual(["", "", ""]);
    const token = user.userInfo.value.token;
    expect(token).not.toBe(before);
    // Besides the new token, the e-mail and the auth key must still be there: the saved user is
    // patched, not replaced.
    const saved = new CacheUtils().read(CacheKeys.userInfo) as Record<string, unknown>;
    expect(saved).toMatchObject({ token, email: account, auth: { user: user.userInfo.value.authKey } });

    // The restarted session can only come from what was saved; the request after it shows that the
    // cloud accepts the new token.
    const after = await cloudKit().restart();
    expect(after.isSignIn.value).toBe(true);
    expect(after.userInfo.value.token).toBe(token);
    expect((await new HttpsUtils().post(new RequestBodyModel("user/user_profile", false, true, {})))?.code).toBe(200);
  });

  it("shows the cloud's refusal, keeps the fields and sends nothing when a rule fails", async () => {
    const { user, c } = await page("oldpass2");
    const token = user.userInfo.value.token;
    // Passes every local rule, so the refusal has to come from the cloud.
    fill(c, "wrongpass", "newpass2");
    await c.updatePasswordSumit();
    expect(overlay.current?.text).toBe("当前密码错误");
    expect(c.oldPasswordInput.text).toBe("wrongpass");
    expect(router.currentName).toBe("/user/account_security/newpass");

    // A request that went out would be answered with this message instead of the rule's.
    cloudKit().cloud.faults.set("user/v3/user_update_password", { kind: "code", code: 500, msg: "sent" });
    // Five characters, one below the minimum, and both entries equal, so the length rule is the
    // one that fails.
    fill(c, "oldpass2", "short", "short");
    await c.updatePasswordSumit();
    expect(overlay.current?.text).toBe("密码太短");
    expect(user.userInfo.value.token).toBe(token);
  });

  it("takes a success without a new token for a failure and keeps the session", async () => {
    const { user, c } = await page("oldpass3");
    const token = user.userInfo.value.token;
    // Code 200 with no token set: the toast must be the controller's own text and not this OK.
    cloudKit().cloud.faults.set("user/v3/user_update_password", { kind: "code", code: 200, msg: "OK" });
    fill(c, "oldpass3", "newpass3");
    await c.updatePasswordSumit();
    expect(overlay.current?.text).toBe("修改密码失败，请重试");
    expect(user.userInfo.value.token).toBe(token);
    expect((new CacheUtils().read(CacheKeys.userInfo) as Record<string, unknown>).token).toBe(token);
    expect(c.newPasswordInput.text).toBe("newpass3");
    expect(router.currentName).toBe("/user/account_security/newpass");
  });
});
