// PC monitor endpoints: creating a PC monitor for the account, and the PC client bound to a
// device (whether one is, and unbinding it). The client's own sign-in and binding is done by
// the desktop program; here `LocalCloud.bindPcClient` stands in for it.
import { reachableDevices } from "../access";
import type { CloudContext } from "../context";
import { fail, isMsg, L, ok, type Router } from "../http/router";
import { bindDevice, productNames } from "../scenarios";
import type { Account } from "../store";
import { checkDeviceName, clientIdOf, deviceCap } from "./device_routes";

export function registerPcRoutes(api: Router, cloud: CloudContext): void {
  const state = () => cloud.store.state;
  const clientId = (body: Record<string, unknown>): string => (typeof body.clientId === "string" ? body.clientId : "");

  api.register("device/device_pc_health_bind", "sign", async ({ account, body }) => {
    const a = account as Account;
    const name = checkDeviceName(body.deviceName);
    if (isMsg(name)) return fail(400, name);
    if (body.productName !== productNames.PC_MONITOR) return fail(400, L("该产品不是 PC 监测", "That product is no PC monitor"));
    const full = deviceCap(cloud, a.uid);
    if (full) return fail(400, full);
    const device = bindDevice(state(), a.uid, { type: "PC_MONITOR", productName: productNames.PC_MONITOR, deviceName: name });
    await cloud.store.save();
    return ok({ id: device.id, clientId: clientIdOf(device), token: device.token }, L("添加成功", "Device added"));
  });

  // Whoever reaches the device may see whether a client is bound to it.
  api.register("device/device_pcclient_checkbind", "token", ({ account, body }) => {
    const id = clientId(body);
    const found = reachableDevices(state(), (account as Account).uid).find(({ device }) => clientIdOf(device) === id);
    if (!found) return fail(404, L("设备不存在", "No such device"));
    const binding = found.device.pcClient;
    return ok(binding ? { bind: true, pcVersion: binding.version } : { bind: false });
  });

  // Only the owner unbinds: the client's key goes, so it cannot sign in to the broker again.
  api.register("device/device_pc_health_unbind", "sign", async ({ account, body }) => {
    const id = clientId(body);
    const found = reachableDevices(state(), (account as Account).uid).find(({ device }) => clientIdOf(device) === id);
    if (!found) return fail(404, L("设备不存在", "No such device"));
    if (found.share !== 0) return fail(403, L("只有设备主人可以解除绑定", "Only the device's owner can unbind its client"));
    if (!found.device.pcClient) return fail(400, L("该设备未绑定客户端", "No client is bound to this device"));
    delete found.device.pcClient;
    await cloud.store.save();
    return ok({}, L("解绑成功", "Client unbound"));
  });
}
