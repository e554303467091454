// How the app's MQTT client reaches the broker. Node speaks TLS over TCP; a browser cannot open
// TCP, so it speaks MQTT over a WebSocket; the phone shell can plug in a native socket through
// setMqttTransport. Every transport hands back an mqtt.js client that has not started
// connecting yet, so the caller attaches its listeners first.
import { connect, MqttClient, type IClientOptions } from "mqtt";
import type { StreamBuilder } from "mqtt";

export type { MqttClient, IClientOptions };

export interface MqttEndpoint {
  host: string;
  port: number;
  /** TLS (or wss in a browser). */
  secure: boolean;
  /** Browser only: the broker's WebSocket address; may be relative to the page ("/mqtt"). */
  webSocketUrl?: string;
  /** Node only: a PEM CA to trust (a test CA); the system roots are used without one. */
  ca?: string;
}

export type MqttTransport = (endpoint: MqttEndpoint, options: IClientOptions) => MqttClient;

const inBrowser = (): boolean =>
  typeof window !== "undefined" &&
  typeof document !== "undefined" &&
  !(typeof process !== "undefined" && process.versions?.node);

/** TLS (or plain TCP when not secure) to host:port; certificates are always verified. */
export function tcpTransport(trust: { ca?: string } = {}): MqttTransport {
  return (endpoint, options) => {
    const ca = trust.ca ?? endpoint.ca;
    return connect({
      ...options,
      protocol: endpoint.secure ? "mqtts" : "mqtt",
      host: endpoint.host,
      port: endpoint.port,
      ...(endpoint.secure ? { rejectUnauthorized: true, ...(ca ? { ca } : {}) } : {}),
      manualConnect: true,
    });
  };
}

/** Resolves a WebSocket address against the page: "/mqtt" on https becomes wss://host/mqtt. */
export function resolveWebSocketUrl(address: string, page?: { protocol: string; host: string }): string {
  if (/^wss?:\/\//i.test(address)) return address;
  const loc = page ?? (typeof location !== "undefined" ? location : undefined);
  if (!loc) return address;
  const scheme = loc.protocol === "https:" ? "wss:" : "ws:";
  return new URL(address, `${scheme}//${loc.host}/`).toString();
}

/**
 * MQTT over a WebSocket. Keep-alive runs on worker timers, which a hidden tab does not
 * throttle, so the broker does not drop a phone whose screen is off.
 */
export function webSocketTransport(address?: string): MqttTransport {
  return (endpoint, options) => {
    const url = resolveWebSocketUrl(address ?? endpoint.webSocketUrl ?? "/mqtt");
    // Worker timers need a Worker; Node (tests) keeps the native ones.
    const timerVariant = typeof Worker !== "undefined" ? "worker" : "native";
    return connect(url, { ...options, timerVariant, manualConnect: true });
  };
}

/** A transport over any duplex stream (the phone shell's native socket). */
export function streamTransport(build: (endpoint: MqttEndpoint) => ReturnType<StreamBuilder>): MqttTransport {
  return (endpoint, options) => new MqttClient(() => build(endpoint), { ...options, manualConnect: true });
}

let current: MqttTransport | null = null;

/** Replaces the transport (phone shell, tests); returns the previous one, null for the default. */
export function setMqttTransport(transport: MqttTransport | null): MqttTransport | null {
  const previous = current;
  current = transport;
  return previous;
}

/** A new, not yet connecting client for the endpoint, through the chosen transport. */
export function createMqttClient(endpoint: MqttEndpoint, options: IClientOptions): MqttClient {
  const transport = current ?? (inBrowser() ? webSocketTransport() : tcpTransport());
  return transport(endpoint, options);
}
