// The app's built-in configuration, from build-time settings (VITE_*, listed in .env.example).
// Every default points at local-cloud, so a fresh checkout runs against it; a release build
// sets the real hosts and keys.

export interface MqttEvn {
  host: string;
  port: number;
  secure: boolean;
  /** Browser: the broker's WebSocket address. */
  wsUrl: string;
  /** Node: a PEM certificate to trust for the broker's TLS, "" for the system's. */
  ca: string;
}

export interface Evn {
  mqtt: MqttEvn;
  /** Base address of the cloud API, no trailing "/". */
  apiUrl: string;
  /** Base address of the job service, no trailing "/". */
  jobUrl: string;
  /** The request-signing key. */
  appSecret: string;
  /** Marker texts that introduce the token and the timestamp in the signed text. */
  signTokenMarker: string;
  signTimeMarker: string;
  userAgent: string;
  wechatAppId: string;
  /** The maker's web site, no trailing "/". */
  webUrl: string;
  agreementUrl: string;
  privacyUrl: string;
  /** Product pages: this base followed by the product name. */
  productUrl: string;
  /** The guide to using the devices with Home Assistant. */
  haGuideUrl: string;
  /** The eight-digit HomeKit setup code that every device's firmware uses. */
  homeKitCode: string;
  /** The About page's links, contact and repositories. */
  about: AboutEvn;
  /** The download page of the PC monitoring client. */
  pcClientUrl: string;
  /** Base of a new device's own HTTP API on its access point, ending in "/". */
  deviceBaseUrl: string;
  /** The password of every device's access point while it waits to be set up. */
  deviceApPassword: string;
}

export interface AboutEvn {
  /** The maker's shop in the marketplace's own app, and its web address when the app is missing. */
  shopAppUrl: string;
  shopUrl: string;
  /** The maker's item in the second-hand marketplace's app, and that app's download page. */
  fleaMarketAppUrl: string;
  fleaMarketDownloadUrl: string;
  contactEmail: string;
  chatGroupNumber: string;
  /** The chat app's card of the group. */
  chatGroupUrl: string;
  /** The PC monitor clients' code repositories and their programming languages. */
  pcClientWindowsUrl: string;
  pcClientWindowsLang: string;
  pcClientUnixUrl: string;
  pcClientUnixLang: string;
  /** The developer interface's demo repository. */
  apiDemoName: string;
  apiDemoUrl: string;
}

export type ConfigOverrides = Partial<Omit<Evn, "mqtt" | "about">> & { mqtt?: Partial<MqttEvn>; about?: Partial<AboutEvn> };

type Env = Record<string, string | boolean | undefined>;

// Written out as import.meta.env so the bundler puts the build's values in its place.
const buildEnv = (): Env => (import.meta.env ?? {}) as Env;

/** The page's origin in a browser; null in Node or on a page without one (file://). */
function pageOrigin(): { origin: string; secure: boolean } | null {
  if (typeof window === "undefined" || !window.location) return null;
  const { origin, protocol } = window.location;
  if (!origin || origin === "null") return null;
  return { origin, secure: protocol === "https:" };
}

const trimSlash = (url: string): string => url.replace(/\/+$/, "");

const DEFAULT_HOMEKIT_CODE = "52806417";
/** Eight digits, or the default: a code of another form could never pair. */
const homeKitCode = (code: string): string => (/^\d{8}$/.test(code) ? code : DEFAULT_HOMEKIT_CODE);
/** Where a device waiting to be set up answers, on its own access point. */
export const DEVICE_BASE_URL = "http://10.0.1.1/";

// A path ("/device/", which the dev and preview servers proxy to local-cloud's access-point
// device) is taken against the page; the base always ends in "/".
function deviceBase(value: string, origin: string | undefined): string {
  const absolute = value.startsWith("/") && origin ? `${origin}${value}` : value;
  return absolute.endsWith("/") ? absolute : `${absolute}/`;
}

