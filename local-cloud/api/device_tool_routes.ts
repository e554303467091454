// A device's network record, its cloud-held settings (power and price), the icon set of its
// product and its power history.
import { reachableDevices } from "../access";
import type { CloudContext } from "../context";
import { networkOf } from "../devices/network";
import { iconNames } from "../files/file_server";
import { fail, L, ok, pickMsg, type Router } from "../http/router";
import type { JsonValue } from "../json_reader";
import { RealNumber } from "../json_writer";
import { ensureHistory, powerLogPage } from "../power_log";
import type { Account, CloudState, DeviceRecord } from "../store";

/**
 * Must build the same string as clientIdOf in access, which the other device routes match ids
 * against. A productName of "fan" with chipId 12 gives "fan_12".
 */
const clientIdOf = (d: DeviceRecord): string => `${d.productName}_${d.chipId}`;

const NO_DEVICE = L("设备不存在", "No such device");

/** The device of that client id that the account reaches, with its share flag. */
function reached(state: CloudState, account: Account | null, clientId: unknown): { device: DeviceRecord; share: 0 | 1 } | undefined {
  // A missing account or a client id that is not text counts as not found, so callers need only
  // one check.
  if (!account || typeof clientId !== "string") return undefined;
  // The search covers only devices the account owns or has accepted a share of, so another
  // account's device gets the same 404 as one that does not exist.
  return reachableDevices(state, account.uid).find(({ device }) => clientIdOf(device) === clientId);
}

/** The settings map as it goes out: the numbers that came in as reals go back as reals. */
export function settingsOut(d: DeviceRecord): Record<string, unknown> {
  // A JavaScript number cannot tell 5.0 from 5, so realSettings lists the keys whose last value
  // was sent as a real. A record without the list has none.
  const reals = new Set(d.realSettings ?? []);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(d.settings)) {
    out[key] = reals.has(key) && typeof value === "number" ? new RealNumber(value) : value;
  }
  return out;
}

/** The icon names of a product on the file server: its own first, then its variants. */
export function productIcons(productName: string): string[] {
  // The underscore in the prefix keeps other products out: for "fan", the names "fan_b", "fan2",
  // "fan", "fan_a" give "fan", "fan_a", "fan_b".
  return iconNames().filter((n) => n === productName || n.startsWith(productName + "_")).sort((a, b) => (a === productName ? -1 : b === productName ? 1 : a < b ? -1 : 1));
}

/**
 * These keys take only numbers of 0 or more; other keys also take negative numbers, text and
 * booleans.
 */
const NUMBER_SETTINGS = new Set(["devicePower", "powerPrice"]);

type SettingValue = { value: number | string | boolean; real: boolean };

/** Reads one setting as sent; a text when it is refused. */
function readSetting(key: string, v: JsonValue): SettingValue | string {
  if (v.kind === "int" || v.kind === "real") {
    const n = Number(v.value);
    // A literal too large for a double, such as 1e999, turns into Infinity and is refused here.
    if (!Number.isFinite(n)) return `"${key}" is out of range`;
    if (NUMBER_SETTINGS.has(key) && n < 0) return `"${key}" must not be negative`;
    return { value: n, real: v.kind === "real" };
  }
  // Numbers have already returned above, so a price sent as the text "5" is refused rather than
  // converted.
  if (NUMBER_SETTINGS.has(key)) return `"${key}" must be a number`;
  if (v.kind === "text" || v.kind === "bool") return { value: v.value, real: false };
  return `"${key}" must be a number, a text or true/false`;
}

