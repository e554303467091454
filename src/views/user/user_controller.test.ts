/*
 * Exercises the account controller against a local cloud that is started once and shared by the
 * tests, so requests, replies and server state are real while push, permissions and the image
 * picker are replaced by recording fakes. Before each test the router, the push client and a new
 * store file are set up; start() then builds the controller on that file, and restart() flushes
 * and builds it again to show what was really saved. Faults and handler wrappers on the cloud bend
 * single replies. What a test leaves in process-wide objects is reset after it, but accounts on
 * the cloud stay, which is why new ones carry a serial number.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalCloud, type LocalCloud } from "../../../local-cloud/index";
import type { RouteHandler } from "../../../local-cloud/http/router";
import { Config } from "../../config";
import { overlay } from "../../platform/overlay";
import { push, type PushClient } from "../../platform/push";
import { FakePermissions, permissions, type PermissionStatus } from "../../platform/device/permissions";
import { deviceSource, type DeviceSource } from "../../platform/device/device_source";
import { modals } from "../../platform/overlay/modal";
import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import { AesGcmBox, generateKey } from "../../platform/storage";
import { JsonFileBackend } from "../../platform/storage/json_file_backend";
import { CacheKeys, CacheUtils } from "../../utils/cache_utils";
import { DeviceModel } from "../../model/device";
import { MQTTController } from "../../states/mqtt_state";
import { until } from "../../test_support/test_kit";
import { HomeController } from "../home/home_controller";
import { UserController, type ImagePicker } from "./user_controller";

/**
 * Keeps only the account calls, as "bind:uid:type" and "delete:uid" in call order, so tests can
 * check both who was bound and how often. The token is fixed, which lets the sign-in test
 * recognise it in the request body.
 */
class RecordingPush implements PushClient {
  readonly calls: string[] = [];
  addEventHandlers(): void {}
  setDebugLogging(): void {}
  enableOtherPushChannels(): void {}
  async register(): Promise<void> {}
  async getDeviceToken(): Promise<string | null> {
    return "push-token-1";
  }
  async bindAccount(account: string, type: string): Promise<void> {
    this.calls.push(`bind:${account}:${type}`);
  }
  async deleteAccount(account: string): Promise<void> {
    this.calls.push(`delete:${account}`);
  }
}

let cloud: LocalCloud;
let dataDir: string;
let storeFile: string;
let box: AesGcmBox;
let pushClient: RecordingPush;
/**
 * Counts up through the whole run and is not reset, so store files and newly registered accounts
 * get names no earlier test has used.
 */
let serial = 0;

/** Starts the app's account state as a fresh process would, on the same store file. */
async function start(): Promise<UserController> {
  // The order matters: the old controllers go first, and the store must be open before the
  // controller is put, because its onInit reads the saved login synchronously and decides there
  // whether the user is signed in.
  Get.reset();
  await CacheUtils.open(new JsonFileBackend(storeFile), { secretBox: box });
  return Get.put(new UserController(), { tag: "UserController", permanent: true });
}

/** A restart: everything written reaches the file, then a new process reads it. */
async function restart(): Promise<UserController> {
  await new CacheUtils().flush();
  return start();
}

/** Records the bodies the cloud receives on one path, still answering as usual. */
function recordBodies(path: string): Record<string, unknown>[] {
  const route = cloud.api.get(path)!;
  const original: RouteHandler = route.handler;
  const seen: Record<string, unknown>[] = [];
  // The body is noted before the original handler runs, so a request the cloud refuses is recorded
  // too. Requests sent before this call are not in the list, and an empty list therefore proves
  // only that nothing was sent since.
  route.handler = (ctx) => {
    seen.push(ctx.body);
    return original(ctx);
  };
  return seen;
}

async function signInDemo(user: UserController): Promise<void> {
  user.accountInput.text = cloud.demo.account;
  user.passwordInput.text = cloud.demo.password;
  await user.signInSumit();
  // Checked here so that a broken sign-in fails at the setup instead of showing up later as a
  // confusing error in the test that relies on it.
  expect(user.isSignIn.value).toBe(true);
}

const toastText = () => overlay.current?.text;

