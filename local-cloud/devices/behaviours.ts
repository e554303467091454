// What each device type keeps and reports beyond the common "ps", "hm" and "r", and how it
// takes the "SW" command.
import type { DeviceType } from "../store";

export interface SimState {
  /** Output or PC power: 1 on. */
  ps: 0 | 1;
  /** Paired in HomeKit. */
  hm: 0 | 1;
  /** Wi-Fi signal in dBm. */
  r: number;
  /** Indicator LED on. */
  bls: 0 | 1;
  /** Running firmware version. */
  v: string;
  /** When the output was last powered on, ms since 1970. */
  onSince: number;
  /** Type-specific values (restore mode, auto boot, lock, temperature, plant readings). */
  extra: Record<string, unknown>;
}

export interface Behaviour {
  /** The type's own keys of an "M" report. */
  report(s: SimState, now: number): Record<string, unknown>;
  /** Applies an "SW" command; the device reports "M" afterwards whatever it did. */
  switch(s: SimState, cmd: Record<string, unknown>, now: number): void;
  /** Commands of this type beyond "M", "SW", "ST" and "S"; each reports "M" afterwards. */
  commands?: Record<string, (s: SimState, cmd: Record<string, unknown>) => void>;
}

/** Seconds since power-on, advancing only while on. */
const uptime = (s: SimState, now: number): number => (s.ps === 1 ? Math.max(0, Math.floor((now - s.onSince) / 1000)) : 0);

const powerOn = (s: SimState, now: number): void => {
  if (s.ps === 0) s.onSince = now;
  s.ps = 1;
};

// A PC reports "cl" 1 while it is still starting, for the first three minutes after power-on.
const PC_BOOT_SECONDS = 180;

const lightSwitch: Behaviour = {
  report: (s, now) => ({ put: uptime(s, now) }),
  switch: (s, cmd, now) => {
    if (cmd.s === 2) powerOn(s, now);
    else if (cmd.s === 1) s.ps = 0;
  },
};

const outlet: Behaviour = {
  report: (s, now) => ({ put: uptime(s, now), md: s.extra.md ?? 0 }),
  switch: (s, cmd, now) => {
    if (cmd.on === 1) powerOn(s, now);
    else if (cmd.on === 0) s.ps = 0;
  },
  commands: {
    // Power-restore mode: 0 as before the outage, 1 always off, 2 always on.
    MD: (s, cmd) => {
      if (cmd.s === 0 || cmd.s === 1 || cmd.s === 2) s.extra.md = cmd.s;
    },
  },
};

const bootSwitch: Behaviour = {
  report: (s, now) => {
    const put = uptime(s, now);
    const booting = s.ps === 1 && put < PC_BOOT_SECONDS;
    return {
      au: s.extra.au ?? 0,
      cl: booting ? 1 : 0,
      put,
      lc: s.extra.lc ?? 0,
      tp: s.extra.tp ?? -99,
      // Once the PC has started, its monitoring client's CPU load travels with the report.
      ...(s.ps === 1 && !booting ? { cpu: s.extra.cpu ?? 12 } : {}),
    };
  },
  switch: (s, cmd, now) => {
    switch (cmd.s) {
      case 1: // power off
      case 4: // forced power-off
        s.ps = 0;
        break;
      case 2:
        powerOn(s, now);
        break;
      case 3: // restart: the PC starts again from zero
        if (s.ps === 1) s.onSince = now;
        break;
      case 5:
        s.extra.au = s.extra.au === 1 ? 0 : 1;
        break;
      case 6:
        s.extra.lc = s.extra.lc === 1 ? 0 : 1;
        break;
    }
  },
};

const noSwitch: Behaviour = {
  report: () => ({}),
  switch: () => undefined,
};

// The plant sensor's readings travel with its report, as the cloud stores them.
const plant: Behaviour = {
  report: (s) => ({ ...(s.extra.readings as Record<string, unknown> | undefined) }),
  switch: () => undefined,
};

export const behaviours: Record<DeviceType, Behaviour> = {
  LED_SWITCH: lightSwitch,
  POWER_SWITCH: outlet,
  BOOT_SWITCH: bootSwitch,
  PC_MONITOR: noSwitch,
  PLANT: plant,
};
