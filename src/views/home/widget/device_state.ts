// The one state text of a device that is not online, in its order of precedence.
import type { DeviceModel } from "../../../model/device";

export const UPGRADING_COLOR = "#FF1744";
export const SLEEPING_COLOR = "#00E5FF";
export const OFFLINE_COLOR = "#9E9E9E";

export interface DeviceStateLabel {
  /** Translation key. */
  key: "固件更新" | "设备休眠" | "设备已离线";
  color: string;
}

/** null while online; otherwise updating firmware, then sleeping, then offline. */
export function deviceStateLabel(d: Pick<DeviceModel, "online" | "upgrading" | "sleeping">): DeviceStateLabel | null {
  if (d.online) return null;
  if (d.upgrading) return { key: "固件更新", color: UPGRADING_COLOR };
  if (d.sleeping) return { key: "设备休眠", color: SLEEPING_COLOR };
  return { key: "设备已离线", color: OFFLINE_COLOR };
}