/** The profile page's indicator as a pull starts it; answers how it ended. */
function pulled(user: UserController): () => string {
  user.refreshController.attach({});
  user.refreshController.callRefresh();
  // The result is read when the returned function is called, not now. Call it after getNetData,
  // whose finishRefresh settles the indicator.
  return () => user.refreshController.header.value.result;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "user-controller-"));
  cloud = await startLocalCloud({ dataDir, devices: false });
  Config.configure({
    apiUrl: cloud.apiUrl,
    jobUrl: cloud.jobUrl,
    mqtt: { host: cloud.mqttHost, port: cloud.mqttPort, secure: true, ca: cloud.caPem },
  });
  // One key serves the whole run: a restart opens the file again with the same box and must be
  // able to decrypt what the earlier start wrote.
  const key = await generateKey();
  box = new AesGcmBox(async () => key);
});

beforeEach(async () => {
  router.configure({
    routes: [
      { name: "/start", page: "start" },
      { name: "/common/404", page: "404" },
      { name: "/user/signin", page: "signin" },
      { name: "/user/profile", page: "profile" },
    ],
  });
  // A store file of its own per test, store-1.json, store-2.json and so on, so no saved login is
  // restored into the next test.
  storeFile = join(dataDir, `store-${++serial}.json`);
  pushClient = new RecordingPush();
  // Must be in place before start(): a restored login binds its push account while the controller
  // is being initialised.
  push.use(pushClient);
  overlay.dismissAll();
});

afterEach(() => {
  modals.closeAll();
  permissions.use(null);
  deviceSource.use(null);
  // The crop page is a static field and would outlive Get.reset(), so it is cleared by hand.
  UserController.avatarCropPage = null;
  Get.reset();
  CacheUtils.reset();
  push.use(null);
  // The cloud is shared, so a fault left set would also hit the following tests.
  cloud.faults.clear();
});

