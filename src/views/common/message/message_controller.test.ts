/*
 * Runs the message controller against a test cloud and checks the requests it sends, the list it
 * builds and the unread count it keeps. The tests build on one another and must run in order: the
 * first signs in and registers the controller, and the later ones find that same controller with
 * the list as it was left. Each reading test uses up an unread message, so the loaded pages have
 * to hold at least three. Spies and faults are cleared after each test, while the session and the
 * list live on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MESSAGE_PAGE } from "../../../../local-cloud/api/public_routes";
import type { RequestBodyModel } from "../../../model/request_body";
import { Get } from "../../../platform/state";
import { startSessionCloud, type Session, type SessionCloud } from "../../../test_support/session_kit";
import { until } from "../../../test_support/test_kit";
import { HttpsUtils } from "../../../utils/https_utils";
import { MessageController } from "./message_controller";

let kit: SessionCloud;
let s: Session;

beforeAll(async () => {
  kit = await startSessionCloud();
});
afterEach(() => {
  vi.restoreAllMocks();
  kit.cloud.faults.clear();
});
afterAll(() => kit.stop());

function requests(path: string): () => RequestBodyModel[] {
  const spy = vi.spyOn(HttpsUtils.prototype, "post");
  // Filters the spy's calls each time the returned function is called, so requests sent after the
  // spy was set are seen too. The spy has no replacement body, so the posts still reach the cloud.
  return () => spy.mock.calls.map(([r]) => r).filter((r) => r.path === path);
}

/** The list page's controller with its wrapper on screen, the first page loaded. */
async function openList(): Promise<MessageController> {
  const c = Get.put(new MessageController(), { tag: "MessageController" });
  // Takes the place of the on-screen list: the refresh controller needs these callbacks to turn a
  // pull or a reached end into a request. The first page comes from the controller's own onInit.
  c.refreshController.attach({ onRefresh: () => c.refreshData(), onLoad: () => c.refreshData({ direction: "load" }) });
  await until(() => c.messageList.value.length > 0);
  return c;
}

const ids = (c: MessageController) => c.messageList.value.map((m) => m.id);

/** The user pulls once the header is idle again, and lets go; resolves when the refresh ended. */
async function pull(c: MessageController): Promise<void> {
  const header = c.refreshController.header;
  // A header still showing the result of an earlier refresh is waited out first, so that the
  // "processed" awaited below belongs to this pull and not to the last one.
  await until(() => header.value.mode === "inactive");
  c.refreshController.pull("header", 100, 10);
  c.refreshController.release("header");
  await until(() => header.value.mode === "processed");
}

describe("paging", () => {
  it("pages by the list's own ids: refresh in front, load behind, no more until the next refresh", async () => {
    s = await kit.signIn(kit.cloud.demo.account, kit.cloud.demo.password);
    const sent = requests("public/message_list");
    const c = await openList();
    // An empty list has no id to page from, so the first request carries 0.
    expect(sent()[0].body).toEqual({ direction: "refresh", id: 0 });
    expect(ids(c)).toHaveLength(MESSAGE_PAGE);
    const newest = ids(c)[0];
    const oldest = ids(c).at(-1)!;

    c.refreshController.reachEnd();
    await until(() => c.refreshController.noMore);
    expect(sent()[1].body).toEqual({ direction: "load", id: oldest });
    // The second page brings only two messages and ends the list, so reaching the end again must
    // leave the request count at two.
    expect(ids(c)).toHaveLength(MESSAGE_PAGE + 2);
    c.refreshController.reachEnd();
    expect(sent()).toHaveLength(2);

    const added = await kit.cloud.addMessage(kit.cloud.demo.uid, { zh: "新", en: "New" }, { zh: "新", en: "New" });
    await pull(c);
    expect(sent()[2].body).toEqual({ direction: "refresh", id: newest });
    expect(ids(c)[0]).toBe(added.id);
    // A Set drops repeated ids, so the two arrays are equal only if the refresh put no message in
    // twice.
    expect(ids(c)).toEqual([...new Set(ids(c))]);
    expect(c.refreshController.noMore).toBe(false);
  });

  it("a refresh the cloud refuses changes nothing and ends in failure, not success", async () => {
    const c = Get.find(MessageController, "MessageController");
    const before = ids(c);
    // For a code other than 200 the controller's page reader returns null, which must leave the
    // list alone and finish the header with "fail".
    kit.cloud.faults.set("public/message_list", { kind: "code", code: 500, msg: "down" });
    await pull(c);
    expect(c.refreshController.header.value.result).toBe("fail");
    expect(ids(c)).toEqual(before);
  });
});

describe("reading", () => {
  it("sends one read per message however often the page rebuilds, and the count drops by one", async () => {
    const c = Get.find(MessageController, "MessageController");
    const reads = requests("public/message_read");
    const message = c.messageList.value.find((m) => m.isRead === 0)!;
    const before = s.home.unreadCount.value;
    // The first call puts the id among the reads in flight before it awaits anything, so the other
    // two return at once. The fourth call, made after the answer, is stopped by isRead being 1
    // instead.
    await Promise.all([c.read(message), c.read(message), c.read(message)]);
    await c.read(message);
    expect(reads()).toHaveLength(1);
    expect(reads()[0].body).toEqual({ messageId: message.id });
    expect(s.home.unreadCount.value).toBe(before - 1);
    expect(c.messageList.value.find((m) => m.id === message.id)?.isRead).toBe(1);
  });

  it("a failed read leaves the message unread and asks again on the next build", async () => {
    const c = Get.find(MessageController, "MessageController");
    const reads = requests("public/message_read");
    const message = c.messageList.value.find((m) => m.isRead === 0)!;
    const before = s.home.unreadCount.value;
    kit.cloud.faults.set("public/message_read", { kind: "code", code: 500, msg: "down" });
    await c.read(message);
    expect(message.isRead).toBe(0);
    expect(s.home.unreadCount.value).toBe(before);
    kit.cloud.faults.clear();
    // The failed read took its id out of the in-flight set and left isRead at 0, so this call is
    // let through as the second request.
    await c.read(message);
    expect(reads()).toHaveLength(2);
    expect(message.isRead).toBe(1);
  });

  it("the count never goes below zero", async () => {
    const c = Get.find(MessageController, "MessageController");
    // Forces the count out of step with the list, which still holds an unread message: 0 - 1 would
    // give -1, and the controller clamps it to 0.
    s.home.unreadCount.value = 0;
    await c.read(c.messageList.value.find((m) => m.isRead === 0)!);
    expect(s.home.unreadCount.value).toBe(0);
  });
});
