// How the app's MQTT client reaches the broker. Node speaks TLS over TCP; a browser cannot open
// TCP, so it speaks MQTT over a WebSocket; the phone shell can plug in a native socket through
// setMqttTransport. Every transport hands back an mqtt.js client that has not started
// connecting yet, so the caller attaches its listeners first. The library is a large part of
// the app's code and no screen needs it to draw, so it loads with the first connection.
import type { IClientOptions, MqttClient, StreamBuilder } from "mqtt";
import { firstFrame } from "../first_frame";

export type { MqttClient, IClientOptions };

type MqttLibrary = typeof import("mqtt");

let library: Promise<MqttLibrary> | null = null;

/** The client library, fetched once; a failed fetch is tried again on the next call. */
export function loadMqtt(): Promise<MqttLibrary> {
  library ??= import("mqtt").catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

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

export type MqttTransport = (
  endpoint: MqttEndpoint,
  options: IClientOptions,
) => MqttClient | Promise<MqttClient>;

const inBrowser = (): boolean =>
  typeof window !== "undefined" &&
  typeof document !== "undefined" &&
  !(typeof process !== "undefined" && process.versions?.node);

/** TLS (or plain TCP when not secure) to host:port; certificates are always verified. */
export function tcpTransport(trust: { ca?: string } = {}): MqttTransport {
  return async (endpoint, options) => {
    const { connect } = await loadMqtt();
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
  return async (endpoint, options) => {
    const { connect } = await loadMqtt();
    const url = resolveWebSocketUrl(address ?? endpoint.webSocketUrl ?? "/mqtt");
    // Worker timers need a Worker; Node (tests) keeps the native ones.
    const timerVariant = typeof Worker !== "undefined" ? "worker" : "native";
    return connect(url, { ...options, timerVariant, manualConnect: true });
  };
}

/** A transport over any duplex stream (the phone shell's native socket). */
export function streamTransport(build: (endpoint: MqttEndpoint) => ReturnType<StreamBuilder>): MqttTransport {
  return async (endpoint, options) => {
    const { MqttClient } = await loadMqtt();
    return new MqttClient(() => build(endpoint), { ...options, manualConnect: true });
  };
}

let current: MqttTransport | null = null;

/** Replaces the transport (phone shell, tests); returns the previous one, null for the default. */
export function setMqttTransport(transport: MqttTransport | null): MqttTransport | null {
  const previous = current;
  current = transport;
  return previous;
}

/**
 * A new, not yet connecting client for the endpoint, through the chosen transport; made after the
 * app's first frame.
 */
export async function createMqttClient(endpoint: MqttEndpoint, options: IClientOptions): Promise<MqttClient> {
  await firstFrame.wait();
  const transport = current ?? (inBrowser() ? webSocketTransport() : tcpTransport());
  return transport(endpoint, options);
}