afterAll(async () => {
  Config.configure(null);
  await cloud.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("sign-in", () => {
  it("sends the account trimmed and lower-cased, signs in and clears the form", async () => {
    const user = await start();
    // The phone's description is gathered after start; a sign-in sent before it goes without.
    await until(() => user.deviceInfo["deviceToken"] !== undefined);
    // Gives the sign-in a page to replace: the stack goes from /start, /user/signin to /start,
    // /start, so back does not lead to the form again.
    void router.push("/user/signin");
    const bodies = recordBodies("user/v2/signin");
    user.accountInput.text = cloud.demo.account.toUpperCase();
    user.passwordInput.text = cloud.demo.password;
    await user.signInSumit();

    expect(bodies.at(-1)).toMatchObject({ account: cloud.demo.account.toLowerCase(), password: cloud.demo.password });
    // The device fields and the token arrive in two steps, the token last. Having waited for
    // deviceToken above, both are known to be in the map that is sent.
    expect(bodies.at(-1)!["device"]).toMatchObject({ deviceId: "unkown", deviceToken: "push-token-1" });
    expect(user.isSignIn.value).toBe(true);
    expect(user.userInfo.value.uid).toBe(cloud.demo.uid);
    expect(user.userInfo.value.authKey).not.toBe("");
    expect([user.accountInput.text, user.passwordInput.text]).toEqual(["", ""]);
    expect(overlay.loading).toBeNull();
    expect(router.stack.map((e) => e.name)).toEqual(["/start", "/start"]); // the sign page was replaced
    expect(pushClient.calls).toContain(`bind:${cloud.demo.uid}:UNKNOWN`);
    // The store holds the server's map with its auth part, not the model's form.
    expect(new CacheUtils().read<Record<string, unknown>>(CacheKeys.userInfo)).toMatchObject({
      uid: cloud.demo.uid,
      auth: { user: user.userInfo.value.authKey },
    });
  });

  it("loads the new user's devices in place of those the registry still holds", async () => {
    const user = await start();
    const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
    Get.put(new HomeController(), { tag: "HomeController", permanent: true });
    try {
      const stale = DeviceModel.fromJson({ token: "stale", productName: "ledSw", type: "LED_SWITCH" });
      // Has to be there before the sign-in. A registry with entries makes signInSumit empty it and
      // ask for the list itself, whereas an empty one is left to the signed-in flag. Comparing the
      // tokens and not just their number shows that the stale device is gone.
      mqtt.devices = new Map([[stale.token, stale]]);
      await signInDemo(user);
      const demoTokens = cloud.state.devices.filter((d) => d.ownerUid === cloud.demo.uid).map((d) => d.token);
      await until(() => mqtt.devices.size === demoTokens.length);
      expect([...mqtt.devices.keys()].sort()).toEqual(demoTokens.sort());
    } finally {
      // In a finally, so the controller is stopped even when an expectation fails and does not run
      // on into the next test.
      await mqtt.stopOfficeServer();
    }
  });

  it("shows the server's message for a wrong password and keeps the form", async () => {
    const user = await start();
    user.accountInput.text = cloud.demo.account;
    // The sign-in rules only refuse an empty password, not a short or wrong one, so this reaches
    // the cloud. The reply's code is not 200, and signInSumit returns before it clears the inputs.
    user.passwordInput.text = "wrong-password";
    await user.signInSumit();
    expect(user.isSignIn.value).toBe(false);
    expect(toastText()).toBe("账号或密码错误");
    expect(overlay.loading).toBeNull();
    expect(user.accountInput.text).toBe(cloud.demo.account);
  });

  it("stops at the first failing rule without a request", async () => {
    const user = await start();
    const bodies = recordBodies("user/v2/signin");
    // The rules see the text as typed; trimming happens only when the request body is built. The
    // leading space therefore fails the account format, the second rule, and the password is never
    // looked at.
    user.accountInput.text = ` ${cloud.demo.account}`;
    user.passwordInput.text = "x";
    await user.signInSumit();
    expect(bodies).toHaveLength(0);
    expect(toastText()).toBe("账号提示");
  });

  it("removes the loading overlay when the cloud answers an HTTP error", async () => {
    const user = await start();
    cloud.faults.set("user/v2/signin", { kind: "status", status: 502 });
    user.accountInput.text = cloud.demo.account;
    user.passwordInput.text = cloud.demo.password;
    await user.signInSumit();
    expect(overlay.loading).toBeNull();
    expect(toastText()).toBe("Bad Gateway (502)");
    expect(user.isSignIn.value).toBe(false);
  });
  // The reply keeps its code 200 and loses one thing at a time. sessionMap wants a non-zero uid, a
  // token and both halves of the broker login, so uid 0, token "" or an empty auth each make it
  // answer null. That happens before the inputs are cleared or the user is saved, hence the
  // untouched form and the empty store below.
  it.each([
    ["no user map at all", () => ({})],
    ["no uid", (m: Record<string, unknown>) => ({ ...m, uid: 0 })],
    ["no token", (m: Record<string, unknown>) => ({ ...m, token: "" })],
    ["no broker login", (m: Record<string, unknown>) => ({ ...m, auth: {} })],
  ])("refuses a successful reply with %s and stays signed out", async (_, cut) => {
    const user = await start();
    const route = cloud.api.get("user/v2/signin")!;
    const original = route.handler;
    route.handler = async (ctx) => {
      const r = await original(ctx);
      return { ...r, body: cut(r.body as Record<string, unknown>) };
    };
    try {
      user.accountInput.text = cloud.demo.account;
      user.passwordInput.text = cloud.demo.password;
      await user.signInSumit();
    } finally {
      // The route belongs to the shared cloud, so the real handler goes back even when the sign-in
      // throws.
      route.handler = original;
    }
    expect(user.isSignIn.value).toBe(false);
    expect(user.userInfo.value.uid).toBe(0);
    expect(new CacheUtils().read(CacheKeys.userInfo)).toBeNull();
    expect(toastText()).toBe("登录回复不完整");
    expect(user.accountInput.text).toBe(cloud.demo.account);
  });
});

describe("sign-up", () => {
  it("creates the account as typed, signs in and resets the form", async () => {
    const user = await start();
    // The capital E is deliberate test data: sign-up sends the account as typed, unlike sign-in,
    // and the lower-cased address asserted below comes from the cloud's reply.
    const account = `new.user${serial}@Example.com`;
    const bodies = recordBodies("user/v3/signup");
    user.accountInput.text = account;
    user.passwordInput.text = "secret1";
    user.password2Input.text = "secret1";
    user.agreeTerms.value = true;
    await user.signUpSumit();

    expect(bodies.at(-1)).toMatchObject({ account, password: "secret1", password2: "secret1" });
    expect(user.isSignIn.value).toBe(true);
    expect(user.userInfo.value.email).toBe(account.toLowerCase());
    expect([user.accountInput.text, user.passwordInput.text, user.password2Input.text]).toEqual(["", "", ""]);
    expect(user.agreeTerms.value).toBe(false);
    expect((await restart()).isSignIn.value).toBe(true);
  });

  it("shows the server's message for an account already registered", async () => {
    const user = await start();
    user.accountInput.text = cloud.demo.account;
    user.passwordInput.text = user.password2Input.text = "secret1";
    user.agreeTerms.value = true;
    await user.signUpSumit();
    expect(user.isSignIn.value).toBe(false);
    expect(toastText()).toBe("该账号已注册");
  });
});

describe("restore at start", () => {
  it("restores a saved login after a restart and binds the push account again", async () => {
    await signInDemo(await start());
    // Empties the recorded list in place, dropping the bind of the sign-in. The exact comparison
    // below then shows that the restart alone binds, and does so once.
    pushClient.calls.length = 0;
    const user = await restart();
    expect(user.isSignIn.value).toBe(true);
    expect(user.userInfo.value.uid).toBe(cloud.demo.uid);
    expect(pushClient.calls).toEqual([`bind:${cloud.demo.uid}:UNKNOWN`]);
  });

  // Each saved value fails one of the two tests in syncUserInfo: the first two are maps whose auth
  // user reads as empty, the last is no map at all. A uid and a token alone are not enough to
  // count as signed in.
  it.each([
    ["without auth", { uid: 5, token: "t" }],
    ["with an empty auth user", { uid: 5, token: "t", auth: { user: "", pass: "p" } }],
    ["that is no map", "garbage"],
  ])("restores a saved map %s as signed out", async (_name, saved) => {
    await start();
    await new CacheUtils().write(CacheKeys.userInfo, saved);
    const user = await restart();
    expect(user.isSignIn.value).toBe(false);
    // A controller that is only constructed, not put, has not run onInit, so its user is still the
    // zero model to compare with.
    expect(user.userInfo.value).toEqual(new UserController().userInfo.value);
  });
});

describe("profile", () => {
  it("fetches the profile into the user and the store", async () => {
    const user = await start();
    await signInDemo(user);
    // Changed directly on the cloud, after the sign-in reply was sent, so the new name can reach
    // the user only through getNetData.
    cloud.state.accounts.find((a) => a.uid === cloud.demo.uid)!.nickname = "Fetched";
    const ends = pulled(user);
    expect(await user.getNetData()).toBe(200);
    expect(user.userInfo.value.nickname).toBe("Fetched");
    // The profile reply replaces the whole saved map, so it has to carry the token again or the
    // session would be lost.
    expect(user.userInfo.value.token).not.toBe("");
    expect(ends()).toBe("success");
    expect((await restart()).userInfo.value.nickname).toBe("Fetched");
  });

  it("answers 203 while signed out and ends the indicator as failed", async () => {
    // No request can succeed without a session, yet the pull must still be ended: the indicator
    // finishes only when told, and any code other than 200 ends it as failed.
    const user = await start();
    const ends = pulled(user);
    expect(await user.getNetData()).toBe(203);
    expect(ends()).toBe("fail");
  });

  it("changes the nickname, and the change survives a restart", async () => {
    const user = await start();
    await signInDemo(user);
    const seen: string[] = [];
    // Attached after the sign-in, so it hears only the change. The nickname is set on the existing
    // model, which notifies nobody by itself; the single entry expected comes from the one
    // refresh() call.
    user.userInfo.listen((u) => seen.push(u.nickname));
    await user.userUpdate("Nick1234");
    expect(toastText()).toBe("昵称已修改");
    expect(seen).toEqual(["Nick1234"]);
    const again = await restart();
    expect(again.userInfo.value.nickname).toBe("Nick1234");
    // The saved map was patched, not replaced: the session is still there.
    expect(again.userInfo.value.token).toBe(user.userInfo.value.token);
  });

  // null means the name the user has at that moment, which is not known when the table is built.
  // "abc" has 3 units and the rule asks for at least 4. Both are refused before a request is made.
  it.each([
    ["the current nickname", null, "无改变"],
    ["a short one", "abc", "昵称太短，需要大于4个字符"],
  ])("refuses %s without a request", async (_name, nickname, toast) => {
    const user = await start();
    await signInDemo(user);
    const bodies = recordBodies("user/user_update");
    await user.userUpdate(nickname ?? user.userInfo.value.nickname);
    expect(bodies).toHaveLength(0);
    expect(toastText()).toBe(toast);
  });

  it("uploads an avatar and patches the saved map", async () => {
    const user = await start();
    await signInDemo(user);
    await user.userUpdateAvatar(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
    expect(toastText()).toBe("头像已修改");
    expect(user.userInfo.value.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/avatar_/);
    expect((await restart()).userInfo.value.avatar).toBe(user.userInfo.value.avatar);
  });

  it("keeps the avatar it has when a success names no new address", async () => {
    const user = await start();
    await signInDemo(user);
    await user.userUpdateAvatar(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]));
    const current = user.userInfo.value.avatar;
    // Makes the cloud answer code 200 without an address. userUpdateAvatar then returns before it
    // patches the store or the model, so memory and the restarted app must both still show the
    // first avatar.
    cloud.faults.set("user/upload_avatar", { kind: "code", code: 200, msg: "OK" });
    await user.userUpdateAvatar(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2]));
    expect(user.userInfo.value.avatar).toBe(current);
    expect((await restart()).userInfo.value.avatar).toBe(current);
  });
});

