/*
 * Checks DeviceInfo with a scripted source handed to deviceSource.use, then with the platform's
 * own source, which has no device information under Node. The source in use is shared by the whole
 * process, so it is taken out after each test; the second test sets none itself and relies on
 * that.
 */
import { afterEach, expect, it } from "vitest";
import { APP_VERSION, deviceSource, type DeviceRecord } from "../platform/device/device_source";
import { DeviceInfo } from "./device_info";
import { Utils } from "./utils";

afterEach(() => deviceSource.use(null));

const phone: DeviceRecord = {
  osVersion: "14",
  brand: "Pixel",
  model: "Pixel 7",
  supportedAbis: ["arm64-v8a"],
  sdkInt: 34,
  text: '{"platform":"android","identifier":"a1b2"}',
};

it("builds the map from the platform's record, the id being the MD5 of its text", async () => {
  deviceSource.use({ appVersion: async () => "2.3.4", record: async () => phone });
  const info = await DeviceInfo.getDeviceInfo();
  // The toEqual below ignores key order, so the order is pinned here: Object.keys lists string
  // keys in the order they were inserted.
  expect(Object.keys(info)).toEqual([
    "appVersion",
    "osVersion",
    "brand",
    "model",
    "deviceId",
    "supportedAbis",
  ]);
  expect(info).toEqual({
    appVersion: "2.3.4",
    osVersion: "14",
    brand: "Pixel",
    model: "Pixel 7",
    deviceId: Utils.stringToMd5(phone.text),
    supportedAbis: ["arm64-v8a"],
  });
  expect(info.deviceId).toMatch(/^[0-9a-f]{32}$/);
  expect(await DeviceInfo.getAndroidSdkLevel()).toBe(34);
});

it("answers the unkown map, keeping the version, where the platform has no device information", async () => {
  // Node is such a platform.
  const info = await DeviceInfo.getDeviceInfo();
  expect(info).toEqual({
    appVersion: APP_VERSION,
    osVersion: "unkown",
    brand: "unkown",
    model: "unkown",
    deviceId: "unkown",
    supportedAbis: [],
  });
  expect(await DeviceInfo.getAndroidSdkLevel()).toBeNull();
});
