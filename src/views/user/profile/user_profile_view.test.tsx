/*
 * Tests the profile page and the avatar view on a user controller that starts from a session saved
 * in the cache. The page tests share a helper that saves the session, registers the controller and
 * renders the page. The avatar tests check which addresses count as pictures and what is drawn for
 * one that does not.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLocale, installTranslations } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { modals } from "../../../platform/overlay/modal";
import { ModalHost } from "../../../platform/overlay/modal_host";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { CacheKeys, CacheUtils } from "../../../utils/cache_utils";
import { en, zh } from "../../common/locale/translations";
import { UserController } from "../user_controller";
import { isAvatarAddress, UserAvaratView } from "../widget/user_avatar_view";
import { UserProfileView } from "./user_profile_view";

beforeEach(() => {
  installTranslations({ en, zh });
  currentLocale.value = "zh";
  CacheUtils.reset();
});

// Sheets, toasts and registered controllers live outside the rendered tree, so they are cleared by
// hand to keep them out of the next test.
afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
});

// A saved session without a token, so nothing leaves the test.
async function open(user: Record<string, unknown>) {
  // The test's own fields come last and override the defaults; the write is awaited so that the
  // session is stored before the controller is created.
  await new CacheUtils().write(CacheKeys.userInfo, { uid: 5, token: "", nickname: "", auth: { user: "k", pass: "" }, ...user });
  const c = Get.put(new UserController(), { tag: "UserController", permanent: true });
  // The modal host draws the sheets the page opens; without it the tests would find no dialog.
  render(
    <>
      <UserProfileView />
      <ModalHost />
    </>,
  );
  return c;
}

/** The trailing text of the row with that title (title, its block, then the row). */
const trailingOf = (title: string) => within(screen.getByText(title, { exact: true }).parentElement!.parentElement!).getByTestId("list-trailing").textContent;

describe("UserProfileView", () => {
  it.each([
    ["a mobile number and an address", { telphone: "13812345678", telCode: "86", email: "abcdefgh@x.com" }, "86 138****5678", "abc****h@x.com"],
    ["no mobile number", { telphone: "", email: "abcdefgh@x.com" }, null, "abc****h@x.com"],
    ["a short address, shown as it is", { email: "a@b.cn" }, null, "a@b.cn"],
    ["an address without @", { telphone: "13812345678", telCode: "86", email: "nobody" }, "86 138****5678", null],
  ])("with %s shows the rows it has, masked", async (_why, user, phone, email) => {
    await open(user);
    // A missing row gives null, which the && passes on, so trailingOf is not called for a title it
    // could not find.
    expect(screen.queryByText("手机号") && trailingOf("手机号")).toBe(phone);
    expect(screen.queryByText("邮箱") && trailingOf("邮箱")).toBe(email);
    // The saved nickname is empty in all these rows, so the translated prompt takes its place.
    expect(trailingOf("昵称")).toBe("请设置您的昵称");
  });

  it("hands over nothing from an unedited nickname sheet, which the rules refuse", async () => {
    await open({ nickname: "Ann1" });
    await userEvent.click(screen.getByText("昵称", { exact: true }));
    const sheet = await screen.findByRole("dialog");
    expect((within(sheet).getByLabelText("昵称") as HTMLInputElement).value).toBe("Ann1");
    // The field shows Ann1, but the sheet submits its own text state, which stays empty until
    // something is typed.
    await userEvent.click(within(sheet).getByRole("button", { name: "提交" }));
    expect(overlay.current?.text).toBe("什么都没改变");
  });

  it("leads to the password page and offers camera and gallery for the avatar", async () => {
    await open({});
    await userEvent.click(screen.getByText("账户安全"));
    expect(router.currentName).toBe("/user/account_security/newpass");
    // The page is rendered directly and not by the router, so its avatar button is still there
    // after the push.
    await userEvent.click(screen.getByRole("button", { name: "头像" }));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByText("拍照")).toBeTruthy();
    expect(within(sheet).getByText("相册")).toBeTruthy();
  });
});

describe("UserAvaratView", () => {
  // Only the http and https addresses pass, whatever their letter case; a path without a host is
  // refused like the other schemes.
  it.each([
    ["", false],
    ["https://cdn.test/a.jpg", true],
    ["HTTP://cdn.test/a.jpg", true],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["/files/avatar.jpg", false],
    ["ftp://cdn.test/a.jpg", false],
  ])("loads %j as the avatar: %s", (avatar, loaded) => {
    expect(isAvatarAddress(avatar)).toBe(loaded);
  });

  it("shows the app icon for an address that is not a web one", async () => {
    await new CacheUtils().write(CacheKeys.userInfo, { uid: 5, token: "", avatar: "javascript:alert(1)", auth: { user: "k" } });
    const c = Get.put(new UserController(), { tag: "UserController", permanent: true });
    render(<UserAvaratView controller={c} size={40} />);
    // Compares just the end of the address, so the folder the icon is served from does not matter.
    expect(screen.getByTestId("user-avatar").querySelector("img")?.getAttribute("src")).toMatch(/AppIcon\.png$/);
  });
});
