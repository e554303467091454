// The home network a simulated device is on: the same for the cloud's stored record and for the
// device's own answer to "N", made from the device's chip id so it stays put across restarts.
import { createHash } from "node:crypto";
import type { DeviceRecord } from "../store";

export const HOME_SSID = "Domivo-Home";

export interface DeviceNetwork {
  ssid: string;
  mac: string;
  lanIp: string;
}

export function networkOf(d: DeviceRecord): DeviceNetwork {
  const h = createHash("sha256").update(d.chipId, "utf8").digest();
  const mac = ["A4", "CF", "12", ...[h[0], h[1], h[2]].map((b) => b.toString(16).padStart(2, "0").toUpperCase())].join(":");
  return { ssid: HOME_SSID, mac, lanIp: `192.168.1.${20 + (h[3] % 200)}` };
}
