// The account's messages (paged, newest first, with their read marks) and feedback with the
// maker's replies.
import { findSession } from "../accounts";
import type { CloudContext } from "../context";
import { holdsMax } from "../limits";
import { L, fail, ok, pickMsg, type Router } from "../http/router";
import type { Account, BilingualText, FeedbackRecord, MessageRecord } from "../store";

/**
 * The most messages one answer holds, in either direction.
 */
export const MESSAGE_PAGE = 10;
/** The maker answers a feedback this long after it arrived. */
export const FEEDBACK_REPLY_MS = 3000;
/**
 * Compared with the string's length, which counts UTF-16 units: most emoji count as two.
 */
const MAX_FEEDBACK_CHARS = 2000;
const MAX_CONTACT_CHARS = 254;

/**
 * Keyed by the feedback types the route accepts. A type allowed there needs an entry here too, or
 * its record would be stored without a reply.
 */
const REPLIES: Record<number, BilingualText> = {
  1: { zh: "感谢反馈，我们已定位问题，将在下个版本修复。", en: "Thank you, we found the problem and will fix it in the next version." },
  2: { zh: "感谢建议，我们会认真考虑。", en: "Thank you for the suggestion, we will consider it." },
};

const isWholeNumber = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

export function registerPublicRoutes(api: Router, cloud: CloudContext, options: { feedbackReplyMs?: number } = {}): void {
  // Looked up at each use rather than kept from registration, so handlers work on whatever state
  // the store holds at that time.
  const state = () => cloud.store.state;
  const replyMs = options.feedbackReplyMs ?? FEEDBACK_REPLY_MS;

  api.register("public/message_list", "token", ({ account, body, headers }) => {
    const a = account as Account;
    const direction = body.direction;
    const cursor = body.id;
    if (direction !== "refresh" && direction !== "load") return fail(400, L("direction 须为 refresh 或 load", 'direction must be "refresh" or "load"'));
    if (!isWholeNumber(cursor) || cursor < 0) return fail(400, L("id 须为非负整数", "id must be a whole number of 0 or more"));
    // The filter makes a new array, so sorting it leaves the stored order alone.
    const mine = state()
      .messages.filter((m) => m.uid === a.uid)
      .sort((x, y) => y.id - x.id);
    let page: MessageRecord[];
    let noMore: boolean;
    if (direction === "refresh" && cursor === 0) {
      page = mine.slice(0, MESSAGE_PAGE);
      // Exactly 10 messages fit on the page and end the list; with 11 one is left to load.
      noMore = mine.length <= MESSAGE_PAGE;
    } else if (direction === "refresh") {
      // The newer ones closest to the cursor, so that repeated refreshes leave no gap.
      const newer = mine.filter((m) => m.id > cursor);
      // With ids 1 to 25 and cursor 3, 22 are newer; slicing from 12 gives 13 down to 4, and the
      // next refresh continues from 13. Without the lower bound of 0, 8 newer ones would slice
      // from -2 and keep two.
      page = newer.slice(Math.max(0, newer.length - MESSAGE_PAGE));
      noMore = false;
    } else {
      const older = mine.filter((m) => m.id < cursor);
      page = older.slice(0, MESSAGE_PAGE);
      noMore = older.length <= MESSAGE_PAGE;
    }
    const site = `${cloud.httpUrl()}/web`;
    return ok({
      list: page.map((m) => ({
        id: m.id,
        title: pickMsg(m.title, headers),
        content: pickMsg(m.content, headers).replaceAll("{site}", site),
        createTime: m.createTime,
        isRead: m.isRead ? 1 : 0,
        url: m.url,
      })),
      noMore,
    });
  });

  api.register("public/message_read", "sign", async ({ account, body }) => {
    const a = account as Account;
    // Another account's message answers like one that does not exist. The comparison is strict, so
    // an id sent as a string matches nothing.
    const message = state().messages.find((m) => m.uid === a.uid && m.id === body.messageId);
    if (!message) return fail(404, L("消息不存在", "No such message"));
    message.isRead = true;
    await cloud.store.save();
    return ok({}, L("已读", "Read"));
  });

  // Anyone may send feedback; a session token, when given and valid, ties it to the account.
  api.register("public/feedback", "none", async ({ body, token, address }) => {
    // Anything but a string becomes empty and meets the same refusal as a missing field.
    const text = typeof body.text === "string" ? body.text : "";
    const email = typeof body.email === "string" ? body.email : "";
    if (text.trim() === "") return fail(400, L("请填写反馈内容", "Feedback text is required"));
    if (text.length > MAX_FEEDBACK_CHARS) return fail(400, L(`反馈内容最多 ${MAX_FEEDBACK_CHARS} 字`, `Feedback must be at most ${MAX_FEEDBACK_CHARS} characters`));
    if (email.trim() === "") return fail(400, L("请填写联系方式", "A contact is required"));
    if (email.length > MAX_CONTACT_CHARS) return fail(400, L("联系方式过长", "The contact is too long"));
    if (body.type !== 1 && body.type !== 2) return fail(400, L("类型须为 1 或 2", "type must be 1 or 2"));
    // One clock reading serves the session lookup, the creation time and the time the reply is
    // due.
    const now = Date.now();
    // A token without a session is not refused; the feedback is then kept as signed-out, under uid
    // 0.
    const account = token === "" ? undefined : findSession(state(), token, now);
    // Asked after the field checks, so a malformed request spends nothing of the address's budget.
    // Signed-in senders are bounded by how many entries they hold instead.
    const refused = account
      ? holdsMax(state().feedback.filter((f) => f.uid === account.uid).length, cloud.limits.feedbackPerAccount, L("条反馈", "feedback messages"))
      : cloud.unsignedWrites.spendOrRefuse(address);
    if (refused) return fail(account ? 400 : 429, refused);
    // The reply is stored at once; feedback_list holds it back until replyAt has come.
    const record: FeedbackRecord = {
      id: state().nextFeedbackId++,
      uid: account?.uid ?? 0,
      text,
      type: body.type,
      email,
      createTime: now,
      replyAt: now + replyMs,
      reply: REPLIES[body.type],
    };
    state().feedback.push(record);
    await cloud.store.saveFeedback();
    return ok({}, L("提交成功", "Sent"));
  });

  api.register("public/feedback_list", "token", ({ account, headers }) => {
    const a = account as Account;
    // Taken once, so that every entry of the list is judged by the same time.
    const now = Date.now();
    return ok(
      state()
        .feedback.filter((f) => f.uid === a.uid)
        .sort((x, y) => y.id - x.id)
        .map((f) => ({
          id: f.id,
          text: f.text,
          type: f.type,
          createTime: f.createTime,
          reply: now >= f.replyAt ? pickMsg(f.reply, headers) : "",
        })),
    );
  });
}
