// The message centre: pages through the account's messages by the list's own ids and tells the
// cloud when one was read, keeping the unread count on the bell and the profile tab true.
import { RefreshController, triggerRefreshOrLoad, type ListDirection } from "../../../common/refresh_controller";
import { RequestBodyModel } from "../../../model/request_body";
import { obs } from "../../../platform/state";
import { clock } from "../../../platform/time";
import { HttpsUtils, type ApiResult } from "../../../utils/https_utils";
import { readJsonList } from "../../../utils/json_text";
import { SensorController } from "../../home/sensor/sensor_controller";
import { MessageModel } from "./message_model";

export const MESSAGE_LIST_ID = "gbMessageList";

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export class MessageController extends SensorController {
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  /** Newest first. */
  readonly messageList = obs<MessageModel[]>([]);
  /** The pages on their way, by direction and cursor: each is asked for once at a time. */
  private readonly pagesInFlight = new Set<string>();
  /** Messages whose read is on its way: one request per message. */
  private readonly readsInFlight = new Set<number>();

  override onInit(): void {
    super.onInit();
    void this.refreshData();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** Loads newer messages ("refresh") or older ones ("load"). */
  async refreshData({ direction = "refresh" }: { direction?: ListDirection } = {}): Promise<void> {
    const list = this.messageList.value;
    const cursor = list.length === 0 ? 0 : direction === "refresh" ? list[0].id : list[list.length - 1].id;
    // With an empty list both directions ask for the first page.
    const key = cursor === 0 ? "first" : `${direction}:${cursor}`;
    // The wrapper shows the indicator of this load once it is on screen, while it still runs.
    clock.setTimeout(() => {
      if (this.pagesInFlight.has(key)) triggerRefreshOrLoad(this.refreshController, direction);
    }, 0);
    if (this.pagesInFlight.has(key)) return;
    this.pagesInFlight.add(key);
    let result: ApiResult | null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel("public/message_list", false, true, { direction, id: cursor }), {
        thread: true,
      });
    } catch {
      result = null;
    } finally {
      this.pagesInFlight.delete(key);
    }
    if (this.isClosed) return;
    const finish = (outcome: "success" | "fail" | "noMore") =>
      direction === "refresh" ? this.refreshController.finishRefresh(outcome) : this.refreshController.finishLoad(outcome);
    if (!result || result.code !== 200) {
      // Nothing new is shown, and the indicator says so.
      finish("fail");
      this.update([MESSAGE_LIST_ID]);
      return;
    }
    const body = isMap(result.body) ? result.body : {};
    const known = new Set(this.messageList.value.map((m) => m.id));
    const page = readJsonList(body.list, MessageModel.fromJson).filter((m) => !known.has(m.id));
    if (page.length > 0) {
      const current = this.messageList.value;
      this.messageList.value = direction === "refresh" ? [...page, ...current] : [...current, ...page];
    }
    finish(direction !== "refresh" && body.noMore === true ? "noMore" : "success");
    this.update([MESSAGE_LIST_ID]);
  }

  /** Tells the cloud the message was read; a failed read is asked again on the next build. */
  async read(message: MessageModel): Promise<void> {
    if (message.isRead === 1 || this.readsInFlight.has(message.id)) return;
    this.readsInFlight.add(message.id);
    let result: ApiResult | null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel("public/message_read", true, true, { messageId: message.id }));
    } catch {
      result = null;
    } finally {
      this.readsInFlight.delete(message.id);
    }
    if (result?.code !== 200) return;
    message.isRead = 1;
    for (const m of this.messageList.value) if (m.id === message.id) m.isRead = 1;
    const unread = this.homeController.unreadCount;
    unread.value = Math.max(0, unread.value - 1);
    this.messageList.refresh();
    this.update([MESSAGE_LIST_ID]);
  }
}
