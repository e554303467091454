import { readJsonMap } from "../utils/json_text";

/** One product that can be bound. */
export class ProductModel {
  id = 0;
  /** Display name; also the new device's name at binding. */
  name = "";
  /** Product code; becomes the device's productName. */
  productName = "";
  docUrl = "";
  /** Device type ("PC_MONITOR", "LED_SWITCH", ...). */
  type = "";
  /** Icon name for the icon loader. */
  icon = "";
  /** Binding instructions, Markdown. */
  bindDesc = "";
  bindImg = "";

  /** The empty product a page holds before its route argument is read. */
  static zero(): ProductModel {
    const p = new ProductModel();
    p.icon = "logo";
    return p;
  }

  /** One product of the catalogue; null when the map is malformed. */
  static fromJson(json: unknown): ProductModel | null {
    return readJsonMap(json, (f) => {
      const p = new ProductModel();
      p.id = f.int("id", 0);
      f.int("cateId");
      f.int("brandId");
      p.name = f.text("name", "");
      p.productName = f.text("productName", "talvo");
      f.text("desc");
      p.docUrl = f.text("docUrl", "");
      p.type = f.text("type", "");
      p.icon = f.text("icon", "");
      p.bindDesc = f.text("bindDesc", "");
      p.bindImg = f.text("bindImg", "");
      return p;
    });
  }
}
