import { obs, Get } from "../../platform/state";
import { translate } from "../../platform/i18n";
import { router } from "../../platform/router";
import { UserInfoModel } from "../../model/user_info";
import { RequestBodyModel } from "../../model/request_body";
import { CacheKeys, type Json } from "../../utils/cache_utils";
import { HttpsUtils, type ApiResult } from "../../utils/https_utils";
import { loadingSendCallback } from "../../utils/loading_post";
import { Utils } from "../../utils/utils";
import { DeviceInfo } from "../../utils/device_info";
import { RegexUtil } from "../../utils/regex_util";
import { MQTTController } from "../../states/mqtt_state";
import { HomeController } from "../home/home_controller";
import { CommonController } from "../common/common_controller";
import { TextEditingController } from "../../common/text_editing_controller";
import { RefreshController } from "../../common/refresh_controller";
import { push, type PushClient } from "../../platform/push";
import type { AppPermission } from "../../platform/device/permissions";
import { modals } from "../../platform/overlay/modal";
import { firstFrame } from "../../platform/first_frame";
import { imagePicker as platformImagePicker } from "../../platform/device/image_picker";
import { isMap } from "../../utils/json_text";

export type SignType = "signin" | "signup" | "recover";

/** The camera and the gallery, as the platform offers them. */
export interface ImagePicker {
  /** The picked image's bytes; null when nothing was picked. Rejects when picking or reading fails. */
  pick(source: "camera" | "gallery"): Promise<Uint8Array | null>;
}

/** Screen-update ids this controller sends. */
export const UserUpdateIds = {
  profile: "gbUserProfile",
  homeAvatar: "gbHomeAvatar",
  profileAvatar: "gbProfileAvatar",
  profilePageAvatar: "gbUserProfileAvatar",
  codeButton: "gbRestPasswdCodeBtn",
} as const;

/** The four ids every change of the user sends, in this order. */
const USER_IDS = [
  UserUpdateIds.profile,
  UserUpdateIds.homeAvatar,
  UserUpdateIds.profileAvatar,
  UserUpdateIds.profilePageAvatar,
];

type JsonMap = Record<string, unknown>;

/** A sign-in reply's user map, when it carries all that a session needs: uid, token and broker login. */
function sessionMap(body: unknown): JsonMap | null {
  if (!isMap(body)) return null;
  const m = UserInfoModel.fromJson(body);
  return m.uid !== 0 && m.token !== "" && m.authKey !== "" && m.authSecret !== "" ? body : null;
}

const isAccount = (account: string): boolean => RegexUtil.isTelphone(account) || RegexUtil.isEmail(account);
const badPasswordLength = (password: string): boolean => password.length < 6 || password.length > 32;

// Each form's rules in order; the first that fails names its toast key. Lengths are UTF-16 units
// of the text as typed.

export function signInRule(f: { account: string; password: string }): string | null {
  if (f.account === "") return "输入手机号或邮箱提示";
  if (!isAccount(f.account)) return "账号提示";
  if (f.password === "") return "输入密码";
  return null;
}

export function signUpRule(f: { account: string; password: string; password2: string; agreeTerms: boolean }): string | null {
  if (f.account === "") return "输入手机号或邮箱提示";
  if (!isAccount(f.account)) return "账号提示";
  if (f.password === "") return "输入密码";
  if (badPasswordLength(f.password)) return "密码长度提示";
  if (f.password !== f.password2) return "密码不同";
  if (!f.agreeTerms) return "同意协议";
  return null;
}

export function recoverRule(f: { account: string; code: string; password: string; password2: string }): string | null {
  if (f.account === "") return "输入手机号或邮箱提示";
  if (!isAccount(f.account)) return "账号提示";
  if (f.code === "") return "输入验证码";
  if (f.code.length !== 6) return "验证码错误";
  if (f.password === "") return "输入新密码";
  if (badPasswordLength(f.password)) return "密码长度提示";
  if (f.password !== f.password2) return "密码不同";
  return null;
}

export function verifyCodeRule(account: string): string | null {
  if (account === "") return "输入手机号或邮箱";
  if (!isAccount(account)) return "账号提示";
  return null;
}

export function nicknameRule(nickname: string, current: string): string | null {
  if (nickname === current || nickname === "") return "无改变";
  if (nickname.length < 4) return "昵称太短，需要大于4个字符";
  return null;
}

