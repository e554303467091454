/*
 * Checks that reading a user map gives a model for each input tried here: usable entries are
 * copied, and absent, null or mistyped ones leave the field at its zero value.
 */
import { describe, expect, it } from "vitest";
import { UserInfoModel } from "./user_info";

describe("UserInfoModel.fromJson", () => {
  it("reads the user map with its auth part", () => {
    const m = UserInfoModel.fromJson({
      uid: 42,
      nickname: "Ann",
      email: "ann@example.com",
      telphone: "13800000000",
      telCode: "86",
      token: "t0k",
      avatar: "http://127.0.0.1/a.jpg",
      auth: { user: "key", pass: "secret" },
    });
    // The nested auth.user and auth.pass arrive flattened as authKey and authSecret. A field added
    // to the model must be listed here too, since toEqual compares the whole object.
    expect({ ...m }).toEqual({
      uid: 42,
      nickname: "Ann",
      email: "ann@example.com",
      telphone: "13800000000",
      telCode: "86",
      token: "t0k",
      avatar: "http://127.0.0.1/a.jpg",
      authKey: "key",
      authSecret: "secret",
    });
  });

  it.each([
    ["no auth", { uid: 7, nickname: null }],
    ["auth not a map", { uid: 7, auth: "x" }],
    ["auth entries null", { uid: 7, auth: { user: null, pass: null } }],
  ])("keeps zero values for absent or null entries (%s)", (_name, json) => {
    const m = UserInfoModel.fromJson(json);
    expect(m.uid).toBe(7);
    expect(m.nickname).toBe("");
    expect(m.authKey).toBe("");
    expect(m.authSecret).toBe("");
  });

  // A list is also typeof "object", so isMap has to rule it out separately.
  it.each([null, "text", [1, 2], 3])("gives the zero model for %j", (json) => {
    expect(UserInfoModel.fromJson(json)).toEqual(UserInfoModel.zero());
  });

  // Text counts only as decimal digits with an optional minus: "1001" gives 1001, "abc" gives 0.
  it("reads a uid sent as decimal text and drops one that is no integer", () => {
    expect(UserInfoModel.fromJson({ uid: "1001" }).uid).toBe(1001);
    expect(UserInfoModel.fromJson({ uid: 1.5 }).uid).toBe(0);
    expect(UserInfoModel.fromJson({ uid: "abc" }).uid).toBe(0);
  });
});
