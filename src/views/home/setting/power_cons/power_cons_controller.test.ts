/*
 * Follows the power and price settings from typed text to the cloud's store and back. The two
 * conversion functions are checked on their own, then controllers save against a test cloud whose
 * settings route is wrapped to record what arrives. One cloud serves the whole file and saved
 * values stay in it, so the check of the starting values has to run before the first save.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../../../local-cloud/json_reader";
import { installTranslations } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { startDeviceCloud, type DeviceCloud } from "../../../../test_support/test_kit";
import { Real, real } from "../../../../utils/json_text";
import { en, zh } from "../../../common/locale/translations";
import { OutletController } from "../../sensor/outlet/outlet_controller";
import { fieldNumber, PowerConsController, storedText } from "./power_cons_controller";

let kit: DeviceCloud;
/** The settings of each "device/device_setting_set" as the cloud received them, kinds kept. */
const received: JsonValue[] = [];
beforeAll(async () => {
  installTranslations({ zh, en });
  kit = await startDeviceCloud();
  // The route's handler is wrapped, not replaced: the original still answers. The raw body is
  // recorded because it tells a real 100.0 from an integer 100, which a plain JavaScript number
  // cannot.
  const route = kit.cloud.api.get("device/device_setting_set")!;
  const handler = route.handler;
  route.handler = (ctx) => {
    received.push(ctx.rawBody.get("settings")!);
    return handler(ctx);
  };
});
afterAll(() => kit.stop());
// A fault stays set until it is cleared, and would refuse the saves of later tests too.
afterEach(() => {
  kit.cloud.faults.clear();
  overlay.dismissAll();
});

/**
 * Looked up anew at each call, so a check after a save reads what the cloud holds then.
 */
const record = () => kit.cloud.state.devices.find((d) => d.type === "POWER_SWITCH")!;
/**
 * No page is rendered here, so onInit, which fills both fields from the device's settings, is
 * called by hand.
 */
const open = () => {
  const c = new PowerConsController(kit.device("POWER_SWITCH"));
  c.onInit();
  return c;
};

describe("the fields", () => {
  // The kind decides, not the look: a real keeps its point, an integer has none, and the string
  // "100" is no number and leaves the field empty.
  it.each<[unknown, string]>([
    [real(100), "100.0"],
    [real(0.5), "0.5"],
    [100, "100"],
    ["100", ""],
    [undefined, ""],
  ])("show the stored %o as %j", (value, text) => {
    expect(storedText(value)).toBe(text);
  });

  // One point may lead or trail as long as there is a digit, so "100." reads as 100 and "." as
  // null.
  it.each<[string, number | null]>([
    ["", 0],
    ["100", 100],
    ["0.5", 0.5],
    ["100.", 100],
    [".5", 0.5],
    [".", null],
    ["1.2.3", null],
    ["..", null],
  ])("read %j as %s", (text, n) => {
    expect(fieldNumber(text)).toBe(n);
  });

  it("start with the cloud's stored values in their stored form", () => {
    const c = open();
    expect([c.powerController.text, c.priceController.text]).toEqual(["1500.0", "0.6"]);
  });
});

describe("saving", () => {
  it("sends and signs both numbers as reals, and changes only those two settings", async () => {
    const d = kit.device("POWER_SWITCH");
    // A setting this page does not know, there to show that a save merges into the map instead of
    // replacing it.
    d.settings.childLock = true;
    const c = open();
    c.powerController.text = "100";
    c.priceController.text = "0.5";
    await c.save();
    expect(overlay.current?.text).toBe("保存成功");
    expect(received.at(-1)).toEqual({
      kind: "map",
      entries: new Map([
        ["devicePower", { kind: "real", value: 100 }],
        ["powerPrice", { kind: "real", value: 0.5 }],
      ]),
    });
    expect(d.settings).toEqual({ devicePower: real(100), powerPrice: real(0.5), childLock: true });
    expect(record()).toMatchObject({ settings: { devicePower: 100, powerPrice: 0.5 }, realSettings: expect.arrayContaining(["devicePower", "powerPrice"]) });
    // The outlet page estimates with the new values at its next rebuild.
    const outlet = new OutletController(d);
    outlet.onInit();
    outlet.pullData();
    expect([outlet.model.devicePower, outlet.model.powerPrice]).toEqual([100, 0.5]);
  });

  it("sends 0.0 for empty fields", async () => {
    const c = open();
    c.powerController.text = "";
    c.priceController.text = "";
    await c.save();
    const sent = received.at(-1) as Extract<JsonValue, { kind: "map" }>;
    // An empty field reads as 0 and is wrapped by real, so it travels as a real zero instead of
    // being left out.
    expect([...sent.entries.values()]).toEqual([{ kind: "real", value: 0 }, { kind: "real", value: 0 }]);
    expect(kit.device("POWER_SWITCH").settings.devicePower).toBeInstanceOf(Real);
  });

  it("sends nothing for a field that is no number, and keeps the settings on a refusal", async () => {
    const d = kit.device("POWER_SWITCH");
    // A copy, so that the comparison at the end does not look at the same object twice.
    const before = { ...d.settings };
    const c = open();
    // save returns before it posts when a field is no number, so the count of received bodies must
    // not move.
    const count = received.length;
    c.powerController.text = "1.2.3";
    await c.save();
    expect(received).toHaveLength(count);
    expect(overlay.current?.text).toBe("请输入数字，例如 100 或 0.5");
    c.powerController.text = "7";
    // The text is valid now, so the request goes out and the cloud refuses it. save stops at a
    // code other than 200, before it touches the device's settings.
    kit.cloud.faults.set("device/device_setting_set", { kind: "code", code: 500, msg: "busy" });
    await c.save();
    expect(overlay.current?.text).toBe("busy");
    expect(d.settings).toEqual(before);
  });
});
