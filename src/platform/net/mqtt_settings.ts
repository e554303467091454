// The broker settings. Build-time values when set; the defaults point at local-cloud.
export interface MqttSettings {
  host: string;
  port: number;
  secure: boolean;
  /** Browser: the broker's WebSocket address, absolute or relative to the page. */
  webSocketUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

const buildEnv = (): Env => {
  try {
    return ((import.meta as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
};

export function mqttSettings(env: Env = buildEnv()): MqttSettings {
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === "string" && v !== "" ? v : fallback;
  };
  const port = Number.parseInt(text("VITE_MQTT_PORT", "1315"), 10);
  return {
    host: text("VITE_MQTT_HOST", "127.0.0.1"),
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 1315,
    secure: text("VITE_MQTT_SECURE", "true") !== "false",
    webSocketUrl: text("VITE_MQTT_WS_URL", "/mqtt"),
  };
}