describe("password recovery", () => {
  it("sends a code to the e-mail address, resets the password and shows the sign-in form", async () => {
    const account = `recover${serial}@example.com`;
    await cloud.makeAccount(account, "oldpass1");
    const user = await start();
    user.changeType("recover");
    expect(user.signTitle.value).toBe("找回密码");
    user.accountInput.text = account;
    await user.sendSms();
    expect(toastText()).toBe("邮箱验证发送提示");
    // For an e-mail address a success shows the controller's own text for 3 seconds; a mobile
    // number or a refusal shows the server's message instead.
    expect(overlay.current?.durationMs).toBe(3000);

    user.codeInput.text = cloud.verifyCode(account)!;
    user.passwordInput.text = user.password2Input.text = "newpass1";
    await user.recoverSumit();
    expect(toastText()).toBe("密码已修改，请登录");
    expect(overlay.current?.durationMs).toBe(5000);
    expect([user.codeInput.text, user.passwordInput.text, user.password2Input.text]).toEqual(["", "", ""]);
    // The account stays while code and passwords are cleared, so on the sign-in form only the new
    // password is left to type. The sign-in below proves that the cloud really took it.
    expect(user.accountInput.text).toBe(account);
    expect(user.signType.value).toBe("signin");

    user.passwordInput.text = "newpass1";
    await user.signInSumit();
    expect(user.isSignIn.value).toBe(true);
  });

  it("shows the server's message for a wrong code whatever the code", async () => {
    const user = await start();
    user.accountInput.text = cloud.demo.account;
    // Six characters, so the length rule passes and the cloud has to judge the code. Its refusal
    // leaves the password fields filled, as they are cleared only on code 200.
    user.codeInput.text = "000000";
    user.passwordInput.text = user.password2Input.text = "newpass1";
    await user.recoverSumit();
    expect(toastText()).toMatch(/验证码/);
    expect(user.passwordInput.text).toBe("newpass1");
  });

  it("shows the server's message for a mobile number, and retry after a failed request", async () => {
    const user = await start();
    const ids: string[] = [];
    user.listenUpdate("gbRestPasswdCodeBtn", () => ids.push("gbRestPasswdCodeBtn"));
    // A mobile number goes to sms/recover, not mail/recover, so the fault below is set on that
    // path. A refusal with a message leaves the button's label alone; only the failed request
    // changes it to the retry key and sends the one update.
    user.accountInput.text = "13900000000";
    await user.sendSms();
    expect(toastText()).toBe("该账号未注册");
    expect(user.codeBtnText).toBe("获取验证码");

    cloud.faults.set("sms/recover", { kind: "status", status: 500 });
    await user.sendSms();
    expect(user.codeBtnText).toBe("重试");
    expect(ids).toEqual(["gbRestPasswdCodeBtn"]);
    expect(overlay.loading).toBeNull();
  });
});

