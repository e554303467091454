// Settings shared with the app: the same variable names and defaults, so a build that changes
// the signing key or the markers changes both sides together.

export interface SignSettings {
  secret: string;
  tokenMarker: string;
  timeMarker: string;
}

const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  return v === undefined || v === "" ? fallback : v;
};

export function signSettingsFromEnv(): SignSettings {
  return {
    secret: env("VITE_APP_SECRET", "dmv-local-signing-key-2026-abcde"),
    tokenMarker: env("VITE_SIGN_TOKEN_MARKER", "&token="),
    timeMarker: env("VITE_SIGN_TIME_MARKER", "&timestamp="),
  };
}

export interface DemoSettings {
  account: string;
  password: string;
}

// The demo sign-ins are settings rather than constants in code; `npm start` prints them.
export function demoSettingsFromEnv(): DemoSettings {
  return {
    account: env("LOCAL_CLOUD_DEMO_ACCOUNT", "demo@example.com"),
    password: env("LOCAL_CLOUD_DEMO_PASSWORD", "demo1234"),
  };
}

/** The second demo account, without devices of its own: the other side of a share. */
export function secondDemoSettingsFromEnv(): DemoSettings {
  return {
    account: env("LOCAL_CLOUD_DEMO2_ACCOUNT", "demo2@example.com"),
    password: env("LOCAL_CLOUD_DEMO2_PASSWORD", "demo1234"),
  };
}
