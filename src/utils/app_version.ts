import { deviceSource } from "../platform/device/device_source";

/** The app's version as the platform's package information reports it. */
export function getVersion(): Promise<string> {
  return deviceSource.current().appVersion();
}
