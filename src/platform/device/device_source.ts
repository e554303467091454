import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { version as packageVersion } from "../../../package.json";

/** The app's version name as built. */
export const APP_VERSION: string = packageVersion;

/** What the platform tells about the phone. */
export interface DeviceRecord {
  osVersion: string;
  brand: string;
  model: string;
  supportedAbis: string[];
  /** The Android SDK level, null off Android. */
  sdkInt: number | null;
  /** The record's stable text form: the same phone gives the same text on every start. */
  text: string;
}

export interface DeviceSource {
  appVersion(): Promise<string>;
  /** Rejects when the platform has no device information. */
  record(): Promise<DeviceRecord>;
  /**
   * A short id of this page (browser tab), where one device runs the app more than once at a
   * time; absent on the phone, where the app runs once.
   */
  tabId?(): string;
}

const nativeSource: DeviceSource = {
  async appVersion() {
    try {
      return (await App.getInfo()).version || APP_VERSION;
    } catch {
      return APP_VERSION;
    }
  },
  async record() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      osVersion: info.osVersion,
      brand: info.manufacturer,
      model: info.model,
      // The plugin does not report the processor's instruction sets.
      supportedAbis: [],
      sdkInt: info.androidSDKVersion ?? null,
      // Only fields that stay put: memory use and the web view's version change between starts.
      text: JSON.stringify({
        platform: info.platform,
        identifier: id.identifier,
        manufacturer: info.manufacturer,
        model: info.model,
      }),
    };
  },
};

const DEVICE_ID_ITEM = "domivo.device_id";

/** A random id kept in the page's storage, outside the app's store (sign-out keeps it). */
function webDeviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_ITEM);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_ITEM, id);
  }
  return id;
}

const TAB_ID_ITEM = "domivo.tab_id";

/** Six letters and digits kept in the tab's session storage: a reload keeps them, a new tab draws its own. */
function webTabId(): string {
  let id = sessionStorage.getItem(TAB_ID_ITEM);
  if (!id || !/^[a-z0-9]{6}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(6));
    id = Array.from(bytes, (b) => "abcdefghijklmnopqrstuvwxyz0123456789"[b % 36]).join("");
    sessionStorage.setItem(TAB_ID_ITEM, id);
  }
  return id;
}

/** Browser, model and system as far as the user agent tells them. */
export function parseUserAgent(ua: string): { brand: string; model: string; osVersion: string } {
  const pick = (re: RegExp) => re.exec(ua)?.[1];
  const brand = /Edg(e|A|iOS)?\//.test(ua)
    ? "Edge"
    : /Firefox\/|FxiOS\//.test(ua)
      ? "Firefox"
      : /Chrome\/|CriOS\/|Chromium\//.test(ua)
        ? "Chrome"
        : /Safari\//.test(ua)
          ? "Safari"
          : "unkown";
  const android = pick(/Android ([\d.]+)/);
  if (android !== undefined) {
    // "(Linux; Android 13; Pixel 7 Build/TQ3A; wv)": the model is the last field that is not a flag.
    const fields = (pick(/\(([^)]*)\)/) ?? "")
      .split(";")
      .map((field) => field.trim().split(" Build/")[0])
      .filter(
        (field) => field && !/^(wv|U|Mobile|Tablet|rv:.*|[a-z]{2}[-_][a-z]{2})$/i.test(field),
      );
    const last = fields[fields.length - 1] ?? "";
    return {
      brand,
      model: last && !last.startsWith("Android") ? last : "Android",
      osVersion: android,
    };
  }
  const ios = pick(/(?:iPhone )?OS (\d+(?:_\d+)*) like Mac OS X/);
  if (ios !== undefined)
    return { brand, model: /iPad/.test(ua) ? "iPad" : "iPhone", osVersion: ios.replace(/_/g, ".") };
  const mac = pick(/Mac OS X (\d+(?:[_.]\d+)*)/);
  if (mac !== undefined) return { brand, model: "Macintosh", osVersion: mac.replace(/_/g, ".") };
  const windows = pick(/Windows NT ([\d.]+)/);
  if (windows !== undefined) return { brand, model: "Windows", osVersion: windows };
  return { brand, model: /Linux/.test(ua) ? "Linux" : "unkown", osVersion: "unkown" };
}

const webSource: DeviceSource = {
  async appVersion() {
    return APP_VERSION;
  },
  async record() {
    const id = webDeviceId();
    const { brand, model, osVersion } = parseUserAgent(navigator.userAgent);
    return {
      osVersion,
      brand,
      model,
      supportedAbis: [],
      sdkInt: null,
      text: JSON.stringify({ platform: "web", id }),
    };
  },
  tabId: webTabId,
};

/** A platform without device information (Node). */
const noSource: DeviceSource = {
  async appVersion() {
    return APP_VERSION;
  },
  async record() {
    throw new Error("no device information on this platform");
  },
};

let source: DeviceSource | null = null;

export const deviceSource = {
  current(): DeviceSource {
    if (!source) {
      if (Capacitor.isNativePlatform()) source = nativeSource;
      else if (typeof navigator !== "undefined" && typeof localStorage !== "undefined")
        source = webSource;
      else source = noSource;
    }
    return source;
  },
  /** Swaps the platform's source (tests); null returns to the platform's own. */
  use(next: DeviceSource | null): void {
    source = next;
  },
};
