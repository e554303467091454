/*
 * Drives the message and feedback routes over HTTP against test clouds. The first two groups share
 * one cloud and the tokens of two of its accounts; tests there add messages, read them and send
 * feedback, so a later test finds what an earlier one left. The last group starts clouds of its
 * own, because it measures, edits and reloads the files a cloud keeps in its data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { post, restartTestCloud, signIn, startTestCloud, type TestCloud } from "../test_support";
import { MESSAGE_PAGE } from "./public_routes";

// The maker answers a day later, unless a test makes the answer due.
const REPLY_MS = 24 * 3600_000;
let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let demo = "";
let other = "";

beforeAll(async () => {
  cloud = await startTestCloud({ feedbackReplyMs: REPLY_MS });
  demo = (await signIn(cloud)).token as string;
  // A second account lets the tests check what one account may not see of the other's messages and
  // feedback.
  other = (await signIn(cloud, cloud.demo2.account, cloud.demo2.password)).token as string;
});
afterAll(() => cloud.dispose());

type Msg = { id: number; title: string; content: string; isRead: number };
/**
 * Asks as the demo account. A refresh with id 0 gives the first page; any other id is a cursor
 * that is itself left out of the answer.
 */
const page = async (direction: string, id: number, locale = "zh_CN") => {
  const r = await post(cloud.apiUrl, "public/message_list", { direction, id }, { token: demo, headers: { "x-locale": locale } });
  return r.json as unknown as { code: number; body: { list: Msg[]; noMore: boolean } };
};
/**
 * The count comes from the device list's answer, not from a message route, so the test sees the
 * figure the app is given there.
 */
const unread = async (token: string) =>
  (await post(cloud.apiUrl, "device/v3/device_list", {}, { token })).json.body.noReadMsgCount as number;

describe("messages", () => {
  it("pages newest first by the list's own ids, and a refresh brings only newer ones", async () => {
    const first = await page("refresh", 0);
    const ids = first.body.list.map((m) => m.id);
    expect(ids).toHaveLength(MESSAGE_PAGE);
    // The ids are copied before sorting because sort works in place and would otherwise change the
    // very list it is compared with.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(first.body.noMore).toBe(false);

    const older = await page("load", ids[ids.length - 1]);
    // Two messages are left below the first page. With a cursor of 3 the expected list is [1, 2]
    // reversed, so 2 comes before 1.
    expect(older.body.list.map((m) => m.id)).toEqual([ids[ids.length - 1] - 2, ids[ids.length - 1] - 1].reverse());
    expect(older.body.noMore).toBe(true);
    // The second entry is the oldest message of all, so nothing lies below it and the page is
    // empty.
    expect((await page("load", older.body.list[1].id)).body).toEqual({ list: [], noMore: true });

    expect((await page("refresh", ids[0])).body.list).toEqual([]);
    const added = await cloud.addMessage(cloud.demo.uid, { zh: "新消息", en: "New" }, { zh: "内容", en: "Body" });
    expect((await page("refresh", ids[0])).body.list.map((m) => m.id)).toEqual([added.id]);
  });

  it("answers in the request's language, with raw HTML left in the Markdown for the app to keep inert", async () => {
    // Loading below the next free id starts at the newest message, just as a first refresh does.
    const zh = (await page("load", cloud.state.nextMessageId)).body.list.find((m) => m.title === "欢迎")!;
    // Matched by id, since the title differs between the languages.
    const en = (await page("load", cloud.state.nextMessageId, "en_US")).body.list.find((m) => m.id === zh.id)!;
    expect(en.title).toBe("Welcome");
    for (const m of [zh, en]) {
      expect(m.content).toMatch(/\| --- \| --- \|/);
      expect(m.content).toContain(":tada:");
      expect(m.content).toContain("<script>");
      // The stored text holds a {site} placeholder; the route puts this cloud's own address in its
      // place.
      expect(m.content).toContain(`](${cloud.httpUrl}/web/agreement)`);
    }
  });

  it("a read lowers the account's unread count once; another account's message is not found", async () => {
    const before = await unread(demo);
    const id = (await page("refresh", 0)).body.list[0].id;
    // The second read must succeed as well, yet the count checked below may fall by one only.
    for (let i = 0; i < 2; i++) {
      expect((await post(cloud.apiUrl, "public/message_read", { messageId: id }, { token: demo, signed: true })).json.code).toBe(200);
    }
    expect(await unread(demo)).toBe(before - 1);
    expect((await page("refresh", 0)).body.list[0].isRead).toBe(1);
    expect((await post(cloud.apiUrl, "public/message_read", { messageId: id }, { token: other, signed: true })).json.code).toBe(404);
  });
});