export function registerDeviceToolRoutes(api: Router, cloud: CloudContext): void {
  const state = () => cloud.store.state;

  api.register("device/device_net", "token", ({ account, body }) => {
    const found = reached(state(), account, body.clientId);
    if (!found) return fail(404, NO_DEVICE);
    const d = found.device;
    const net = networkOf(d);
    // The last message may hold no numeric r, in which case a fixed value is reported.
    const r = typeof d.lastMsg.r === "number" ? d.lastMsg.r : -58;
    return ok({ id: d.id, clientId: clientIdOf(d), ssid: net.ssid, rssi: r, gatewayIP: "192.168.1.1", mac: net.mac, ipv6: "", lanIp: net.lanIp, wanIp: "", method: "DHCP" });
  });

  // Only the owner sets what its appliance draws and what its power costs; the other settings
  // the cloud keeps for the device stay as they are.
  api.register("device/device_setting_set", "sign", async ({ account, body, rawBody }) => {
    const found = reached(state(), account, body.clientId);
    if (!found) return fail(404, NO_DEVICE);
    if (found.share !== 0) return fail(403, L("只有设备主人可以修改设置", "Only the device's owner can change its settings"));
    // Read from the raw body because its values carry their kind, which readSetting needs to tell
    // an int from a real.
    const raw = rawBody.get("settings");
    if (!raw || raw.kind !== "map") return fail(400, L("settings 必须是一个对象", '"settings" must be a JSON object'));
    const { settingKeyChars, settingTextChars, settingsPerDevice } = cloud.limits;
    // Everything is checked into this map before the device is touched, so one bad setting refuses
    // the whole request and changes nothing.
    const read = new Map<string, SettingValue>();
    for (const [key, v] of raw.entries) {
      if (key.length > settingKeyChars) return fail(400, L(`设置名最多 ${settingKeyChars} 个字符`, `A setting's name must be at most ${settingKeyChars} characters`));
      const s = readSetting(key, v);
      if (typeof s === "string") return fail(400, L(`设置无效：${s}`, `Invalid setting: ${s}`));
      if (typeof s.value === "string" && s.value.length > settingTextChars) {
        return fail(400, L(`设置“${key}”最多 ${settingTextChars} 个字符`, `Setting "${key}" must be at most ${settingTextChars} characters`));
      }
      read.set(key, s);
    }
    const d = found.device;
    // Counts the union of stored and sent keys, so overwriting costs nothing: stored a, b, c with
    // b, d sent makes 4.
    const kept = new Set([...Object.keys(d.settings), ...read.keys()]).size;
    if (kept > settingsPerDevice) return fail(400, L(`每台设备最多 ${settingsPerDevice} 项设置`, `A device keeps at most ${settingsPerDevice} settings`));
    const reals = new Set(d.realSettings ?? []);
    for (const [key, s] of read) {
      d.settings[key] = s.value;
      // The mark follows the latest write: sending 5 after 5.0 removes the key from the list.
      if (s.real) reals.add(key);
      else reals.delete(key);
    }
    d.realSettings = [...reals];
    await cloud.store.save();
    return ok({ settings: settingsOut(d) }, L("保存成功", "Saved"));
  });

  api.register("product/product_icon_list", "token", ({ body }) => {
    const productName = typeof body.productName === "string" ? body.productName : "";
    const icons = productIcons(productName);
    // Having no icons is a successful answer with an empty map, not a failure.
    if (icons.length === 0) return ok({}, L("该产品没有图标", "No icons for this product"));
    // The first icon is the product's own when it exists, otherwise its first variant in sort
    // order.
    return ok({ icon: icons[0], icons: icons.join(",") });
  });

  api.register("device/device_power_log", "token", async ({ account, body, headers }) => {
    const found = reached(state(), account, body.clientId);
    if (!found) return fail(404, NO_DEVICE);
    const cursor = body.createTime;
    if (!Number.isSafeInteger(cursor) || (cursor as number) < 0) return fail(400, L("createTime 必须是非负整数", '"createTime" must be a whole number, 0 or more'));
    const direction = body.direction;
    if (direction !== "refresh" && direction !== "load") return fail(400, L('direction 必须是 "refresh" 或 "load"', '"direction" must be "refresh" or "load"'));
    // Must run before the page is read, and the store is saved only when this call reports true.
    if (ensureHistory(state(), found.device)) await cloud.store.save();
    const page = powerLogPage(state(), found.device, cursor as number, direction);
    return ok({
      list: page.list.map((e) => ({ id: e.id, title: pickMsg(e.title, headers), content: pickMsg(e.content, headers), createTime: e.createTime })),
      noMore: page.noMore,
    });
  });
}
