// Adding a device: the catalogue, the phone's check that it reaches the cloud again, the new
// device's registration and its binding to the account that set it up.
import { catalogueBody, catalogueProduct } from "../catalogue";
import type { CloudContext } from "../context";
import type { AccessPointDevice } from "../devices/access_point";
import { fail, L, ok, pickMsg, type Router } from "../http/router";
import type { Account, DeviceRecord } from "../store";
import { iconNames } from "../files/file_server";
import { deviceCap } from "./device_routes";

const MAX_NAME_BYTES = 32;

export interface ProvisionDeps {
  accessPoint: AccessPointDevice;
  /** Binds a record for the device and brings it up on the broker. */
  addDevice(uid: number, spec: { productName: string; deviceName: string; myIcon: string; token: string; chipId: string }): Promise<DeviceRecord>;
}

export function registerProvisionRoutes(api: Router, cloud: CloudContext, deps: ProvisionDeps): void {
  const ap = deps.accessPoint;

  api.register("product/product_tree_list", "token", ({ headers }) => {
    const lang = pickMsg(L("zh", "en"), headers) as "zh" | "en";
    const web = `${cloud.httpUrl()}/web`;
    return ok(catalogueBody(lang, web, `${cloud.httpUrl()}/files`));
  });

  // While the phone is on the device's access point this gets no answer at all (the front drops
  // the connection); when it is answered, the phone is back on a network with the cloud.
  api.register("netconfig/check_net", "none", () => ok({}));

  api.register("device/device_connect", "none", ({ body }) => {
    if (typeof body.clientId !== "string" || body.clientId === "") return fail(400, L("缺少 clientId", "clientId is required"));
    if (!ap.joined || body.clientId !== ap.clientId) return fail(404, L("设备尚未联网注册", "The device has not registered yet"));
    return ok({}, L("设备已注册", "Device registered"));
  });

  api.register("device/device_bind", "sign", async ({ account, body }) => {
    const a = account as Account;
    const { deviceName, token, myIcon, clientId, productName } = body;
    if (typeof token !== "string" || typeof clientId !== "string" || typeof productName !== "string") {
      return fail(400, L("缺少 token、clientId 或 productName", "token, clientId and productName are required"));
    }
    if (typeof deviceName !== "string" || deviceName.trim() === "") return fail(400, L("请输入名称", "Name is required"));
    if (Buffer.byteLength(deviceName, "utf8") > MAX_NAME_BYTES) return fail(400, L(`名称最多 ${MAX_NAME_BYTES} 字节`, `Name must be at most ${MAX_NAME_BYTES} bytes`));
    if (cloud.store.state.devices.some((d) => d.token === token)) return fail(409, L("设备已被绑定", "The device is bound already"));
    if (!ap.joined || token !== ap.token || clientId !== ap.clientId) return fail(404, L("设备不存在或尚未联网", "No such device online"));
    if (productName !== ap.productName || !catalogueProduct(productName)) return fail(400, L("产品与设备不符", "The product does not match the device"));
    // Only the account that handed the device its Wi-Fi may bind it.
    if (ap.config?.uid !== a.uid) return fail(403, L("设备由其他账号配网", "Another account set up this device"));
    if (myIcon !== undefined && myIcon !== "" && (typeof myIcon !== "string" || !iconNames().includes(myIcon))) return fail(400, L("没有这个图标", "No such icon"));
    const full = deviceCap(cloud, a.uid);
    if (full) return fail(400, full);
    const device = await deps.addDevice(a.uid, {
      productName,
      deviceName,
      myIcon: typeof myIcon === "string" && myIcon !== "" ? myIcon : productName,
      token,
      chipId: ap.chipId,
    });
    // Following the wizard, a new device is waiting to be added next.
    if (ap.followWizard) ap.reset();
    return ok({ id: device.id }, L("绑定成功", "Device bound"));
  });
}