function read(env: Env): Evn {
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === "string" && v !== "" ? v : fallback;
  };
  const page = pageOrigin();
  // In a browser the dev and preview servers proxy "/cloud" and "/mqtt" to local-cloud.
  const cloud = page ? `${page.origin}/cloud` : "http://127.0.0.1:8480";
  const wsDefault = page ? `${page.secure ? "wss" : "ws"}://${new URL(page.origin).host}/mqtt` : "ws://127.0.0.1:8483/mqtt";
  const port = Number.parseInt(text("VITE_MQTT_PORT", "1315"), 10);
  const webUrl = trimSlash(text("VITE_WEB_URL", `${cloud}/web`));
  return {
    mqtt: {
      host: text("VITE_MQTT_HOST", "127.0.0.1"),
      port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 1315,
      secure: text("VITE_MQTT_SECURE", "true") !== "false",
      wsUrl: text("VITE_MQTT_WS_URL", wsDefault),
      ca: text("VITE_MQTT_CA", ""),
    },
    apiUrl: trimSlash(text("VITE_API_URL", `${cloud}/api`)),
    jobUrl: trimSlash(text("VITE_JOB_URL", `${cloud}/job`)),
    appSecret: text("VITE_APP_SECRET", "dmv-local-signing-key-2026-abcde"),
    signTokenMarker: text("VITE_SIGN_TOKEN_MARKER", "&token="),
    signTimeMarker: text("VITE_SIGN_TIME_MARKER", "&timestamp="),
    userAgent: text("VITE_USER_AGENT", "Domivo-Android/1.0"),
    wechatAppId: text("VITE_WECHAT_APP_ID", ""),
    webUrl,
    agreementUrl: text("VITE_AGREEMENT_URL", `${webUrl}/agreement`),
    privacyUrl: text("VITE_PRIVACY_URL", `${webUrl}/privacy/zh_CN`),
    productUrl: text("VITE_PRODUCT_URL", `${webUrl}/product/`),
    haGuideUrl: text("VITE_HA_GUIDE_URL", `${webUrl}/guide/home-assistant`),
    homeKitCode: homeKitCode(text("VITE_HOMEKIT_CODE", DEFAULT_HOMEKIT_CODE)),
    about: {
      shopAppUrl: text("VITE_SHOP_APP_URL", `${webUrl}/shop/app`),
      shopUrl: text("VITE_SHOP_URL", `${webUrl}/shop`),
      fleaMarketAppUrl: text("VITE_FLEAMARKET_APP_URL", `${webUrl}/fleamarket/item`),
      fleaMarketDownloadUrl: text("VITE_FLEAMARKET_DOWNLOAD_URL", `${webUrl}/fleamarket/download`),
      contactEmail: text("VITE_CONTACT_EMAIL", "support@example.com"),
      chatGroupNumber: text("VITE_CHAT_GROUP_NUMBER", "100000001"),
      chatGroupUrl: text("VITE_CHAT_GROUP_URL", `${webUrl}/chat-group`),
      pcClientWindowsUrl: text("VITE_PC_CLIENT_WINDOWS_URL", `${webUrl}/repo/pc-monitor-windows`),
      pcClientWindowsLang: text("VITE_PC_CLIENT_WINDOWS_LANG", "C#"),
      pcClientUnixUrl: text("VITE_PC_CLIENT_UNIX_URL", `${webUrl}/repo/pc-monitor-unix`),
      pcClientUnixLang: text("VITE_PC_CLIENT_UNIX_LANG", "Python"),
      apiDemoName: text("VITE_API_DEMO_NAME", "domivo-api-demo"),
      apiDemoUrl: text("VITE_API_DEMO_URL", `${webUrl}/repo/api-demo`),
    },
    pcClientUrl: text("VITE_PC_CLIENT_URL", `${webUrl}/pc-client`),
    deviceBaseUrl: deviceBase(text("VITE_DEVICE_BASE_URL", page ? "/device/" : DEVICE_BASE_URL), page?.origin),
    deviceApPassword: text("VITE_DEVICE_AP_PASSWORD", "60297413"),
  };
}

let overrides: ConfigOverrides | null = null;

export class Config {
  /** Height of the standard app bar and the page headers, in design units. */
  static readonly statusBarHeight = 50;

  /** The configuration, built afresh at each read. */
  static get evn(): Evn {
    const base = read(buildEnv());
    if (!overrides) return base;
    const { mqtt, about, ...rest } = overrides;
    return { ...base, ...rest, mqtt: { ...base.mqtt, ...mqtt }, about: { ...base.about, ...about } };
  }

  /**
   * Points the app at other servers than the build's settings (tests start local-cloud on
   * dynamic ports). null drops every override.
   */
  static configure(next: ConfigOverrides | null): void {
    overrides =
      next === null
        ? null
        : { ...overrides, ...next, mqtt: { ...overrides?.mqtt, ...next.mqtt }, about: { ...overrides?.about, ...next.about } };
  }
}