/** Standard Base64 of bytes, in pieces so large images don't overflow the argument list. */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The account state of the whole run: session, sign forms and every account request. */
export class UserController extends CommonController {
  /** Account (mobile number or e-mail address), shared by the three sign forms. */
  readonly accountInput = new TextEditingController();
  /** The six-digit verify code of the recovery form. */
  readonly codeInput = new TextEditingController();
  /** Password; the new password on the recovery form. */
  readonly passwordInput = new TextEditingController();
  /** The repeated password (sign-up and recovery). */
  readonly password2Input = new TextEditingController();
  readonly signType = obs<string>("signin");
  /** The sign page's title, already translated. */
  readonly signTitle = obs("");
  readonly agreeTerms = obs(false);
  /** Translation key of the verify-code button's label. */
  codeBtnText = "获取验证码";
  /** The phone's description sent with sign-in and sign-up; filled in place after start. */
  readonly deviceInfo: Record<string, unknown> = {};
  readonly isSignIn = obs(false);
  readonly userInfo = obs(UserInfoModel.zero());

  /** The profile page's pull-to-refresh; it ends only when told. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });

  /** Camera and gallery for the avatar. */
  imagePicker: ImagePicker = platformImagePicker;

  /**
   * The crop page, opened without a route name with the picked bytes; it closes with the JPEG of
   * the cropped square, or with nothing when the user goes back.
   */
  static avatarCropPage: unknown = null;

  /** Account binding and the device token. */
  get pushClient(): PushClient {
    return push.client();
  }

