import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

export type LaunchMode = "external" | "inAppWebView";

export interface LauncherBackend {
  /** Resolves false when the address could not be opened. */
  open(url: URL, mode: LaunchMode): Promise<boolean>;
  canOpen(url: URL): Promise<boolean>;
}

const WEB_SCHEMES = new Set(["http:", "https:"]);
const SYSTEM_SCHEMES = new Set(["mailto:", "tel:", "sms:"]);

/**
 * The address as a URL when the launcher may open it. Only web and system links pass: links
 * reach here from server texts (Markdown messages), and a "javascript:" or "data:" address would
 * run inside the app's own page.
 */
export function launchableUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(url.protocol) || SYSTEM_SCHEMES.has(url.protocol) ? url : null;
}

// Schemes that would run inside the app's own page instead of opening anything.
const IN_PAGE_SCHEMES = new Set(["javascript:", "vbscript:", "data:", "blob:", "file:", "about:"]);

/**
 * A link of the app's own settings (another app's link to the maker's shop or chat group) as a
 * URL: any absolute address but one that would run inside the app's page.
 */
export function appLinkUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return IN_PAGE_SCHEMES.has(url.protocol) ? null : url;
}

const isWebOrSystem = (url: URL): boolean => WEB_SCHEMES.has(url.protocol) || SYSTEM_SCHEMES.has(url.protocol);

const webLauncher: LauncherBackend = {
  async open(url, mode) {
    if (!WEB_SCHEMES.has(url.protocol)) {
      window.location.assign(url.href);
      return true;
    }
    void mode; // a browser has no in-app view: both open a new tab
    window.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  },
  // A page cannot ask which other apps are installed: their own links count as not openable.
  async canOpen(url) {
    return isWebOrSystem(url);
  },
};

const nativeLauncher: LauncherBackend = {
  async open(url, mode) {
    if (mode === "inAppWebView" && WEB_SCHEMES.has(url.protocol)) {
      try {
        await Browser.open({ url: url.href });
        return true;
      } catch {
        return false;
      }
    }
    if (!isWebOrSystem(url)) return (await AppLauncher.openUrl({ url: url.href })).completed;
    // The shell hands addresses outside the app to the system (browser, mail, dialer).
    window.open(url.href, "_system");
    return true;
  },
  async canOpen(url) {
    if (isWebOrSystem(url)) return true;
    return (await AppLauncher.canOpenUrl({ url: url.href })).value;
  },
};

/** Records what would have been opened (Node and tests). */
export class RecordingLauncher implements LauncherBackend {
  readonly opened: { url: string; mode: LaunchMode }[] = [];

  constructor(private readonly openable: (url: URL) => boolean = () => true) {}

  async open(url: URL, mode: LaunchMode): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push({ url: url.href, mode });
    return true;
  }

  async canOpen(url: URL): Promise<boolean> {
    return this.openable(url);
  }
}

let backend: LauncherBackend | null = null;

function current(): LauncherBackend {
  if (!backend) {
    if (Capacitor.isNativePlatform()) backend = nativeLauncher;
    else if (typeof window !== "undefined") backend = webLauncher;
    else backend = new RecordingLauncher();
  }
  return backend;
}

// A refused address, and a platform that fails, both answer false.
async function openUrl(url: URL | null, mode: LaunchMode): Promise<boolean> {
  if (!url) return false;
  try {
    return await current().open(url, mode);
  } catch {
    return false;
  }
}

async function canOpenUrl(url: URL | null): Promise<boolean> {
  if (!url) return false;
  try {
    return await current().canOpen(url);
  } catch {
    return false;
  }
}

export const urlLauncher = {
  /** Opens the address; false when it is refused or cannot be opened. */
  open(address: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    return openUrl(launchableUrl(address), options.mode ?? "external");
  },

  /**
   * Whether the platform can open the address before trying. Only web and system links pass,
   * as for open; the app's own settings' links go through canOpenAppLink.
   */
  canOpen(address: string): Promise<boolean> {
    return canOpenUrl(launchableUrl(address));
  },

  /**
   * Opens a link of the app's settings as it is, also another app's own link; false when it is
   * refused or cannot be opened.
   */
  openAppLink(address: string): Promise<boolean> {
    return openUrl(appLinkUrl(address), "external");
  },

  /** Whether the platform can open a link of the app's settings (the other app is installed). */
  canOpenAppLink(address: string): Promise<boolean> {
    return canOpenUrl(appLinkUrl(address));
  },

  /** Opens a new mail to the address in the mail app. */
  mail(address: string): Promise<boolean> {
    return urlLauncher.open(`mailto:${address}`);
  },

  /** Swaps the platform's launcher (tests). */
  use(next: LauncherBackend | null): void {
    backend = next;
  },
};
