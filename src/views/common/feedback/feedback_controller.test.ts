/*
 * Runs the feedback controller against a session cloud and checks what goes out, which toast shows
 * and what becomes of the texts and the history. One cloud serves the whole run, so the faults and
 * spies that a test sets are taken back after it. Every test first signs in or out and then builds
 * its controller with the form helper, because the controller looks up the UserController while it
 * is being constructed. A send passes the form's check, the post and the toast; when signed in it
 * goes on to the history page and loads the list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DIRECT_TIMEOUT_MS } from "../../../platform/net/http";
import { currentLocale } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { clock } from "../../../platform/time";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { startSessionCloud, type SessionCloud } from "../../../test_support/session_kit";
import { HttpsUtils } from "../../../utils/https_utils";
import type { RequestBodyModel } from "../../../model/request_body";
import { FEEDBACK_SUGGESTION, FeedbackController } from "./feedback_controller";

let kit: SessionCloud;

beforeAll(async () => {
  // The maker replies when a test says so (below), not after a time a busy machine may pass.
  kit = await startSessionCloud({ feedbackReplyMs: 24 * 3600_000 });
});
// Faults and spies outlive a test unless they are taken back: the cloud is shared, and the spies
// sit on the shared HttpsUtils prototype and on the clock.
afterEach(() => {
  vi.restoreAllMocks();
  kit.cloud.faults.clear();
});
afterAll(() => kit.stop());

/** The requests the controller sends (they still go out). */
function sent(): () => RequestBodyModel[] {
  // The spy has no implementation of its own, so the real post still runs. Reading is put off to a
  // returned function, so a test calls it after the send. The exact path leaves out the history
  // load, which posts to public/feedback_list.
  const spy = vi.spyOn(HttpsUtils.prototype, "post");
  return () => spy.mock.calls.map(([request]) => request).filter((r) => r.path === "public/feedback");
}

function form(content: string, contact: string): FeedbackController {
  const c = Get.put(new FeedbackController(), { tag: "FeedbackController" });
  c.contentText.text = content;
  c.contactText.text = contact;
  return c;
}

describe("the form's check", () => {
  // The blank rows hold because the check trims spaces, tabs and line breaks before comparing. The
  // row with both fields empty fixes the order: content is checked first and its toast ends the
  // check.
  it.each([
    ["empty content", "", "me@example.com", "请填写反馈内容"],
    ["content of blanks", " \n\t ", "me@example.com", "请填写反馈内容"],
    ["empty contact", "It broke", "", "请填写联系方式"],
    ["a contact of blanks", "It broke", "   ", "请填写联系方式"],
    ["both empty: content first", "", "", "请填写反馈内容"],
  ])("refuses %s with its toast and sends nothing", async (_name, content, contact, toast) => {
    await kit.signedOut();
    const requests = sent();
    const c = form(content, contact);
    await c.sumitBtn();
    expect(overlay.current?.text).toBe(toast);
    expect(requests()).toEqual([]);
    // The fields are cleared only after a reply of 200, so a refused form keeps what was typed.
    expect(c.contentText.text).toBe(content);
  });
});

describe("the form's toasts in English", () => {
  // The locale is shared by the whole run, and the other tests expect Chinese toasts.
  afterEach(() => {
    currentLocale.value = "zh";
  });

  it.each([
    ["an empty content", "", "me@example.com", "Please describe the problem or suggestion"],
    ["an empty contact", "It broke", "", "Please leave an email or phone number"],
    ["a problem taken", "It broke", "me@example.com", "Thank you for your feedback!"],
  ])("speak the page's language for %s", async (_name, content, contact, toast) => {
    await kit.signedOut();
    currentLocale.value = "en";
    await form(content, contact).sumitBtn();
    expect(overlay.current?.text).toBe(toast);
  });

  it("thank a suggestion in English too", async () => {
    await kit.signedOut();
    currentLocale.value = "en";
    const c = form("A dark icon", "me@example.com");
    // Setting the field directly is enough here, since the send reads the type when it builds the
    // body and again when it picks the toast; changeTitleType would also refresh the form.
    c.type = FEEDBACK_SUGGESTION;
    await c.sumitBtn();
    expect(overlay.current?.text).toBe("Thank you again for your suggestion!");
  });
});

