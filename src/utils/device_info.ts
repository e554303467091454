import { deviceSource } from "../platform/device/device_source";
import { getVersion } from "./app_version";
import { Utils } from "./utils";

export interface DeviceInfoMap {
  appVersion: string;
  osVersion: string;
  brand: string;
  model: string;
  deviceId: string;
  supportedAbis: string[];
  [key: string]: unknown;
}

const UNKNOWN = "unkown";

/** The phone's device-information map, asked of the platform afresh on every query. */
export class DeviceInfo {
  static async getDeviceInfo(): Promise<DeviceInfoMap> {
    const source = deviceSource.current();
    const appVersion = await getVersion();
    try {
      const record = await source.record();
      return {
        appVersion,
        osVersion: record.osVersion || UNKNOWN,
        brand: record.brand || UNKNOWN,
        model: record.model || UNKNOWN,
        deviceId: Utils.stringToMd5(record.text),
        supportedAbis: [...record.supportedAbis],
      };
    } catch {
      return {
        appVersion,
        osVersion: UNKNOWN,
        brand: UNKNOWN,
        model: UNKNOWN,
        deviceId: UNKNOWN,
        supportedAbis: [],
      };
    }
  }

  /** The phone's Android SDK level; null off Android or when the platform cannot tell. */
  static async getAndroidSdkLevel(): Promise<number | null> {
    try {
      return (await deviceSource.current().record()).sdkInt;
    } catch {
      return null;
    }
  }
}
