import { describe, expect, it } from "vitest";
import { parseJsonKeepingKind, real } from "../utils/json_text";
import { DeviceModel } from "./device";
import { HomeMsgModel } from "./home_msg_model";
import { OfficeMQTTModel } from "./office_mqtt_model";

/**
 * Leaves out myIcon and rssi so that their defaults show, and gives lastMsg as JSON text so that
 * the decoding runs.
 */
const full = {
  id: 7,
  productName: "pcSw",
  deviceName: "书房",
  onStatus: 1,
  type: "BOOT_SWITCH",
  chipId: "A1B2",
  token: "tok7",
  lastMsg: '{"t":"M","ps":1}',
  share: 1,
  fu: true,
  settings: { devicePower: 40 },
};

describe("DeviceModel.fromJson", () => {
  it("keeps the numbers' kinds of an item read with them in its settings only", () => {
    const item = parseJsonKeepingKind(
      '{"id":7,"token":"t","share":1.0,"onStatus":1.0,"lastMsg":{"t":"M","tp":38.0},"settings":{"devicePower":100.0,"powerPrice":0.5,"n":2}}',
    );
    const d = DeviceModel.parse(item)!;
    expect(d.settings).toEqual({ devicePower: real(100), powerPrice: 0.5, n: 2 });
    expect(d.lastMsg).toEqual({ t: "M", tp: 38 });
    expect(d).toMatchObject({ id: 7, share: 1, online: true });
  });

  it("reads a full item with its derived fields", () => {
    const d = DeviceModel.parse(full)!;
    expect(d).toMatchObject({
      id: 7,
      productName: "pcSw",
      myIcon: "logo",
      deviceName: "书房",
      online: true,
      sleeping: false,
      type: "BOOT_SWITCH",
      token: "tok7",
      serverTopic: "hx/pcSw/tok7/server",
      clientTopic: "hx/pcSw/tok7/client",
      clientId: "pcSw_A1B2",
      lastMsg: { t: "M", ps: 1 },
      share: 1,
      fu: true,
      settings: { devicePower: 40 },
      rssi: 0,
    });
  });

  // A boolean sets only online; anything else is compared strictly with 1, 2 and 3. The text "1"
  // therefore matches none of them, and since onStatus is read without a type check it does not
  // make the item malformed: parse still answers a model.
  it.each([
    ["true", true, [true, false, false]],
    ["1", 1, [true, false, false]],
    ["2 sleeping", 2, [false, true, false]],
    ["3 updating", 3, [false, false, true]],
    ["0", 0, [false, false, false]],
    ["a text", "1", [false, false, false]],
    ["null", null, [false, false, false]],
  ])("onStatus %s", (_name, onStatus, [online, sleeping, upgrading]) => {
    expect(DeviceModel.parse({ onStatus })).toMatchObject({ online, sleeping, upgrading });
  });

  // Topics need both parts, but the client id is joined unconditionally: with productName and
  // chipId both empty, only the "_" between them remains.
  it("leaves both topics empty without a product or a token, and still sets the client id", () => {
    expect(DeviceModel.parse({ token: "t" })).toMatchObject({ serverTopic: "", clientTopic: "", clientId: "_" });
    expect(DeviceModel.parse({ productName: "p", chipId: "c" })).toMatchObject({ serverTopic: "", clientId: "p_c" });
  });

  it.each([
    ["an empty text", "", {}],
    ["a map", { a: 1 }, { a: 1 }],
    ["null", null, {}],
  ])("lastMsg given as %s", (_n, lastMsg, expected) => {
    expect(DeviceModel.parse({ lastMsg })!.lastMsg).toEqual(expected);
  });

  // Each row fails a different check: 1.5 is no safe integer, "[1]" decodes to a list instead of a
  // map, and "{oops" makes JSON.parse throw, which the reader catches.
  it.each([
    ["a non-integer id", { id: "7" }],
    ["a real share", { share: 1.5 }],
    ["a text fu", { fu: "true" }],
    ["a list as settings", { settings: [] }],
    ["a number as a text key", { token: 5 }],
    ["lastMsg text that is no object", { lastMsg: "[1]" }],
    ["lastMsg text that is no JSON", { lastMsg: "{oops" }],
    ["lastMsg of another type", { lastMsg: 3 }],
    ["an item that is no object", "device"],
  ])("marks %s as malformed, and fromJson still answers a model", (_n, item) => {
    expect(DeviceModel.parse(item)).toBeNull();
    expect(() => DeviceModel.fromJson(item)).not.toThrow();
    expect(DeviceModel.fromJson(item)).toBeInstanceOf(DeviceModel);
  });

  // The "logo" fallback comes from reading an item, not from the field's initial value, so a model
  // made with new has an empty icon.
  it("keeps a given icon and the plain constructor's defaults", () => {
    expect(DeviceModel.parse({ myIcon: "bulb" })!.myIcon).toBe("bulb");
    expect(new DeviceModel()).toMatchObject({ myIcon: "", clientId: "", rssi: 0, reachable: false });
  });
});

describe("OfficeMQTTModel.fromJson", () => {
  // The first character must already be a bracket, so a leading blank is enough to refuse the
  // text. A missing t still keeps the object in msg, whereas a t of another type drops it. The
  // last row nests 101 deep, the object plus 100 lists, against a limit of 64.
  it.each([
    ["a report", '{"t":"M","ps":1}', "M", { t: "M", ps: 1 }],
    ["an object without t", '{"c":"M"}', "none", { c: "M" }],
    ["plain text", "hello", "none", {}],
    ["leading blank", ' {"t":"M"}', "none", {}],
    ["a list", '[{"t":"M"}]', "none", {}],
    ["broken JSON", '{"t":', "none", {}],
    ["a non-text t", '{"t":5}', "none", {}],
    ["empty text", "", "none", {}],
    ["nesting too deep", `{"t":"M","a":${"[".repeat(100)}${"]".repeat(100)}}`, "none", {}],
  ])("%s", (_n, text, t, msg) => {
    const m = OfficeMQTTModel.fromJson(text);
    expect(m.t).toBe(t);
    expect(m.msg).toEqual(msg);
  });

  it("accepts nesting a report may have, and brackets inside strings do not count", () => {
    // Outside the string this nests 11 deep, the object plus ten lists; counting the 200 brackets
    // in "s" would break the limit of 64.
    const text = `{"t":"PC2M","s":"${"[".repeat(200)}","a":${"[".repeat(10)}${"]".repeat(10)}}`;
    expect(OfficeMQTTModel.fromJson(text).t).toBe("PC2M");
  });
});

describe("HomeMsgModel.fromJson", () => {
  it.each([
    [{ noReadMsgCount: 3, sharMeDeviceCount: 1 }, 3, 1],
    [{}, 0, 0],
    [{ noReadMsgCount: null, sharMeDeviceCount: "2" }, 0, 0],
    [null, 0, 0],
    // Read with the kinds kept, a count written 3.0 is still 3.
    [parseJsonKeepingKind('{"noReadMsgCount":3.0,"sharMeDeviceCount":0.5}'), 3, 0],
  ])("%j", (body, unread, shares) => {
    expect(HomeMsgModel.fromJson(body)).toMatchObject({ noReadMsgCount: unread, sharMeDeviceCount: shares });
  });
});