describe("sign-out", () => {
  it("erases the whole store, clears the user and removes the push account", async () => {
    const user = await start();
    await signInDemo(user);
    // An entry that has nothing to do with the account: finding it gone after the restart shows
    // that the whole store was cleared, not just the saved user.
    await new CacheUtils().write(CacheKeys.appTheme, "dark");
    void router.push("/user/signin");
    await user.signOut();
    // The pages of the account that left are gone: back has nothing to return to.
    expect(router.stack.map((e) => e.name)).toEqual(["/start"]);
    expect(user.isSignIn.value).toBe(false);
    expect(user.userInfo.value.uid).toBe(0);
    // The uid must be the one that left, which holds only because the push account is removed
    // before the user is set back to zero.
    expect(pushClient.calls).toContain(`delete:${cloud.demo.uid}`);
    const after = await restart();
    expect(after.isSignIn.value).toBe(false);
    expect(new CacheUtils().read(CacheKeys.appTheme)).toBeNull();
    expect(new CacheUtils().read(CacheKeys.userInfo)).toBeNull();
  });

  it("happens when the session has expired on the cloud (HTTP 401)", async () => {
    const user = await start();
    await signInDemo(user);
    void router.push("/user/profile");
    await cloud.expireSessions(cloud.demo.uid);
    // An expired session gives no reply, hence null and not a code. The login has already been
    // ended by then, and the stack has been rebuilt with the sign-in page on /start, so the
    // profile page is no longer beneath it.
    expect(await user.getNetData()).toBeNull();
    expect(user.isSignIn.value).toBe(false);
    expect(router.stack.map((e) => e.name)).toEqual(["/start", "/user/signin"]);
    expect(new CacheUtils().read(CacheKeys.userInfo)).toBeNull();
  });
});

