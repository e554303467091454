// The message centre: pages through the account's messages by the list's own ids and tells the
// cloud when one was read, keeping the unread count on the bell and the profile tab true.
import { PagedList } from "../../../common/paged_list";
import { RefreshController, type ListDirection } from "../../../common/refresh_controller";
import { RequestBodyModel } from "../../../model/request_body";
import { HttpsUtils, type ApiResult } from "../../../utils/https_utils";
import { readJsonList, isMap } from "../../../utils/json_text";
import { SensorController } from "../../home/sensor/sensor_controller";
import { MessageModel } from "./message_model";

export const MESSAGE_LIST_ID = "gbMessageList";

export class MessageController extends SensorController {
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  private readonly pages = new PagedList<MessageModel>(
    this.refreshController,
    {
      // Pages by the list's own ids.
      cursorOf: (m) => m.id,
      fetch: (direction, id) => new HttpsUtils().post(new RequestBodyModel("public/message_list", false, true, { direction, id }), { thread: true }),
      read: (result) => {
        // A refused page changes nothing and ends in failure.
        if (result.code !== 200) return null;
        const body = isMap(result.body) ? result.body : {};
        return { items: readJsonList(body.list, MessageModel.fromJson), noMore: body.noMore === true };
      },
      sharedFirstPage: true,
    },
    () => this.isClosed,
  );
  /** Newest first. */
  readonly messageList = this.pages.items;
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
    if (await this.pages.load(direction)) this.update([MESSAGE_LIST_ID]);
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
