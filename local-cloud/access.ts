// Which devices an account reaches: its own, and those shared with it and accepted.
import type { CloudState, DeviceRecord } from "./store";

export interface ReachableDevice {
  device: DeviceRecord;
  /** 0 own device, 1 shared with the account. */
  share: 0 | 1;
}

export function reachableDevices(state: CloudState, uid: number): ReachableDevice[] {
  const own = state.devices.filter((d) => d.ownerUid === uid).map((device) => ({ device, share: 0 as const }));
  const sharedIds = new Set(state.shares.filter((s) => s.toUid === uid && s.status === 1).map((s) => s.deviceId));
  const shared = state.devices
    .filter((d) => d.ownerUid !== uid && sharedIds.has(d.id))
    .map((device) => ({ device, share: 1 as const }));
  return [...own, ...shared];
}

export const clientTopic = (d: DeviceRecord): string => `hx/${d.productName}/${d.token}/client`;
export const serverTopic = (d: DeviceRecord): string => `hx/${d.productName}/${d.token}/server`;
export const userTopic = (uid: number): string => `user/${uid}/client`;

/** The client id a device connects with, and the one the app names it by in requests. */
export const clientIdOf = (d: DeviceRecord): string => `${d.productName}_${d.chipId}`;
/** The client id of the PC client bound to a device. */
export const pcClientIdOf = (d: DeviceRecord): string => `pcclient_${d.chipId}`;
