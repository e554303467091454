/*
 * Checks the two text helpers, then follows one hostile name through the app's models and parsers.
 * The sample starts with a right-to-left override, and each reader is given it in the shape of its
 * own input: a JSON record, a broker message or a sensor list. What counts is the value a reader
 * hands on, so a new field that shows foreign text belongs in the table at the end.
 */
import { describe, expect, it } from "vitest";
import { TextUtil, withoutBidiControls } from "./text_util";
import { DeviceModel } from "../model/device";
import { DeviceSharelistModel } from "../model/device_sharelist_model";
import { UserInfoModel } from "../model/user_info";
import { MQTTController } from "../states/mqtt_state";
import { DeviceNetModel } from "../model/device_net";
import { FeedbackModel } from "../views/common/feedback/feedback_model";
import { MessageModel } from "../views/common/message/message_model";
import { readNetAnswer } from "../views/home/setting/net_info/net_info_controller";
import { readClientCheck } from "../views/home/sensor/pc_monitor/pc_monitor_client_controller";
import { parseBattItems, parseCpuItems, parseGpuItems, parseHddItems, parseMbdInfo, parseNetworkItems } from "../views/home/sensor/pc_monitor/pc_monitor_model";

describe("TextUtil.hideNumber", () => {
  // Seven is the shortest masked length: the default range 3 to 7 leaves "abc" and nothing after
  // the stars. In the last row the text has 14 characters, so start 15 and end 30 are both cut to
  // 14; the whole text stays and the stars are appended.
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
  // Written as an escape, because the raw character would reorder this source line in an editor.
  const evil = "\u202Eevil.exe";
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
    const d = DeviceModel.fromJson({ token: "t", productName: "p" });
    // The assertion reads d itself, so the rename message has to change the registered object, not
    // put another in its place.
    mqtt.devices = new Map([["t", d]]);
    mqtt.dispatch("hx/p/t/server", new TextEncoder().encode(JSON.stringify({ t: "SDN", deviceName: evil })));
    expect(d.deviceName).toBe("evil.exe");
  });

  // Rows hold functions, so a reader runs inside its own test and a throw fails that row alone.
  it.each<[string, () => unknown]>([
    ["a message title", () => MessageModel.fromJson({ id: 1, title: evil, content: "c" })!.title],
    ["a feedback reply", () => FeedbackModel.fromJson({ id: 1, text: "t", reply: evil })!.reply],
    ["the user's own feedback", () => FeedbackModel.fromJson({ id: 1, text: evil, reply: "" })!.text],
    ["the network record's Wi-Fi name", () => DeviceNetModel.fromJson({ id: 1, ssid: evil })!.ssid],
    ["the device's network answer", () => readNetAnswer({ t: "N", s: evil, i: "192.168.1.2", m: "A4" }).ssid],
    ["the PC client's version", () => readClientCheck({ bind: true, pcVersion: "\u202E2.1.0" }).version],
    ["a processor's name", () => parseCpuItems([{ Name: evil, Kernel: { Kernel: evil } }])!.map((e) => [e.Name, e.Kernel])],
    ["a graphics card's name", () => parseGpuItems([{ Name: evil }])![0].Name],
    ["a disk's label, letter, name and health", () => parseHddItems([{ Label: evil, Letter: "\u202EC", Name: evil, Health: evil }])!.map((e) => [e.Label, e.Name, e.Health])],
    ["a network adapter's name", () => parseNetworkItems([{ Name: evil }])![0].Name],
    ["a battery's health", () => parseBattItems([{ health: evil }])![0].health],
    ["the mainboard's name", () => parseMbdInfo({ MBD: [{ Name: evil }] })!.name],
  ])("%s reaches the screen without bidirectional controls", (_, shown) => {
    // JSON.stringify flattens strings and nested arrays alike and leaves these characters
    // unescaped, so a surviving one would still be found.
    expect(JSON.stringify(shown())).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    // An empty name would pass the check above; this one proves that the readable part was kept.
    expect(JSON.stringify(shown())).toMatch(/evil\.exe|2\.1\.0/);
  });
});
