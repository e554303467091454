/*
 * Renders the sign page with a real UserController and drives it as a user would, by typing and
 * clicking. Expectations look both at what is drawn and at the controller's fields, because the
 * forms keep their text and choices there. No cloud is started: the tests stop at form switches,
 * input limits and rules that fail before a request.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Config } from "../../../config";
import { RecordingLauncher, urlLauncher } from "../../../platform/device/launcher";
import { overlay } from "../../../platform/overlay";
import { Get } from "../../../platform/state";
import { CacheUtils } from "../../../utils/cache_utils";
import { UserController } from "../user_controller";
import { UserSignView } from "./user_sign_view";

let c: UserController;

beforeEach(() => {
  CacheUtils.reset();
  // The page looks the controller up by class and tag, so it must be registered under this very
  // tag before the first render.
  c = Get.put(new UserController(), { tag: "UserController", permanent: true });
});

// The registry, the launcher and the overlay are shared by all tests here, so a toast or recorder
// left behind would reach the next one.
afterEach(() => {
  Get.reset();
  urlLauncher.use(null);
  overlay.dismissAll();
});

/**
 * Finds an input by its hint, which therefore has to be exposed as the accessible label.
 */
const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name });

describe("UserSignView", () => {
  it.each([
    ["signin", "登录", "sign-in-form"],
    ["signup", "注册", "sign-up-form"],
    ["recover", "找回密码", "recover-form"],
  ] as const)("opened as %s shows its title and form", (type, title, form) => {
    render(<UserSignView type={type} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByTestId(form)).toBeTruthy();
    // The type given to the page is also written to the controller, which later form switches go
    // through.
    expect(c.signType.value).toBe(type);
  });

  it("keeps the typed account when switching from recovery to sign-in", async () => {
    const user = userEvent.setup();
    render(<UserSignView type="recover" />);
    await user.type(field("输入手机号或邮箱"), "ann@example.com");
    await user.click(button("登录"));
    expect(screen.getByTestId("sign-in-form")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("登录");
    // Both forms are bound to accountInput, so the text survives although the recovery form was
    // removed.
    expect(field("输入手机号或邮箱").value).toBe("ann@example.com");
  });

  it("limits the sign-up and recovery passwords to 32 characters, not the sign-in one", async () => {
    const user = userEvent.setup();
    const long = "p".repeat(40);
    const { unmount } = render(<UserSignView type="signup" />);
    await user.type(field("输入密码"), long);
    expect(c.passwordInput.text).toHaveLength(32);
    unmount();

    // The text belongs to the controller and outlives the unmounted form. Without this the sign-in
    // field would start with the 32 characters already typed.
    c.passwordInput.clear();
    render(<UserSignView type="signin" />);
    await user.type(field("输入密码"), long);
    expect(c.passwordInput.text).toHaveLength(40);
  });

  it("takes at most six characters of verify code", async () => {
    const user = userEvent.setup();
    render(<UserSignView type="recover" />);
    await user.type(field("输入验证码"), "12345678");
    expect(c.codeInput.text).toBe("123456");
  });

  it("flips the agreement tick and opens the agreement pages outside the app", async () => {
    const user = userEvent.setup();
    const launcher = new RecordingLauncher();
    urlLauncher.use(launcher);
    render(<UserSignView type="signup" />);
    await user.click(screen.getByRole("checkbox"));
    expect(c.agreeTerms.value).toBe(true);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    // A second click has to clear the tick again, which shows that the box toggles and does not
    // merely set the flag.
    await user.click(screen.getByRole("checkbox"));
    expect(c.agreeTerms.value).toBe(false);

    await user.click(button("用户协议"));
    await user.click(button("隐私政策"));
    expect(launcher.opened).toEqual([
      { url: new URL(Config.evn.agreementUrl).href, mode: "external" },
      { url: new URL(Config.evn.privacyUrl).href, mode: "external" },
    ]);
    // Checks the end of each address apart from Config, since the comparison above would also pass
    // if both sides changed together.
    expect(launcher.opened[0].url).toMatch(/\/agreement$/);
    expect(launcher.opened[1].url).toMatch(/\/privacy\/zh_CN$/);
  });

  it("shows the agreement toast only after every other sign-up rule passes", async () => {
    const user = userEvent.setup();
    render(<UserSignView type="signup" />);
    await user.type(field("输入手机号或邮箱"), "13800138000");
    await user.click(button("注册"));
    // The account passes, so the empty password is the first rule to fail, although the agreement
    // is not ticked either.
    expect(overlay.current?.text).toBe("输入密码");
    // Six characters is the shortest password signUpRule accepts. With both fields equal, only the
    // agreement rule is left to fail.
    await user.type(field("输入密码"), "secret");
    await user.type(field("确认密码"), "secret");
    await user.click(button("注册"));
    expect(overlay.current?.text).toBe("同意协议");
  });

  it("redraws the verify-code button when its label changes", async () => {
    render(<UserSignView type="recover" />);
    expect(button("获取验证码")).toBeTruthy();
    // Assigning the label draws nothing by itself; the update id is what reaches the button. The
    // change comes from outside React's event handling, so act lets the redraw finish.
    act(() => {
      c.codeBtnText = "重试";
      c.update(["gbRestPasswdCodeBtn"]);
    });
    expect(await screen.findByRole("button", { name: "重试" })).toBeTruthy();
  });

  it("switches forms with the links and buttons without a new page", async () => {
    const user = userEvent.setup();
    render(<UserSignView type="signin" />);
    await user.click(button("找回密码"));
    expect(screen.getByTestId("recover-form")).toBeTruthy();
    // On the recovery form this button switches to sign-in and submits nothing. The next click
    // relies on that form being drawn, because it uses the button that leads to sign-up.
    await user.click(button("登录"));
    await user.click(button("注册"));
    expect(screen.getByTestId("sign-up-form")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("注册");
  });
});
