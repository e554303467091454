/*
 * Pins how an icon set is read from a plain map: the "icons" text is cut into a list, a missing
 * "icon" becomes empty, and unusable input gives null.
 */
import { describe, expect, it } from "vitest";
import { ProductIconListModel } from "./product_iconlist_model";

describe("ProductIconListModel", () => {
  it.each([
    ["a,b,,c", ["a", "b", "", "c"]],
    ["", [""]],
    ["one", ["one"]],
  ])("icons %j split at every comma", (icons, expected) => {
    expect(ProductIconListModel.fromJson({ icon: "sw", icons })).toEqual(
      Object.assign(new ProductIconListModel(), { icon: "sw", icons: expected }),
    );
  });

  it("icon defaults to empty; zero has no icons", () => {
    expect(ProductIconListModel.fromJson({ icons: "x" })?.icon).toBe("");
    expect(ProductIconListModel.zero()).toMatchObject({ icon: "", icons: [] });
  });

  // The last row has good icons yet fails: the default covers an absent "icon", not one of the
  // wrong type.
  it.each([
    ["no icons", { icon: "a" }],
    ["a list of icons", { icons: ["a", "b"] }],
    ["a number icon", { icon: 1, icons: "a" }],
  ])("a set with %s is malformed", (_, json) => {
    expect(ProductIconListModel.fromJson(json)).toBeNull();
  });
});
