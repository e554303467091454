// Firmware endpoints: a device's running and newest offered firmware, and every release of a
// product, which the history page can install.
import { createHash } from "node:crypto";
import { reachableDevices } from "../access";
import type { CloudContext } from "../context";
import { FACTORY_VERSION, latestStable, releaseUrl, releasesOf, type FirmwareRelease } from "../firmware/releases";
import { L, fail, ok, type Router } from "../http/router";
import type { Account } from "../store";

const md5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

export function registerFirmwareRoutes(api: Router, cloud: CloudContext): void {
  api.register("device/device_sys", "token", ({ account, body }) => {
    const a = account as Account;
    const clientId = typeof body.clientId === "string" ? body.clientId : "";
    // Searches only what the account owns or has been given a share of, so another account's
    // device and an unknown id both end in 404. A clientId that is no text becomes "", which
    // cannot match because the joined id contains an underscore.
    const found = reachableDevices(cloud.store.state, a.uid).find(({ device }) => `${device.productName}_${device.chipId}` === clientId);
    if (!found) return fail(404, L("设备不存在", "No such device"));
    const { device } = found;
    const latest = latestStable(device.productName);
    // A PC monitor is a program that updates itself: there is no device firmware to offer.
    if (!latest) return ok({}, L("该设备没有固件信息", "This device has no firmware information"));
    const url = releaseUrl(cloud.httpUrl(), latest);
    // A device that has no version on record is shown with FACTORY_VERSION. version and
    // lastVersion are equal when it already runs the newest stable release.
    return ok({
      id: latest.id,
      clientId,
      version: device.version ?? FACTORY_VERSION,
      lastVersion: latest.version,
      md5: md5(url),
      skMD5: md5(`${url}#signed`),
      changeLog: latest.changeLog,
    });
  });

  // Works from the product name alone, with no check that the account has such a device. A missing
  // name is refused, while a name without releases gives an empty list. The body is the array
  // itself, in the order of releasesOf.
  api.register("device/device_ota_history", "token", ({ body }) => {
    const productName = typeof body.productName === "string" ? body.productName : "";
    if (productName === "") return fail(400, L("缺少产品名称", "The product name is missing"));
    return ok(
      releasesOf(productName).map((r: FirmwareRelease) => ({
        id: r.id,
        lastVersion: r.version,
        updateUrl: releaseUrl(cloud.httpUrl(), r),
        changeLog: r.changeLog,
        versionType: r.versionType,
      })),
    );
  });
}
