// One bound device: read from the cloud's device list, then kept up to date in place by the
// MQTT dispatcher. Every holder (registry, tiles, pages) shares the same instance.
import { withoutKinds, isMap } from "../utils/json_text";
import { withoutBidiControls } from "../utils/text_util";

type JsonMap = Record<string, unknown>;

/**
 * Reads one device-list item, noting every key that holds another JSON type than the list
 * promises. A bad key keeps its default so the reader itself never throws.
 */
class ItemReader {
  malformed = false;

  constructor(private readonly item: JsonMap) {}

  /** A key's value as plain JSON: an item read with its numbers' kinds may hold `Real`s. */
  private value(key: string): unknown {
    return withoutKinds(this.item[key]);
  }

  private has(key: string): boolean {
    return this.item[key] !== undefined && this.item[key] !== null;
  }

  text(key: string, fallback = ""): string {
    if (!this.has(key)) return fallback;
    const v = this.value(key);
    if (typeof v === "string") return v;
    this.malformed = true;
    return fallback;
  }

  int(key: string): number {
    if (!this.has(key)) return 0;
    const v = this.value(key);
    if (typeof v === "number" && Number.isSafeInteger(v)) return v;
    this.malformed = true;
    return 0;
  }

  bool(key: string): boolean {
    if (!this.has(key)) return false;
    const v = this.value(key);
    if (typeof v === "boolean") return v;
    this.malformed = true;
    return false;
  }

  /** A map, copied as it was read: its numbers keep their kinds (`Real`s stay). */
  keptMap(key: string): JsonMap {
    if (!this.has(key)) return {};
    const v = this.item[key];
    if (isMap(v)) return { ...v };
    this.malformed = true;
    return {};
  }

  /** "lastMsg": a map, or the JSON text of one; "" gives {}. */
  lastMsg(): JsonMap {
    if (!this.has("lastMsg")) return {};
    const v = this.value("lastMsg");
    if (isMap(v)) return { ...v };
    if (v === "") return {};
    if (typeof v === "string") {
      try {
        const decoded: unknown = JSON.parse(v);
        if (isMap(decoded)) return decoded;
      } catch {
        // falls through to malformed
      }
    }
    this.malformed = true;
    return {};
  }

  get(key: string): unknown {
    return this.value(key);
  }
}

export class DeviceModel {
  id = 0;
  productName = "";
  myIcon = "";
  deviceName = "";
  online = false;
  sleeping = false;
  upgrading = false;
  powerOn = false;
  hkPaired = false;
  ledOn = false;
  rssi = 0;
  type = "";
  serverTopic = "";
  clientTopic = "";
  chipId = "";
  lastMsg: Record<string, unknown> = {};
  token = "";
  clientId = "";
  share = 0;
  fu = false;
  settings: Record<string, unknown> = {};
  flowMsg: Record<string, unknown> = {};
  /** The last state report ("M", or a PC client's "PC2M"): screenshots and answers leave it. */
  lastReport: Record<string, unknown> = {};
  lastUpdate = 0;
  reachable = false;

  /**
   * A device from one item of the device list. Never throws: a key of another JSON type keeps
   * its default (use `parse` to tell such an item apart).
   */
  static fromJson(item: unknown): DeviceModel {
    return DeviceModel.read(item).device;
  }

  /** A device from one item of the device list, or null when the item is malformed. */
  static parse(item: unknown): DeviceModel | null {
    const { device, malformed } = DeviceModel.read(item);
    return malformed ? null : device;
  }

  private static read(item: unknown): { device: DeviceModel; malformed: boolean } {
    const d = new DeviceModel();
    if (!isMap(item)) {
      d.myIcon = "logo";
      d.clientId = "_";
      return { device: d, malformed: true };
    }
    // An item read with its numbers' kinds kept (`Real`s) keeps them in "settings" only, which
    // the app writes back as it found them; every other key is read as plain JSON.
    const r = new ItemReader(item);
    d.id = r.int("id");
    d.productName = r.text("productName");
    d.myIcon = r.text("myIcon", "logo");
    d.deviceName = withoutBidiControls(r.text("deviceName"));
    const on = r.get("onStatus");
    if (typeof on === "boolean") {
      d.online = on;
    } else if (on !== undefined && on !== null) {
      d.online = on === 1;
      d.sleeping = on === 2;
      d.upgrading = on === 3;
    }
    d.type = r.text("type");
    d.chipId = r.text("chipId");
    d.token = r.text("token");
    if (d.productName !== "" && d.token !== "") {
      d.serverTopic = `hx/${d.productName}/${d.token}/server`;
      d.clientTopic = `hx/${d.productName}/${d.token}/client`;
    }
    d.lastMsg = r.lastMsg();
    d.clientId = `${d.productName}_${d.chipId}`;
    d.share = r.int("share");
    d.fu = r.bool("fu");
    d.settings = r.keptMap("settings");
    return { device: d, malformed: r.malformed };
  }
}
