// The phone's own settings pages. Neither a browser nor the shell (which has no settings plugin)
// can open the Wi-Fi settings, so there the user goes to them by hand; tests swap the backend.
export interface SystemSettingsBackend {
  /** Opens the system's Wi-Fi settings; false when it cannot. */
  openWifiSettings(): Promise<boolean>;
}

const unavailable: SystemSettingsBackend = {
  async openWifiSettings() {
    return false;
  },
};

let backend: SystemSettingsBackend = unavailable;

export const systemSettings = {
  openWifiSettings: (): Promise<boolean> => backend.openWifiSettings().catch(() => false),
  /** Replaces the backend; null goes back to the platform's. */
  use(next: SystemSettingsBackend | null): void {
    backend = next ?? unavailable;
  },
};
