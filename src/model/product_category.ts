import { readJsonList, readJsonMap } from "../utils/json_text";
import { ProductModel } from "./product";

/** One catalogue category with its products. */
export class ProductCategoryModel {
  id = 0;
  name = "";
  productList: ProductModel[] = [];

  /** A category; null when it is malformed ("productList" missing or no list). */
  static fromJson(json: unknown): ProductCategoryModel | null {
    return readJsonMap(json, (f) => {
      const c = new ProductCategoryModel();
      c.id = f.int("id", 0);
      c.name = f.text("name", "");
      // A malformed product is left out; the rest of the category stays.
      c.productList = readJsonList(f.list("productList"), ProductModel.fromJson);
      return c;
    });
  }

  /** The catalogue's "body" list; malformed categories are left out, the rest kept in order. */
  static listFromJson(json: unknown): ProductCategoryModel[] {
    return readJsonList(json, ProductCategoryModel.fromJson);
  }
}
