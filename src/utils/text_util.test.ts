/*
 * Covers the masking of long texts and the removal of bidirectional control characters from names.
 * The removal is checked on the function itself and then at the places where names enter the
 * program: the model parsers and a device message.
 */
import { describe, expect, it } from "vitest";
import { TextUtil, withoutBidiControls } from "./text_util";
import { DeviceModel } from "../model/device";
import { DeviceSharelistModel } from "../model/device_sharelist_model";
import { UserInfoModel } from "../model/user_info";
import { MQTTController } from "../states/mqtt_state";

describe("TextUtil.hideNumber", () => {
  // The default range hides indexes 3 to 6, so an 11-digit number keeps its first three and last
  // four. With 16 characters and a range of 10 to 30 the end is cut to 16, leaving no tail; with
  // 14 characters and a start of 15 both ends become 14, so the mask is merely appended.
  it.each([
    ["abcdef", {}, "abcdef"],
    ["abcdefg", {}, "abc****"],
    ["13800138000", {}, "138****8000"],
    ["annalees@example.com", {}, "ann****s@example.com"],
    ["0123456789abcdefghijklmnopqrstuvwxyz", { start: 10, end: 30 }, "0123456789****uvwxyz"],
    ["0123456789abcdef", { start: 10, end: 30 }, "0123456789****"],
    ["0123456789abcd", { start: 15, end: 30 }, "0123456789abcd****"],
  ])("hideNumber(%j, %j) is %j", (text, range, masked) => {
    expect(TextUtil.hideNumber(text, range)).toBe(masked);
  });
});

describe("names from outside", () => {
  const evil = "\u202Eevil.exe";
  // The Arabic row must come through unchanged: letters that run right to left are kept, and only
  // the invisible controls go.
  it.each([
    ["an override", evil, "evil.exe"],
    ["embeddings, isolates and marks", "\u202Aa\u202B\u202Cb\u2066c\u2067\u2068\u2069\u200E\u200F\u061Cd", "abcd"],
    ["Arabic and Chinese letters", "مصباح 客厅", "مصباح 客厅"],
  ])("lose %s", (_, text, shown) => expect(withoutBidiControls(text)).toBe(shown));

  it("reach the screens without bidirectional controls: device, share and user names, and a renamed device", () => {
    expect(DeviceModel.fromJson({ token: "t", productName: "p", deviceName: evil }).deviceName).toBe("evil.exe");
    const share = DeviceSharelistModel.fromJson({ id: 1, deviceName: evil, agree: true, shareNickname: evil, toShareNickname: evil })!;
    expect([share.deviceName, share.shareNickname, share.toShareNickname]).toEqual(["evil.exe", "evil.exe", "evil.exe"]);
    expect(UserInfoModel.fromJson({ uid: 1, nickname: evil }).nickname).toBe("evil.exe");
    const mqtt = new MQTTController();
    // Parsed without a name, so the name expected below can only come from the dispatched message.
    const d = DeviceModel.fromJson({ token: "t", productName: "p" });
    mqtt.devices = new Map([["t", d]]);
    mqtt.dispatch("hx/p/t/server", new TextEncoder().encode(JSON.stringify({ t: "SDN", deviceName: evil })));
    expect(d.deviceName).toBe("evil.exe");
  });
});
