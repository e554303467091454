// Device endpoints: the list of devices bound to or shared with the account, one device's
// record, renaming or re-iconing a device (the owner's names, or a receiver's own), and unbinding.
import { clientIdOf, reachableDevices } from "../access";
import { unreadCount } from "../messages";
import type { CloudContext } from "../context";
import { fail, isMsg, L, ok, type Msg, type Router } from "../http/router";
import type { Account, CloudState, DeviceRecord, ShareRecord } from "../store";
import { iconNames } from "../files/file_server";
import { settingsOut } from "./device_tool_routes";
import { holdsMax } from "../limits";

const MAX_NAME_BYTES = 32;

export function deviceListItem(d: DeviceRecord, share: 0 | 1, online: boolean, alias?: ShareRecord): Record<string, unknown> {
  return {
    id: d.id,
    productName: d.productName,
    myIcon: alias?.myIcon ?? d.myIcon,
    deviceName: alias?.deviceName ?? d.deviceName,
    onStatus: online ? 1 : 0,
    type: d.type,
    chipId: d.chipId,
    token: d.token,
    lastMsg: d.lastMsg,
    share,
    fu: d.fu,
    settings: settingsOut(d),
  };
}

export { clientIdOf };

/** The accepted share through which the account reaches a device of another account. */
const acceptedShare = (state: CloudState, uid: number, deviceId: number): ShareRecord | undefined =>
  state.shares.find((s) => s.toUid === uid && s.deviceId === deviceId && s.status === 1);

/** A device name as given, or why it is refused. */
export function checkDeviceName(value: unknown): string | Msg {
  if (typeof value !== "string" || value.trim() === "") return L("请输入名称", "Name is required");
  const bytes = Buffer.byteLength(value, "utf8");
  if (bytes > MAX_NAME_BYTES) return L(`名称最多 ${MAX_NAME_BYTES} 字节，现为 ${bytes} 字节`, `Name must be at most ${MAX_NAME_BYTES} bytes, it is ${bytes}`);
  return value;
}

/** The refusal of one more device for an account that holds its most. */
export function deviceCap(cloud: CloudContext, uid: number): Msg | null {
  return holdsMax(cloud.store.state.devices.filter((d) => d.ownerUid === uid).length, cloud.limits.devicesPerAccount, L("台设备", "devices"));
}

type Change = { key: "deviceName" | "myIcon"; value: string } | { key: "roomId" };

/** Checks one attribute change; a text when it is refused. */
function readChange(body: Record<string, unknown>): Change | Msg {
  const { key, value } = body;
  if (key === "deviceName") {
    const name = checkDeviceName(value);
    return typeof name === "string" ? { key, value: name } : name;
  }
  if (key === "myIcon") {
    if (typeof value !== "string" || value === "") return L("请选择图标", "Icon name is required");
    // Only icons of the file server: a name is never an address somewhere else.
    if (!iconNames().includes(value)) return L("没有这个图标", "No such icon");
    return { key, value };
  }
  // Devices are not grouped in rooms here; the key is taken and changes nothing.
  if (key === "roomId") return Number.isSafeInteger(value) ? { key } : L("房间须为数字", "Room must be a number");
  return L("只能修改 deviceName、myIcon 和 roomId", "Only deviceName, myIcon and roomId can be changed");
}

export function registerDeviceRoutes(api: Router, cloud: CloudContext): void {
  const state = () => cloud.store.state;

  api.register("device/v3/device_list", "token", ({ account }) => {
    const a = account as Account;
    return ok({
      deviceList: reachableDevices(state(), a.uid).map(({ device, share }) =>
        deviceListItem(device, share, cloud.deviceConnected(device), share === 1 ? acceptedShare(state(), a.uid, device.id) : undefined),
      ),
      noReadMsgCount: unreadCount(state(), a.uid),
      sharMeDeviceCount: state().shares.filter((s) => s.toUid === a.uid && s.status === 0).length,
    });
  });

  api.register("device/v2/device_info", "sign", ({ account, body }) => {
    const a = account as Account;
    const clientId = typeof body.clientId === "string" ? body.clientId : "";
    const found = reachableDevices(state(), a.uid).find(({ device }) => clientIdOf(device) === clientId);
    if (!found) return fail(404, L("设备不存在", "No such device"));
    const { device, share } = found;
    const alias = share === 1 ? acceptedShare(state(), a.uid, device.id) : undefined;
    return ok({
      id: device.id,
      clientId,
      productName: device.productName,
      type: device.type,
      deviceName: alias?.deviceName ?? device.deviceName,
      myIcon: alias?.myIcon ?? device.myIcon,
      firmwareUpgrade: device.fu,
      onStatus: cloud.deviceConnected(device) ? 1 : 0,
      share,
      settings: settingsOut(device),
    });
  });

  api.register("device/device_update", "sign", async ({ account, body }) => {
    const a = account as Account;
    const device = state().devices.find((d) => d.id === body.id && d.ownerUid === a.uid);
    if (!device) return fail(404, L("设备不存在", "No such device"));
    const change = readChange(body);
    if (isMsg(change)) return fail(400, change);
    if (change.key === "roomId") return ok({}, L("保存成功", "Saved"));
    device[change.key] = change.value;
    await cloud.store.save();
    return ok({}, L("保存成功", "Saved"));
  });

  // A receiver names a shared device for itself; the owner's names stay as they are.
  api.register("device/device_share_update", "sign", async ({ account, body }) => {
    const a = account as Account;
    const share = typeof body.id === "number" ? acceptedShare(state(), a.uid, body.id) : undefined;
    if (!share) return fail(404, L("设备不存在", "No such device"));
    const change = readChange(body);
    if (isMsg(change)) return fail(400, change);
    if (change.key === "roomId") return ok({}, L("保存成功", "Saved"));
    share[change.key] = change.value;
    await cloud.store.save();
    return ok({}, L("保存成功", "Saved"));
  });

  // Only the owner unbinds. The device leaves the account (and every share of it) at once; it
  // waits for the factory reset that the app sends next.
  api.register("device/device_unbind", "sign", async ({ account, body }) => {
    const a = account as Account;
    const clientId = typeof body.clientId === "string" ? body.clientId : "";
    const device = state().devices.find((d) => d.ownerUid === a.uid && clientIdOf(d) === clientId);
    if (!device) return fail(404, L("设备不存在", "No such device"));
    device.ownerUid = 0;
    device.unboundFrom = a.uid;
    state().shares = state().shares.filter((s) => s.deviceId !== device.id);
    await cloud.store.save();
    await cloud.accessEnded();
    return ok({}, L("解绑成功", "Unbound"));
  });
}
