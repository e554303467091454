// STUB: signatures are final; the utilities owner asks the platform.
export interface DeviceInfoMap {
  appVersion: string;
  osVersion: string;
  brand: string;
  model: string;
  deviceId: string;
  supportedAbis: string[];
  [key: string]: unknown;
}

export class DeviceInfo {
  static async getDeviceInfo(): Promise<DeviceInfoMap> {
    return {
      appVersion: "1.0.0",
      osVersion: "unkown",
      brand: "unkown",
      model: "unkown",
      deviceId: "unkown",
      supportedAbis: [],
    };
  }
}
