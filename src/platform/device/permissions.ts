// The camera plugin's code loads with the first question about a permission.
const camera = async () => (await import("@capacitor/camera")).Camera;
import { Capacitor } from "@capacitor/core";
import { systemSettings } from "./system_settings";

/** Storage is the gallery's permission; photos is read on the permission page only. */
export type AppPermission = "camera" | "storage" | "photos";

export type PermissionStatus =
  "granted" | "denied" | "limited" | "permanentlyDenied" | "restricted" | "unknown";

export interface PermissionBackend {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when this platform cannot. */
  openAppSettings(): Promise<boolean>;
}

type PluginState = "granted" | "denied" | "prompt" | "prompt-with-rationale" | "limited";

const pluginName = (permission: AppPermission) => (permission === "camera" ? "camera" : "photos");

// Before a request, "denied" means the system will not ask again; after a request, a refusal
// that can be asked again reads "prompt-with-rationale".
function fromPlugin(state: PluginState, afterRequest: boolean): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "limited":
      return "limited";
    case "denied":
      return afterRequest ? "permanentlyDenied" : "denied";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      return "unknown";
  }
}

const nativePermissions: PermissionBackend = {
  async status(permission) {
    const states = await (await camera()).checkPermissions();
    return fromPlugin(states[pluginName(permission)] as PluginState, false);
  },
  async request(permission) {
    const states = await (await camera()).requestPermissions({ permissions: [pluginName(permission)] });
    return fromPlugin(states[pluginName(permission)] as PluginState, true);
  },
  openAppSettings: () => systemSettings.open("app"),
};

/** What a browser offers for the camera (tests hand in their own). */
export interface BrowserCamera {
  permissions?: Pick<Permissions, "query">;
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
}

export function webPermissions(browser: BrowserCamera): PermissionBackend {
  const cameraState = async (): Promise<PermissionState | "unknown"> => {
    try {
      return (await browser.permissions?.query({ name: "camera" as PermissionName }))?.state ?? "unknown";
    } catch {
      return "unknown";
    }
  };
  return {
    async status(permission) {
      // A browser's file picker needs no permission.
      if (permission !== "camera") return "granted";
      return (await cameraState()) === "granted" ? "granted" : "denied";
    },
    async request(permission) {
      if (permission !== "camera") return "granted";
      // Outside a secure page there is no camera to ask for.
      if (!browser.mediaDevices) return "permanentlyDenied";
      try {
        const stream = await browser.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((track) => track.stop());
        return "granted";
      } catch (error) {
        // Only a prompt the user turned away can be asked again. A camera blocked for the site,
        // a browser without a camera or a page that may not use one: asking again changes
        // nothing, only the settings can.
        const refusedPrompt = (error as { name?: string }).name === "NotAllowedError" && (await cameraState()) !== "denied";
        return refusedPrompt ? "denied" : "permanentlyDenied";
      }
    },
    // No page can open the browser's or the system's settings.
    async openAppSettings() {
      return false;
    },
  };
}

/** Permissions as a test sets them; a request answers the next queued outcome. */
export class FakePermissions implements PermissionBackend {
  readonly states = new Map<AppPermission, PermissionStatus>();
  readonly answers: (PermissionStatus | Error)[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.states.get(permission) ?? "denied";
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const answer = this.answers.shift() ?? "denied";
    if (answer instanceof Error) throw answer;
    this.states.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let backend: PermissionBackend | null = null;

function current(): PermissionBackend {
  if (!backend) {
    if (Capacitor.isNativePlatform()) backend = nativePermissions;
    else if (typeof navigator !== "undefined") backend = webPermissions(navigator);
    else backend = new FakePermissions();
  }
  return backend;
}

export const permissions = {
  status: (permission: AppPermission) => current().status(permission),
  request: (permission: AppPermission) => current().request(permission),
  openAppSettings: () => current().openAppSettings(),
  /** Swaps the platform's permissions (tests); null returns to the platform's own. */
  use(next: PermissionBackend | null): void {
    backend = next;
  },
};
