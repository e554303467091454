import { readJsonMap } from "../../../utils/json_text";
import { withoutBidiControls } from "../../../utils/text_util";

/** One entry of the feedback history: what the user wrote and the maker's answer. */
export class FeedbackModel {
  id = 0;
  text = "";
  /** "" while the maker has not answered. */
  reply = "";

  /** null for an entry that is no map or whose keys have other types. */
  static fromJson(json: unknown): FeedbackModel | null {
    return readJsonMap(json, (f) => {
      const m = new FeedbackModel();
      m.id = f.int("id");
      m.text = withoutBidiControls(f.text("text"));
      m.reply = withoutBidiControls(f.text("reply"));
      return m;
    });
  }
}