describe("sending", () => {
  it("signed out: goes without the token, the contact lower-cased, and opens no history", async () => {
    await kit.signedOut();
    const requests = sent();
    const c = form("Tile stuck", "Me@Example.COM");
    const stackBefore = router.stack.length;
    await c.sumitBtn();
    const [request] = requests();
    expect(request.authFlag).toBe(false);
    expect(request.signFlag).toBe(false);
    // Comparing the JSON texts also pins the order of the keys, which toEqual would ignore. Type 1
    // is the problem type a new controller starts with.
    expect(JSON.stringify(request.body)).toBe(JSON.stringify({ text: "Tile stuck", type: 1, email: "me@example.com", imageExt: "", _image: "" }));
    expect(overlay.current?.text).toBe("感谢您的反馈！");
    expect([c.contentText.text, c.contactText.text]).toEqual(["", ""]);
    expect(router.stack.length).toBe(stackBefore);
    expect(kit.cloud.state.feedback.at(-1)).toMatchObject({ uid: 0, email: "me@example.com" });
  });

  it("signed in: goes with the token, opens the history, which shows the maker's reply once it came", async () => {
    await kit.signIn(kit.cloud.demo2.account, kit.cloud.demo2.password);
    const requests = sent();
    const c = form("Add a dark icon", "13800000000");
    c.changeTitleType(FEEDBACK_SUGGESTION);
    await c.sumitBtn();
    expect(requests()[0].authFlag).toBe(true);
    expect(overlay.current?.text).toBe("再次感谢您的建议！");
    // A send clears the texts and the image fields but leaves the chosen type.
    expect(c.type).toBe(FEEDBACK_SUGGESTION);
    expect(router.currentName).toBe("/common/feedback/list");
    // The send awaits the history load after pushing the page, so the new entry is already here.
    // Its reply is empty because the cloud was started with a reply delay of 24 hours.
    expect(c.historyList.map((f) => [f.text, f.reply])).toEqual([["Add a dark icon", ""]]);
    expect(kit.cloud.state.feedback.at(-1)?.uid).toBe(kit.cloud.demo2.uid);

    // Moving the reply time to now makes the reply due, and the next load brings it.
    kit.cloud.state.feedback.at(-1)!.replyAt = Date.now();
    await c.getDataList();
    expect(c.historyList[0].reply).not.toBe("");
  });

  it("a refusal toasts the cloud's message and keeps both texts", async () => {
    await kit.signedOut();
    kit.cloud.faults.set("public/feedback", { kind: "code", code: 500, msg: "try later" });
    const c = form("It broke", "me@example.com");
    await c.sumitBtn();
    expect(overlay.current?.text).toBe("try later");
    expect(overlay.loading).toBeNull();
    // A code other than 200 returns before the texts are cleared, so the user can send again
    // without retyping.
    expect([c.contentText.text, c.contactText.text]).toEqual(["It broke", "me@example.com"]);
  });

  it("a cloud that never answers ends the send after the time-out: the overlay closes and the page says the network failed", async () => {
    await kit.signedOut();
    kit.cloud.faults.set("public/feedback", { kind: "noAnswer" });
    // The 30 s wait passes at once; every other timer keeps its time.
    const limits: number[] = [];
    // The real function is taken before the spy replaces it; calling clock.setTimeout inside the
    // mock would call the mock again without end.
    const { setTimeout: realSetTimeout } = clock;
    vi.spyOn(clock, "setTimeout").mockImplementation((fn, ms) => {
      if (ms === DIRECT_TIMEOUT_MS) limits.push(ms);
      return realSetTimeout(fn, ms === DIRECT_TIMEOUT_MS ? 0 : ms);
    });
    const c = form("It broke", "me@example.com");
    await c.sumitBtn();
    // One entry means the time-out was armed once, so the send was not tried a second time.
    expect(limits).toEqual([DIRECT_TIMEOUT_MS]);
    expect(overlay.loading).toBeNull();
    expect(overlay.current?.text).toBe("网络异常");
    expect([c.contentText.text, c.contactText.text]).toEqual(["It broke", "me@example.com"]);
  });

  it("a failed history load keeps the list and ends the pull in failure", async () => {
    await kit.signIn(kit.cloud.demo2.account, kit.cloud.demo2.password);
    const c = form("", "");
    await c.getDataList();
    const before = c.historyList;
    // The list must hold something first, or keeping it would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    kit.cloud.faults.set("public/feedback_list", { kind: "code", code: 500, msg: "down" });
    // The pull is begun by hand so that the header has a refresh to end. The load answers 500, and
    // getDataList passes that on as finishRefresh(false).
    c.refreshController.attach({});
    c.refreshController.callRefresh();
    await c.getDataList();
    expect(c.refreshController.header.value).toMatchObject({ mode: "processed", result: "fail" });
    // Identity, not equality: the very same array must still be in place, which shows the list was
    // never assigned.
    expect(c.historyList).toBe(before);
  });
});

describe("an empty history reply", () => {
  it("leaves the history shown as it was", async () => {
    await kit.signIn(kit.cloud.demo2.account, kit.cloud.demo2.password);
    const c = form("", "");
    await c.getDataList();
    const before = c.historyList;
    expect(before.length).toBeGreaterThan(0);
    kit.cloud.faults.set("public/feedback_list", { kind: "code", code: 200, msg: "OK", body: [] });
    // The code is still 200 although no entry was read: an empty list counts as a good reply, but
    // the history is replaced only when there is at least one entry.
    expect(await c.getNetData()).toBe(200);
    expect(c.historyList).toBe(before);
  });
});