describe("feedback", () => {
  const send = (body: Record<string, unknown>, token = "") => post(cloud.apiUrl, "public/feedback", body, { token });
  // A valid entry. Each refusal case overrides one field of it, so the 400 can come from that
  // field alone.
  const entry = { text: "The tile did not follow", type: 1, email: "me@example.com", imageExt: "", _image: "" };

  it.each([
    ["empty text", { text: "" }],
    ["text of blanks", { text: " \n\t" }],
    ["no contact", { email: "" }],
    ["another type", { type: 3 }],
  ])("refuses %s", async (_name, change) => {
    expect((await send({ ...entry, ...change })).json.code).toBe(400);
  });

  it("keeps signed-out feedback apart from the account's history, which shows the reply after a while", async () => {
    expect((await send({ ...entry, text: "anonymous" })).json.code).toBe(200);
    expect((await send(entry, other)).json.code).toBe(200);
    const history = async (locale = "zh_CN") =>
      (await post(cloud.apiUrl, "public/feedback_list", {}, { token: other, headers: { "x-locale": locale } })).json.body as unknown as { text: string; reply: string }[];
    // The exact one-element list also shows that the anonymous entry stays out. The reply is empty
    // because it is due a day later.
    expect(await history()).toEqual([expect.objectContaining({ text: entry.text, reply: "" })]);
    // Changes the running cloud's state directly. The route compares with "at or after", so a
    // reply due at this very moment is already shown.
    for (const f of cloud.state.feedback) f.replyAt = Date.now();
    expect((await history())[0].reply).toMatch(/感谢/);
    expect((await history("en_US"))[0].reply).toMatch(/^Thank you/);
    expect(cloud.state.feedback.find((f) => f.text === "anonymous")?.uid).toBe(0);
  });
});

describe("where feedback is kept", () => {
  const stateFile = (c: TestCloud) => join(c.dataDir, "state.json");
  const feedbackOf = async (c: TestCloud, token: string) =>
    ((await post(c.apiUrl, "public/feedback_list", {}, { token })).json.body as unknown as { text: string }[]).map((f) => f.text);

  it("in a file of its own: a rename writes as much with a thousand feedbacks kept as with none", async () => {
    // A restart hands back another cloud object, so the variable is reassigned and the finally
    // block disposes of the latest one. The limit is raised to let one account send 1000 entries.
    let c = await startTestCloud({ scenario: "empty", limits: { feedbackPerAccount: 2000 } });
    try {
      const token = (await signIn(c)).token as string;
      const rename = async (value: string) => {
        expect((await post(c.apiUrl, "user/user_update", { key: "nickname", value }, { token, signed: true })).json.code).toBe(200);
        return statSync(stateFile(c)).size;
      };
      // Both nicknames have six letters, so the name itself adds nothing to the file's size. An id
      // growing from 1 to 1001 adds three bytes, within the eight allowed.
      const before = await rename("Before");
      for (let i = 0; i < 1000; i++) {
        // Each text is padded to 500 characters, so a thousand of them alone come to 500,000 bytes
        // in the feedback file.
        expect((await post(c.apiUrl, "public/feedback", { text: `Feedback ${i} `.padEnd(500, "x"), type: 1, email: "a@example.com" }, { token })).json.code).toBe(200);
      }
      // Only the next feedback id has grown, by a few digits.
      expect(await rename("Behind")).toBeLessThan(before + 8);
      expect(statSync(join(c.dataDir, "feedback.json")).size).toBeGreaterThan(500_000);
      c = await restartTestCloud(c);
      const again = (await signIn(c)).token as string;
      expect(await feedbackOf(c, again)).toHaveLength(1000);
    } finally {
      await c.dispose();
    }
  });

  it("reads a state file that still holds feedback, and moves it to its own file", async () => {
    let c = await startTestCloud({ scenario: "empty" });
    try {
      const uid = c.demo.uid;
      // Stopped before the edit, so that the running cloud cannot write its own state over the
      // changed file.
      await c.stop();
      const old = JSON.parse(readFileSync(stateFile(c), "utf8")) as Record<string, unknown>;
      old.feedback = [{ id: 7, uid, text: "Kept from before", type: 2, email: "a@example.com", createTime: 1, replyAt: 2, reply: { zh: "谢谢", en: "Thanks" } }];
      old.nextFeedbackId = 8;
      writeFileSync(stateFile(c), JSON.stringify(old));
      // With the separate file gone, the state file is the one place the old entry can come from;
      // force accepts that the file may not exist.
      rmSync(join(c.dataDir, "feedback.json"), { force: true });

      c = await restartTestCloud(c);
      const token = (await signIn(c)).token as string;
      expect(await feedbackOf(c, token)).toEqual(["Kept from before"]);
      await c.stop();
      expect(JSON.parse(readFileSync(stateFile(c), "utf8"))).not.toHaveProperty("feedback");
      // The state file no longer holds the entry, so after this second restart it must come from
      // the feedback file.
      c = await restartTestCloud(c);
      const later = (await signIn(c)).token as string;
      expect((await post(c.apiUrl, "public/feedback", { text: "New", type: 1, email: "a@example.com" }, { token: later })).json.code).toBe(200);
      expect(await feedbackOf(c, later)).toEqual(["New", "Kept from before"]);
    } finally {
      await c.dispose();
    }
  });
});
