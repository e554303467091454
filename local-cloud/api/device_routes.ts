// Device endpoints: the list of devices bound to or shared with the account.
import { reachableDevices } from "../access";
import type { CloudContext } from "../context";
import { ok, type Router } from "../http/router";
import type { Account, DeviceRecord } from "../store";

export function deviceListItem(d: DeviceRecord, share: 0 | 1, online: boolean): Record<string, unknown> {
  return {
    id: d.id,
    productName: d.productName,
    myIcon: d.myIcon,
    deviceName: d.deviceName,
    onStatus: online ? 1 : 0,
    type: d.type,
    chipId: d.chipId,
    token: d.token,
    lastMsg: d.lastMsg,
    share,
    fu: d.fu,
    settings: d.settings,
  };
}

export function registerDeviceRoutes(api: Router, cloud: CloudContext): void {
  api.register("device/v3/device_list", "token", ({ account }) => {
    const a = account as Account;
    const state = cloud.store.state;
    return ok({
      deviceList: reachableDevices(state, a.uid).map(({ device, share }) =>
        deviceListItem(device, share, cloud.deviceConnected(device)),
      ),
      noReadMsgCount: a.unreadMessages,
      sharMeDeviceCount: state.shares.filter((s) => s.toUid === a.uid && s.status === 0).length,
    });
  });
}