describe("the next account after a session ends", () => {
  // Two ways to end a session, one chosen by the user and one forced by the cloud. Both must leave
  // the same clean state, so the same test runs for each.
  const ends: [string, (user: UserController) => Promise<unknown>][] = [
    ["signing out", (user) => user.signOut()],
    ["the session expiring on the cloud", async (user) => {
      await cloud.expireSessions(cloud.demo.uid);
      return user.getNetData();
    }],
  ];

  it.each(ends)("after %s sees none of the last account's devices, counts or topics, and nothing is asked about them", async (_n, end) => {
    const user = await start();
    const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
    const home = Get.put(new HomeController(), { tag: "HomeController", permanent: true });
    const published: string[] = [];
    // Bound before the spy takes its place, so the spy can note the topic and still pass the call
    // on to the real method.
    const publish = mqtt.officePublishTopic.bind(mqtt);
    vi.spyOn(mqtt, "officePublishTopic").mockImplementation((topic, payload, options) => {
      published.push(topic);
      return publish(topic, payload, options);
    });
    try {
      await signInDemo(user);
      const demoTokens = cloud.state.devices.filter((d) => d.ownerUid === cloud.demo.uid).map((d) => d.token);
      await until(() => mqtt.devices.size === demoTokens.length);
      // Devices and unread count must have arrived first; otherwise the zeros checked after the
      // session ends would hold without anything having been forgotten.
      await until(() => home.unreadCount.value > 0);

      await end(user);
      expect(user.isSignIn.value).toBe(false);
      expect(mqtt.devices.size).toBe(0);
      expect(mqtt.topics).toEqual([]);
      expect([home.unreadCount.value, home.sharedToMeCount.value, home.homeMsg.value.noReadMsgCount]).toEqual([0, 0, 0]);

      const lists = recordBodies("device/v3/device_list");
      // Drops what was published for the first account, so the check at the end covers only what
      // follows its session.
      published.length = 0;
      user.accountInput.text = `next.user${serial}@example.com`;
      user.passwordInput.text = user.password2Input.text = "secret1";
      user.agreeTerms.value = true;
      await user.signUpSumit();
      const uid = user.userInfo.value.uid;
      // The new account's own list is asked for, and its topic alone is subscribed.
      await until(() => mqtt.topics.length === 1 && mqtt.topics[0] === `user/${uid}/client`);
      expect(lists.length).toBeGreaterThan(0);
      expect(mqtt.devices.size).toBe(0);
      expect(home.unreadCount.value).toBe(0);
      // Something published for the new account is awaited first, so the check for old tokens does
      // not pass merely because publishing has not begun.
      await until(() => published.includes(`user/${uid}/client`));
      expect(published.filter((t) => demoTokens.some((token) => t.includes(token)))).toEqual([]);
    } finally {
      await mqtt.stopOfficeServer();
    }
  });
});

