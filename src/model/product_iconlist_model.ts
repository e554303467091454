import { readJsonMap } from "../utils/json_text";

/** A product's icon set: its default icon and the names to choose from. */
export class ProductIconListModel {
  icon = "";
  icons: string[] = [];

  static zero(): ProductIconListModel {
    return new ProductIconListModel();
  }

  /** null when the map is malformed ("icons" missing or no text). */
  static fromJson(json: unknown): ProductIconListModel | null {
    return readJsonMap(json, (f) => {
      const m = new ProductIconListModel();
      m.icon = f.text("icon", "");
      m.icons = f.requiredText("icons").split(",");
      return m;
    });
  }
}
