// The MQTT broker: TLS on the MQTT port, MQTT over WebSocket for browsers. Accounts sign in with
// their "auth" pair and devices with their own; each may use only its own topics.
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer as createTlsServer, type Server as TlsServer } from "node:tls";
import type { Socket } from "node:net";
import { timingSafeEqual } from "node:crypto";
import { Aedes, type AuthenticateError, type Client } from "aedes";
import { WebSocketServer, createWebSocketStream } from "ws";
import { clientTopic, reachableDevices, serverTopic, userTopic } from "../access";
import { readJson, toPlain } from "../json_reader";
import { listen } from "../listen";
import type { BrokerKey, DeviceRecord, StateStore } from "../store";
import type { TlsMaterial } from "./certs";

/** The most a device report may be: what is stored must stay small and shallow enough to write. */
export const MAX_REPORT_BYTES = 64 * 1024;

/**
 * A device's report as a plain map, or null when it is none: not JSON, not a map, larger than
 * MAX_REPORT_BYTES or nested deeper than the bounded reader allows.
 */
export function readReport(payload: Buffer | string): Record<string, unknown> | null {
  const bytes = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  if (bytes.length > MAX_REPORT_BYTES) return null;
  try {
    const value = readJson(bytes.toString("utf8"));
    return value.kind === "map" ? (toPlain(value) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// A PC client signs in with the key its binding gave it and reaches its device's server topic only.
type Principal = { kind: "account"; uid: number } | { kind: "device"; deviceId: number } | { kind: "pc"; deviceId: number };

export interface BrokerDeps {
  store: StateStore;
  tls: TlsMaterial;
  /** A device reported on its own server topic. */
  onDeviceReport(device: DeviceRecord, report: Record<string, unknown>): void;
}

const sameSecret = (given: Buffer, key: BrokerKey): boolean => {
  const expected = Buffer.from(key.pass, "utf8");
  return given.length === expected.length && timingSafeEqual(given, expected);
};

function badLogin(): AuthenticateError {
  const e = new Error("Bad user name or password") as AuthenticateError;
  // MQTT 3.1.1 CONNACK return code 4: bad user name or password.
  (e as { returnCode: number }).returnCode = 4;
  return e;
}

export class Broker {
  private aedes: Aedes | null = null;
  private tlsServer: TlsServer | null = null;
  private wsHttp: HttpServer | null = null;
  private wss: WebSocketServer | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly principals = new WeakMap<Client, Principal>();
  /** Live connections per device id. */
  private readonly deviceLinks = new Map<number, number>();
  /** Live PC-client connections per device id. */
  private readonly pcLinks = new Map<number, number>();
  /** Connections the broker has accepted since it was made, restarts included. */
  connectionsAccepted = 0;
  mqttPort = 0;
  wsPort = 0;
  private host = "127.0.0.1";

  constructor(private readonly deps: BrokerDeps) {}

  private readonly linkWaiters = new Set<() => void>();

  deviceConnected(deviceId: number): boolean {
    return (this.deviceLinks.get(deviceId) ?? 0) > 0;
  }

  pcClientConnected(deviceId: number): boolean {
    return (this.pcLinks.get(deviceId) ?? 0) > 0;
  }

  /** Resolves once the broker sees the device's PC client connected (or gone). */
  async untilPcClient(deviceId: number, connected: boolean): Promise<void> {
    while (this.pcClientConnected(deviceId) !== connected) await new Promise<void>((resolve) => this.nextLinkChange(resolve));
  }

  private nextLinkChange(resolve: () => void): void {
    const w = () => {
      this.linkWaiters.delete(w);
      resolve();
    };
    this.linkWaiters.add(w);
  }

  /** Resolves once the broker sees the device connected (or gone). */
  async untilDevice(deviceId: number, connected: boolean): Promise<void> {
    while (this.deviceConnected(deviceId) !== connected) await new Promise<void>((resolve) => this.nextLinkChange(resolve));
  }

  async start(host: string, mqttPort: number, wsPort: number): Promise<void> {
    this.host = host;
    const aedes = await Aedes.createBroker({
      authenticate: (client, username, password, done) => {
        const p = this.login(username, password);
        if (!p) return done(badLogin(), false);
        this.principals.set(client, p);
        done(null, true);
      },
      authorizeSubscribe: (client, sub, done) => done(null, this.allowed(client, sub.topic) ? sub : null),
      authorizePublish: (client, packet, done) => {
        if (!client || this.allowed(client, packet.topic) || this.lastReset(client, packet.topic, packet.payload)) return done(null);
        done(new Error(`Publishing on ${packet.topic} is not allowed`));
      },
      // Access can end after a subscription was made (a share withdrawn or refused, a device
      // unbound): every delivery is checked again.
      authorizeForward: (client, packet) => (this.allowed(client, packet.topic) ? packet : null),
    });
    aedes.on("client", (client) => {
      this.connectionsAccepted++;
      this.countLink(client, 1);
    });
    aedes.on("clientDisconnect", (client) => this.countLink(client, -1));
    aedes.on("publish", (packet, client) => {
      if (!client) return;
      const p = this.principals.get(client);
      if (p?.kind !== "device") return;
      const device = this.deps.store.state.devices.find((d) => d.id === p.deviceId);
      if (!device || packet.topic !== serverTopic(device)) return;
      const report = readReport(packet.payload);
      if (!report) return;
      try {
        this.deps.onDeviceReport(device, report);
      } catch (e) {
        // A device's message never ends the cloud.
        console.error(`local-cloud: report of device ${device.id} not taken: ${(e as Error).message}`);
      }
    });
    this.aedes = aedes;

    const tlsServer = createTlsServer({ key: this.deps.tls.keyPem, cert: this.deps.tls.certPem }, (socket) => aedes.handle(socket));
    tlsServer.on("connection", (s: Socket) => this.track(s));
    this.tlsServer = tlsServer;
    this.mqttPort = await listen(tlsServer, host, mqttPort);

    const wsHttp = createHttpServer((_req, res) => {
      res.writeHead(426, { "content-type": "text/plain" });
      res.end("MQTT over WebSocket only");
    });
    wsHttp.on("connection", (s: Socket) => this.track(s));
    const wss = new WebSocketServer({ server: wsHttp });
    wss.on("connection", (ws, req) => aedes.handle(createWebSocketStream(ws), req));
    this.wsHttp = wsHttp;
    this.wss = wss;
    this.wsPort = await listen(wsHttp, host, wsPort);
  }

  async stop(): Promise<void> {
    const { aedes, tlsServer, wsHttp, wss } = this;
    this.aedes = this.tlsServer = this.wsHttp = this.wss = null;
    if (aedes) await new Promise<void>((resolve) => aedes.close(() => resolve()));
    for (const ws of wss?.clients ?? []) ws.terminate();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    this.deviceLinks.clear();
    this.pcLinks.clear();
    for (const w of [...this.linkWaiters]) w();
    await Promise.all([
      tlsServer && new Promise<void>((r) => tlsServer.close(() => r())),
      wss && new Promise<void>((r) => wss.close(() => r())),
      wsHttp && new Promise<void>((r) => wsHttp.close(() => r())),
    ]);
  }

  /** Publishes as the cloud itself (the job service), past the client access rules. */
  publish(topic: string, payload: string): Promise<void> {
    const aedes = this.aedes;
    if (!aedes) return Promise.reject(new Error("The broker is not running"));
    return new Promise((resolve, reject) =>
      aedes.publish({ cmd: "publish", topic, payload: Buffer.from(payload, "utf8"), qos: 0, retain: false, dup: false }, (e) =>
        e ? reject(e) : resolve(),
      ),
    );
  }

  /** Drops every connection and the retained messages, and listens again on the same ports. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start(this.host, this.mqttPort, this.wsPort);
  }

  private track(s: Socket): void {
    this.sockets.add(s);
    s.once("close", () => this.sockets.delete(s));
  }

  private countLink(client: Client, delta: number): void {
    const p = this.principals.get(client);
    if (p?.kind !== "device" && p?.kind !== "pc") return;
    const links = p.kind === "device" ? this.deviceLinks : this.pcLinks;
    links.set(p.deviceId, Math.max(0, (links.get(p.deviceId) ?? 0) + delta));
    for (const w of [...this.linkWaiters]) w();
  }

  private login(username: string | undefined, password: Buffer | undefined): Principal | null {
    if (!username || !password) return null;
    const { accounts, devices } = this.deps.store.state;
    const account = accounts.find((a) => a.auth.user === username);
    if (account) return sameSecret(password, account.auth) ? { kind: "account", uid: account.uid } : null;
    const device = devices.find((d) => d.auth.user === username);
    if (device) return sameSecret(password, device.auth) ? { kind: "device", deviceId: device.id } : null;
    const bound = devices.find((d) => d.pcClient?.auth.user === username);
    if (bound?.pcClient) return sameSecret(password, bound.pcClient.auth) ? { kind: "pc", deviceId: bound.id } : null;
    return null;
  }

  /**
   * The one command an account may still send to a device it has just unbound: the factory reset
   * that follows the unbinding.
   */
  private lastReset(client: Client, topic: string, payload: Buffer | string): boolean {
    const p = this.principals.get(client);
    if (p?.kind !== "account") return false;
    const device = this.deps.store.state.devices.find((d) => d.unboundFrom === p.uid && topic === clientTopic(d));
    if (!device) return false;
    try {
      const cmd: unknown = JSON.parse(payload.toString());
      return typeof cmd === "object" && cmd !== null && (cmd as Record<string, unknown>).c === "RT";
    } catch {
      return false;
    }
  }

  /** Exact topics only: a wildcard never matches, so nobody subscribes to another's topics. */
  private allowed(client: Client, topic: string): boolean {
    const p = this.principals.get(client);
    if (!p) return false;
    const state = this.deps.store.state;
    if (p.kind === "device") {
      const d = state.devices.find((x) => x.id === p.deviceId);
      return !!d && (topic === clientTopic(d) || topic === serverTopic(d));
    }
    if (p.kind === "pc") {
      const d = state.devices.find((x) => x.id === p.deviceId);
      return !!d && topic === serverTopic(d);
    }
    if (topic === userTopic(p.uid)) return true;
    return reachableDevices(state, p.uid).some(({ device }) => topic === clientTopic(device) || topic === serverTopic(device));
  }
}
