/*
 * Checks which keys of a firmware record survive into the model, what absent ones default to, and
 * that a wrong type turns the whole record into null.
 */
import { describe, expect, it } from "vitest";
import { DeviceSysModel } from "./device_sys";

describe("DeviceSysModel", () => {
  it("keeps id, version, lastVersion and changeLog", () => {
    const m = DeviceSysModel.fromJson({
      id: 4, clientId: "sw_1", version: "1.0.1", lastVersion: "1.0.2", md5: "m", skMD5: "s", changeLog: "- fix",
    });
    expect(m).toEqual(Object.assign(new DeviceSysModel(), { id: 4, version: "1.0.1", lastVersion: "1.0.2", changeLog: "- fix" }));
  });

  // An empty lastVersion is the model's sign for no newer firmware, so absence must not read as
  // null or undefined.
  it("an absent lastVersion reads empty, so no update is offered", () => {
    expect(DeviceSysModel.fromJson({ version: "1.0.1" })).toMatchObject({ id: 0, version: "1.0.1", lastVersion: "", changeLog: "" });
  });

  // md5 is checked although the model has no field for it.
  it.each([
    ["a text id", { id: "4" }],
    ["a number version", { version: 101 }],
    ["a number md5 it does not keep", { md5: 5 }],
  ])("a record with %s is malformed", (_, json) => {
    expect(DeviceSysModel.fromJson(json)).toBeNull();
  });
});
