/*
 * Checks the two levels at which bad catalogue data is dropped. A malformed product disappears
 * from its category, and a malformed category disappears from the list, while the good neighbours
 * stay in order.
 */
import { describe, expect, it } from "vitest";
import { ProductCategoryModel } from "./product_category";

describe("ProductCategoryModel", () => {
  // Of five entries, the one with the text id "2", the plain text and the null go; 1 and 3 remain,
  // both with the default productName.
  it("reads the products in order and leaves out only the malformed ones", () => {
    const c = ProductCategoryModel.fromJson({
      id: 3,
      name: "Switches",
      productList: [{ id: 1, name: "A" }, { id: "2", name: "bad" }, "not a map", null, { id: 3, name: "C" }],
    });
    expect(c).toMatchObject({ id: 3, name: "Switches" });
    expect(c?.productList.map((p) => [p.id, p.name, p.productName])).toEqual([
      [1, "A", "talvo"],
      [3, "C", "talvo"],
    ]);
  });

  it("an empty productList has no products", () => {
    expect(ProductCategoryModel.fromJson({ productList: [] })).toMatchObject({ id: 0, name: "", productList: [] });
  });

  // Unlike other keys, productList has no default: absent or null makes the category malformed,
  // while an empty list is valid.
  it.each([
    ["no productList", { id: 1, name: "x" }],
    ["a null productList", { productList: null }],
    ["a map as productList", { productList: {} }],
    ["a text id", { id: "1", productList: [] }],
  ])("a category with %s is malformed", (_, json) => {
    expect(ProductCategoryModel.fromJson(json)).toBeNull();
  });

  // Category 2 has no productList, so ids 1 and 3 remain and list[1] is category 3. Input that is
  // no list gives an empty list, not null.
  it("a catalogue list keeps every good category around a malformed one", () => {
    const list = ProductCategoryModel.listFromJson([
      { id: 1, name: "a", productList: [] },
      { id: 2, name: "b" },
      { id: 3, name: "c", productList: [{ name: "p" }] },
    ]);
    expect(list.map((c) => c.id)).toEqual([1, 3]);
    expect(list[1].productList[0].name).toBe("p");
    expect(ProductCategoryModel.listFromJson({ not: "a list" })).toEqual([]);
  });
});