  override onInit(): void {
    super.onInit();
    this.syncUserInfo();
    void this.collectDeviceInfo();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  private async collectDeviceInfo(): Promise<void> {
    // Only a sign-in or sign-up sends it: the first frame goes first.
    await firstFrame.wait();
    try {
      Object.assign(this.deviceInfo, await DeviceInfo.getDeviceInfo());
    } catch {
      return;
    }
    try {
      const token = await this.pushClient.getDeviceToken();
      this.deviceInfo["deviceToken"] = token ?? "";
    } catch {
      // no token entry when the push service cannot tell
    }
  }

  /** Restores a saved login: signed in exactly when the saved map has a non-empty "auth"."user". */
  syncUserInfo(): void {
    const saved = this.cache.read(CacheKeys.userInfo);
    const model = isMap(saved) ? UserInfoModel.fromJson(saved) : null;
    if (!model || model.authKey === "") {
      this.userInfo.value = UserInfoModel.zero();
      this.isSignIn.value = false;
      return;
    }
    this.userInfo.value = model;
    this.isSignIn.value = true;
    this.update(USER_IDS);
    this.bindAccountPush(String(model.uid));
  }

  /** Makes the user of a sign-in, sign-up or profile reply the signed-in user and saves the map. */
  async updateUserInfo(map: JsonMap): Promise<void> {
    const model = UserInfoModel.fromJson(map);
    this.userInfo.value = model;
    this.isSignIn.value = true;
    this.bindAccountPush(String(model.uid));
    this.update(USER_IDS);
    await this.cache.write(CacheKeys.userInfo, map as Json);
  }

  /**
   * Ends the login: push account removed, user cleared, the account's devices and counters
   * forgotten, whole store erased. Every end of a session comes here (sign-out, deletion, an
   * expired session); the pages of the account go with the page stack's reset.
   */
  async removeSignInInfo(): Promise<void> {
    const ending = this.isSignIn.value;
    this.unbindAccountPush(String(this.userInfo.value.uid));
    this.userInfo.value = UserInfoModel.zero();
    // Signed out already (a request that needed the session found none): nothing is left to forget.
    if (ending) Get.tryFind(HomeController, "HomeController")?.forgetAccount();
    const cleared = this.cache.clear();
    this.isSignIn.value = false;
    await cleared;
  }

  /** Starts the app's page stack afresh at "/start", then ends the login. */
  async signOut(): Promise<void> {
    void router.reset("/start");
    await this.removeSignInInfo();
  }

  bindAccountPush(uid: string): void {
    this.pushClient.bindAccount(uid, "UNKNOWN").catch(() => {});
  }

  unbindAccountPush(uid: string): void {
    this.pushClient.deleteAccount(uid).catch(() => {});
  }

  changeType(type: string): void {
    this.signType.value = type;
    this.signTitle.value =
      type === "signup" ? translate("注册") : type === "signin" ? translate("登录") : translate("找回密码");
  }

  private check(key: string | null): boolean {
    if (key === null) return true;
    Utils.toast(translate(key));
    return false;
  }

  signInCheck(): boolean {
    return this.check(signInRule({ account: this.accountInput.text, password: this.passwordInput.text }));
  }

  signUpCheck(): boolean {
    return this.check(
      signUpRule({
        account: this.accountInput.text,
        password: this.passwordInput.text,
        password2: this.password2Input.text,
        agreeTerms: this.agreeTerms.value,
      }),
    );
  }

  recoverCheck(): boolean {
    return this.check(
      recoverRule({
        account: this.accountInput.text,
        code: this.codeInput.text,
        password: this.passwordInput.text,
        password2: this.password2Input.text,
      }),
    );
  }

  async signInSumit(): Promise<void> {
    if (!this.signInCheck()) return;
    const result = await new HttpsUtils().post<JsonMap>(
      new RequestBodyModel("user/v2/signin", false, false, {
        account: this.accountInput.text.trim().toLowerCase(),
        password: this.passwordInput.text,
        device: this.deviceInfo,
      }),
      { sendCallback: loadingSendCallback, errorCallback: () => Utils.dismissAll() },
    );
    Utils.dismissAll();
    if (!result) return;
    if (result.code !== 200) {
      Utils.toast(result.msg);
      return;
    }
    const map = sessionMap(result.body);
    if (!map) {
      Utils.toast(translate("登录回复不完整"));
      return;
    }
    this.accountInput.clear();
    this.passwordInput.clear();
    await this.updateUserInfo(map);
    // An empty registry is loaded through the signed-in flag; one that still holds the last
    // user's devices is emptied and loaded here.
    const mqtt = Get.tryFind(MQTTController, "MQTTController");
    if (mqtt && mqtt.devices.size > 0) {
      mqtt.devices = new Map();
      void Get.tryFind(HomeController, "HomeController")?.getDataList({ refresh: true });
    }
    router.replace("/start");
  }

  async signUpSumit(): Promise<void> {
    if (!this.signUpCheck()) return;
    const result = await new HttpsUtils().post<JsonMap>(
      new RequestBodyModel("user/v3/signup", false, false, {
        account: this.accountInput.text,
        password: this.passwordInput.text,
        password2: this.password2Input.text,
        device: this.deviceInfo,
      }),
      { sendCallback: loadingSendCallback },
    );
    Utils.dismissAll();
    if (!result) return;
    if (result.code !== 200) {
      Utils.toast(result.msg);
      return;
    }
    const map = sessionMap(result.body);
    if (!map) {
      Utils.toast(translate("登录回复不完整"));
      return;
    }
    this.accountInput.clear();
    this.passwordInput.clear();
    this.password2Input.clear();
    this.agreeTerms.value = false;
    await this.updateUserInfo(map);
    router.replace("/start");
  }

  async recoverSumit(): Promise<void> {
    if (!this.recoverCheck()) return;
    const result = await new HttpsUtils().post(
      new RequestBodyModel("user/v3/recover", false, false, {
        account: this.accountInput.text,
        password: this.passwordInput.text,
        password2: this.password2Input.text,
        emailCode: this.codeInput.text,
      }),
      { sendCallback: loadingSendCallback },
    );
    Utils.dismissAll();
    if (!result) return;
    Utils.toast(result.msg, { duration: 5000 });
    if (result.code !== 200) return;
    this.passwordInput.clear();
    this.password2Input.clear();
    this.codeInput.clear();
    this.changeType("signin");
  }

  /** Asks the cloud to send a recovery code to the mobile number or e-mail address. */
  async sendSms(): Promise<void> {
    const account = this.accountInput.text;
    if (!this.check(verifyCodeRule(account))) return;
    const phone = RegexUtil.isTelphone(account);
    const result = await new HttpsUtils().post(
      new RequestBodyModel(phone ? "sms/recover" : "mail/recover", false, false, {
        type: 1,
        [phone ? "telphone" : "email"]: account,
      }),
      {
        sendCallback: () => Utils.showLoading(translate("发送中")),
        errorCallback: () => {
          this.codeBtnText = "重试";
          this.update([UserUpdateIds.codeButton]);
        },
      },
    );
    Utils.dismissAll();
    if (!result) return;
    if (result.code === 200 && !phone) Utils.toast(translate("邮箱验证发送提示"), { duration: 3000 });
    else Utils.toast(result.msg);
  }

  /** Fetches the profile; answers the reply's code (null when there was no reply). */
  async getNetData(): Promise<number | null> {
    const result: ApiResult | null = await new HttpsUtils().post(new RequestBodyModel("user/user_profile", false, true, {}));
    if (result?.code === 200 && isMap(result.body) && Object.keys(result.body).length > 0) {
      await this.updateUserInfo(result.body);
    }
    // Without a reply the sign-in page is already open; the indicator ends as failed all the same.
    this.refreshController.finishRefresh(result?.code === 200);
    return result?.code ?? null;
  }

  /** Changes the nickname. */
  async userUpdate(nickname: string): Promise<void> {
    if (!this.check(nicknameRule(nickname, this.userInfo.value.nickname))) return;
    const result = await new HttpsUtils().post(
      new RequestBodyModel("user/user_update", true, true, { key: "nickname", value: nickname }),
      { sendCallback: loadingSendCallback },
    );
    Utils.dismissAll();
    if (!result) return;
    Utils.toast(result.msg);
    if (result.code !== 200) return;
    await this.patchSavedUser("nickname", nickname);
    this.userInfo.value.nickname = nickname;
    this.userInfo.refresh();
    this.update([UserUpdateIds.profile]);
    this.closeSheet();
  }

  /** Uploads the cropped avatar (JPEG bytes). */
  async userUpdateAvatar(bytes: Uint8Array): Promise<void> {
    const result = await new HttpsUtils().post<JsonMap>(
      new RequestBodyModel("user/upload_avatar", true, true, { _data: toBase64(bytes) }),
      { sendCallback: loadingSendCallback },
    );
    Utils.dismissAll();
    if (!result) return;
    Utils.toast(result.msg);
    if (result.code !== 200) return;
    const url = isMap(result.body) && typeof result.body["url"] === "string" ? result.body["url"] : "";
    // A reply without the new address keeps the avatar the user has.
    if (url === "") return;
    await this.patchSavedUser("avatar", url);
    this.userInfo.value.avatar = url;
    this.userInfo.refresh();
    this.update(USER_IDS);
  }

  /** Closes the sheet the request came from (nickname, camera or gallery). */
  private closeSheet(): void {
    modals.closeTop();
  }

  /** Picks an avatar from the camera (1) or the gallery (2), asking for the permission it needs. */
  async selectImg(source: number): Promise<void> {
    if (source === 1) return this.withPermission("camera", "相机权限描述", 1);
    // From Android 13 (SDK 33) the gallery picker needs no permission; elsewhere none exists.
    const sdk = await DeviceInfo.getAndroidSdkLevel();
    if (sdk === null || sdk > 32) return this.openImg(2);
    return this.withPermission("storage", "文件权限描述", 2);
  }

  private async withPermission(permission: AppPermission, deniedKey: string, source: number): Promise<void> {
    // Loaded with the first avatar pick, so the start page does not carry them.
    const [{ permissions }, { openSettingsPage }] = await Promise.all([import("../../platform/device/permissions"), import("../../utils/settings_page")]);
    let status;
    try {
      status = await permissions.request(permission);
    } catch {
      return;
    }
    if (status === "granted") await this.openImg(source);
    else if (status === "denied") Utils.toast(translate(deniedKey));
    else if (status === "permanentlyDenied") await openSettingsPage("app");
  }

  /** Picks the image, closes the sheet and hands the bytes to the crop page, then uploads. */
  async openImg(source: number): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.imagePicker.pick(source === 1 ? "camera" : "gallery");
    } catch {
      Utils.toast(translate("已取消"));
      return;
    }
    if (!bytes) return;
    this.closeSheet();
    const page = UserController.avatarCropPage;
    const cropped = page ? await router.pushPage<Uint8Array>(page, { arguments: bytes }) : undefined;
    // The crop page's loading overlay.
    Utils.dismissAll();
    if (cropped instanceof Uint8Array) await this.userUpdateAvatar(cropped);
  }

  /** Writes one entry into the saved user map, keeping everything else as the server sent it. */
  async patchSavedUser(key: string, value: string): Promise<void> {
    const saved = this.cache.read(CacheKeys.userInfo);
    if (!isMap(saved)) return;
    await this.cache.write(CacheKeys.userInfo, { ...saved, [key]: value } as Json);
  }
}