describe("avatar picking", () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

  class FakePicker implements ImagePicker {
    readonly asked: string[] = [];
    /**
     * The answer decides the case: bytes are a picked image, null means nothing was picked, and an
     * Error makes pick reject. The source is noted before any of these.
     */
    constructor(private readonly answer: Uint8Array | null | Error = jpeg) {}
    async pick(source: "camera" | "gallery"): Promise<Uint8Array | null> {
      this.asked.push(source);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    }
  }

  // Only the SDK level matters to the picking logic; null is what a browser gives, where there is
  // no Android level.
  function phone(sdkInt: number | null): void {
    const source: DeviceSource = {
      appVersion: async () => "1.0.0",
      record: async () => ({ osVersion: "13", brand: "B", model: "M", supportedAbis: [], sdkInt, text: "r" }),
    };
    deviceSource.use(source);
  }

  async function setUp(answers: PermissionStatus[], picker = new FakePicker()) {
    const user = await start();
    const fake = new FakePermissions();
    fake.answers.push(...answers);
    permissions.use(fake);
    user.imagePicker = picker;
    return { user, fake, picker };
  }

  // The columns are name, source (1 camera, 2 gallery), SDK level, queued permission answers,
  // sources the picker was asked for, toast and times the settings were opened. The gallery asks
  // for storage up to SDK 32 and goes straight to the picker from 33 or without a level. A
  // restricted permission ends quietly: no picker, no toast, no settings.
  it.each([
    ["camera granted", 1, 33, ["granted"], ["camera"], null, 0],
    ["camera denied", 1, 33, ["denied"], [], "相机权限描述", 0],
    ["camera permanently denied", 1, 33, ["permanentlyDenied"], [], null, 1],
    ["camera restricted", 1, 33, ["restricted"], [], null, 0],
    ["gallery on SDK 33, no permission asked", 2, 33, [], ["gallery"], null, 0],
    ["gallery in a browser, no permission asked", 2, null, [], ["gallery"], null, 0],
    ["gallery on SDK 32 granted", 2, 32, ["granted"], ["gallery"], null, 0],
    ["gallery on SDK 32 denied", 2, 32, ["denied"], [], "文件权限描述", 0],
  ] as const)("%s", async (_name, source, sdk, answers, asked, toast, settings) => {
    phone(sdk);
    const { user, fake, picker } = await setUp([...answers]);
    await user.selectImg(source);
    expect(picker.asked).toEqual(asked);
    expect(fake.answers).toHaveLength(0); // exactly the permissions expected were asked
    expect(toastText() ?? null).toBe(toast);
    expect(fake.settingsOpened).toBe(settings);
  });

  it("closes the sheet, hands the bytes to the crop page and uploads what it returns", async () => {
    const { user } = await setUp([]);
    await signInDemo(user);
    UserController.avatarCropPage = "CropPage";
    modals.sheet({ content: "camera or gallery" });
    const done = user.openImg(2);
    // openImg cannot be awaited yet, since it stays pending until the crop page closes. One turn
    // of the event loop lets the pick resolve, the sheet close and the page open.
    await new Promise((r) => setImmediate(r));
    expect(modals.isOpen).toBe(false);
    expect(router.top?.page).toBe("CropPage");
    expect(router.arguments).toBe(jpeg);
    overlay.showLoading("加载中"); // the crop page's own overlay
    router.pop(new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1]));
    await done;
    expect(overlay.loading).toBeNull();
    expect(toastText()).toBe("头像已修改");
    expect(user.userInfo.value.avatar).toMatch(/\/files\/avatar_/);
  });

  it("uploads nothing when the crop page is left without a result", async () => {
    const { user } = await setUp([]);
    const bodies = recordBodies("user/upload_avatar");
    UserController.avatarCropPage = "CropPage";
    const done = user.openImg(1);
    await new Promise((r) => setImmediate(r));
    // The overlay has to go even when the page returns nothing: openImg dismisses it before it
    // looks at the result.
    overlay.showLoading("加载中");
    router.pop();
    await done;
    expect(overlay.loading).toBeNull();
    expect(bodies).toHaveLength(0);
  });

  // Both cases return from openImg before the sheet is closed, so the user can choose again. Only
  // the rejected pick shows a toast.
  it.each([
    ["nothing picked keeps the sheet open", null, true, undefined],
    ["a failed pick says it was cancelled", new Error("gone"), true, "已取消"],
  ])("%s", async (_name, answer, sheetOpen, toast) => {
    const { user } = await setUp([], new FakePicker(answer));
    modals.sheet({ content: "camera or gallery" });
    await user.openImg(2);
    expect(modals.isOpen).toBe(sheetOpen);
    expect(toastText()).toBe(toast);
    expect(router.stack).toHaveLength(1);
  });
});
