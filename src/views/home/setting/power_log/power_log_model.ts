// One entry of a device's power history.
import { readJsonMap } from "../../../../utils/json_text";

export class PowerLogModel {
  id = 0;
  /** Kept with the entry; the page does not show it. */
  title = "";
  content = "";
  /** Seconds when written with 10 digits, else milliseconds; also the paging cursor. */
  createTime = 0;

  /** null when the map is malformed (a key of another type). */
  static fromJson(json: unknown): PowerLogModel | null {
    return readJsonMap(json, (f) => {
      const m = new PowerLogModel();
      m.id = f.int("id");
      m.title = f.text("title");
      m.content = f.text("content");
      m.createTime = f.int("createTime");
      return m;
    });
  }

  toMap(): { id: number; title: string; content: string; createTime: number } {
    return { id: this.id, title: this.title, content: this.content, createTime: this.createTime };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
