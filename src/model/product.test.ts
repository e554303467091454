/*
 * Checks how a catalogue product is read: the keys it keeps, the defaults of absent ones and the
 * inputs that give null. It also sets those defaults against the separate empty product from
 * zero(), which does not go through the JSON reader.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "./product";

describe("ProductModel", () => {
  // cateId, brandId and desc have no field in the model, so the exact comparison fails if one
  // starts being copied.
  it("reads a full product and ignores the keys it does not keep", () => {
    const p = ProductModel.fromJson({
      id: 7, cateId: 2, brandId: 1, name: "Switch", productName: "sw1", desc: "d", docUrl: "http://doc",
      type: "LED_SWITCH", icon: "sw", bindDesc: "# Bind", bindImg: "img.png",
    });
    expect(p).toEqual(Object.assign(new ProductModel(), {
      id: 7, name: "Switch", productName: "sw1", docUrl: "http://doc", type: "LED_SWITCH", icon: "sw",
      bindDesc: "# Bind", bindImg: "img.png",
    }));
  });

  // A null key takes the same default as an absent one. The two sources differ on purpose-bearing
  // fields: fromJson fills productName and leaves icon empty, zero() does the reverse.
  it("defaults: the catalogue's productName is talvo and icon empty, the zero product's icon is logo", () => {
    expect(ProductModel.fromJson({})).toMatchObject({ id: 0, name: "", productName: "talvo", icon: "" });
    expect(ProductModel.fromJson({ id: null, productName: null })).toMatchObject({ id: 0, productName: "talvo" });
    expect(ProductModel.zero()).toMatchObject({ id: 0, productName: "", icon: "logo", type: "" });
  });

  it.each([
    ["a text id", { id: "7" }],
    ["a real id", { id: 1.5 }],
    ["a list name", { name: ["x"] }],
    ["a text cateId it does not keep", { cateId: "2" }],
    ["a number desc it does not keep", { desc: 3 }],
    ["no map at all", "product"],
    ["a list", [{ id: 1 }]],
  ])("a product with %s is malformed", (_, json) => {
    expect(ProductModel.fromJson(json)).toBeNull();
  });
});
