import { readJsonMap, toJsonText } from "../../../utils/json_text";
import { withoutBidiControls } from "../../../utils/text_util";

/** One message of the message centre; its content is Markdown. */
export class MessageModel {
  /** Also the paging cursor. */
  id = 0;
  title = "";
  content = "";
  /** Milliseconds since the epoch. */
  createTime = 0;
  /** 1 read, 0 unread. */
  isRead = 0;
  url = "";

  /** null for a message that is no map or whose keys have other types. */
  static fromJson(json: unknown): MessageModel | null {
    return readJsonMap(json, (f) => {
      const m = new MessageModel();
      m.id = f.int("id");
      m.title = withoutBidiControls(f.text("title"));
      m.content = f.text("content");
      m.createTime = f.int("createTime");
      m.isRead = f.int("isRead");
      m.url = f.text("url");
      return m;
    });
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, url: this.url, title: this.title, isRead: this.isRead, content: this.content, createTime: this.createTime };
  }

  toJson(): string {
    return toJsonText(this.toMap());
  }
}
