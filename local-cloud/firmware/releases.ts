// The firmware published for each product, newest first: stable releases and tagged test builds,
// each with its change log in Markdown. The devices' update command names a release by its URL.

import type { DeviceRecord } from "../store";

export interface FirmwareRelease {
  id: number;
  productName: string;
  version: string;
  /** "stable", or the tag of a test build. */
  versionType: string;
  changeLog: string;
}

/** The version every device runs when it is first bound. */
export const FACTORY_VERSION = "1.0.3";

const log = (...lines: string[]) => lines.join("\n");

const SWITCH_RELEASES = (productName: string, firstId: number): FirmwareRelease[] => [
  {
    id: firstId + 3,
    productName,
    version: "1.2.0",
    versionType: "beta",
    changeLog: log("### 1.2.0 beta", "", "- Faster reconnection after a router restart", "- :construction: Test build, not for daily use"),
  },
  {
    id: firstId + 2,
    productName,
    version: "1.1.0",
    versionType: "stable",
    changeLog: log(
      "### 1.1.0",
      "",
      "- Indicator LED can **blink** to find the device",
      "- HomeKit pairing is kept across power cuts",
      "- Fixes a rare drop of the Wi-Fi link :sparkles:",
    ),
  },
  {
    id: firstId + 1,
    productName,
    version: "1.0.3",
    versionType: "stable",
    changeLog: log("### 1.0.3", "", "- Steadier uptime counter", "- Smaller reports"),
  },
  {
    id: firstId,
    productName,
    version: "1.0.2",
    versionType: "stable",
    changeLog: log("### 1.0.2", "", "- First public release"),
  },
];

// The PC monitor is a program on the PC, which updates itself: it has no device firmware.
const RELEASES: FirmwareRelease[] = [
  ...SWITCH_RELEASES("ledSw", 100),
  ...SWITCH_RELEASES("plugSw", 200),
  ...SWITCH_RELEASES("pcSw", 300),
  ...SWITCH_RELEASES("plantSensor", 400),
];

/** Every release of a product, newest first. */
export function releasesOf(productName: string): FirmwareRelease[] {
  return RELEASES.filter((r) => r.productName === productName);
}

/** The newest stable release of a product. */
export function latestStable(productName: string): FirmwareRelease | undefined {
  return releasesOf(productName).find((r) => r.versionType === "stable");
}

/** Where a device downloads a release from. */
export const releaseUrl = (httpUrl: string, r: FirmwareRelease): string => `${httpUrl}/files/firmware/${r.productName}/${r.version}.bin`;

/** The release of a product that a download address names. */
export function releaseAt(productName: string, url: string): FirmwareRelease | undefined {
  const m = /\/files\/firmware\/([^/]+)\/([^/]+)\.bin$/.exec(url);
  if (!m || m[1] !== productName) return undefined;
  return releasesOf(productName).find((r) => r.version === m[2]);
}

/** Whether dotted version a is newer than b. */
export function newerVersion(a: string, b: string): boolean {
  const left = a.split(".").map((p) => parseInt(p, 10) || 0);
  const right = b.split(".").map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const l = left[i] ?? 0;
    const r = right[i] ?? 0;
    if (l !== r) return l > r;
  }
  return false;
}

/** Whether a newer stable firmware than the running one is offered. */
export function updateOffered(productName: string, running: string): boolean {
  const latest = latestStable(productName);
  return latest !== undefined && newerVersion(latest.version, running);
}

/**
 * Keeps the cloud's record of a device's firmware from its reports ("S" with "v", "O" "fin" with
 * "cv"); true when the record changed.
 */
export function takeFirmwareReport(device: DeviceRecord, report: Record<string, unknown>): boolean {
  const version = report.t === "S" ? report.v : report.t === "O" && report.s === "fin" ? report.cv : undefined;
  if (typeof version !== "string" || version === "" || version === device.version) return false;
  device.version = version;
  device.fu = updateOffered(device.productName, version);
  return true;
}
