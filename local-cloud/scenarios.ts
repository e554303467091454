// Named starting states built from small builders: an account, a device bound to it.
import { createAccount, findAccount, newBrokerKey, randomHex } from "./accounts";
import { FACTORY_VERSION, updateOffered } from "./firmware/releases";
import { seedMessages } from "./messages";
import type { DemoSettings } from "./settings";
import type { Account, CloudState, DeviceRecord, DeviceType, PcClientBinding } from "./store";

/** "demo": the demo account with one device of each type; "empty": the demo account with none. */
export type Scenario = "demo" | "empty";

export const productNames: Record<DeviceType, string> = {
  LED_SWITCH: "ledSw",
  POWER_SWITCH: "plugSw",
  BOOT_SWITCH: "pcSw",
  PC_MONITOR: "pcHealth1",
  PLANT: "plantSensor",
};

const demoNames: Record<DeviceType, string> = {
  LED_SWITCH: "Hall light",
  POWER_SWITCH: "Kettle outlet",
  BOOT_SWITCH: "Study PC",
  PC_MONITOR: "Study PC monitor",
  PLANT: "Basil",
};

export const plantReadings = { t: "M", p: 76, at: "22.5", st: "19.0", f: 42, sl: 63, sm: 35, r: -61 };

export interface DeviceSpec {
  type: DeviceType;
  productName?: string;
  deviceName?: string;
  myIcon?: string;
  /** A device that set itself up brings its own token and chip id. */
  token?: string;
  chipId?: string;
  lastMsg?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

/** A PC client's binding: its own broker key and the version it reports. */
export const newPcClientBinding = (): PcClientBinding => ({ auth: newBrokerKey(), version: "2.1.0" });

export function bindDevice(state: CloudState, ownerUid: number, spec: DeviceSpec): DeviceRecord {
  const device: DeviceRecord = {
    id: state.nextDeviceId++,
    ownerUid,
    token: spec.token ?? randomHex(12),
    productName: spec.productName ?? productNames[spec.type],
    type: spec.type,
    deviceName: spec.deviceName ?? demoNames[spec.type],
    // Each demo device shows its product's own icon.
    myIcon: spec.myIcon ?? spec.productName ?? productNames[spec.type],
    chipId: spec.chipId ?? randomHex(6).toUpperCase(),
    lastMsg: spec.lastMsg ?? (spec.type === "PLANT" ? { ...plantReadings } : {}),
    settings: spec.settings ?? (spec.type === "POWER_SWITCH" ? { devicePower: 1500.0, powerPrice: 0.6 } : {}),
    ...(spec.settings === undefined && spec.type === "POWER_SWITCH" ? { realSettings: ["devicePower", "powerPrice"] } : {}),
    fu: updateOffered(spec.productName ?? productNames[spec.type], FACTORY_VERSION),
    version: FACTORY_VERSION,
    auth: newBrokerKey(),
  };
  state.devices.push(device);
  return device;
}

async function demoAccount(state: CloudState, demo: DemoSettings, nickname: string): Promise<{ account: Account; created: boolean }> {
  const existing = findAccount(state, demo.account);
  if (existing) return { account: existing, created: false };
  const account = await createAccount(state, demo.account, demo.password, nickname);
  seedMessages(state, account.uid);
  return { account, created: true };
}

/**
 * Makes the scenario's two demo accounts, each with its messages, and the first one's devices;
 * an account the state already holds is left as it is.
 */
export async function seed(state: CloudState, scenario: Scenario, demo: DemoSettings, second: DemoSettings): Promise<{ demo: Account; second: Account }> {
  if (second.account.toLowerCase() === demo.account.toLowerCase()) {
    throw new Error("the two demo accounts need two names");
  }
  // Both password hashes at once: each takes a while.
  const [first, other] = await Promise.all([demoAccount(state, demo, "Demo"), demoAccount(state, second, "Demo 2")]);
  if (first.created && scenario === "demo") {
    for (const type of Object.keys(productNames) as DeviceType[]) {
      const d = bindDevice(state, first.account.uid, { type });
      // The demo's PC monitor runs a bound client; a boot card's PC gets one with `bindPcClient`.
      if (type === "PC_MONITOR") d.pcClient = newPcClientBinding();
    }
  }
  return { demo: first.account, second: other.account };
}
