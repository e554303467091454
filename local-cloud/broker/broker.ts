// The MQTT broker: TLS on the MQTT port, MQTT over WebSocket for browsers. Accounts sign in with
// their "auth" pair and devices with their own; each may use only its own topics.
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer as createTlsServer, type Server as TlsServer } from "node:tls";
import type { Socket } from "node:net";
import { timingSafeEqual } from "node:crypto";
import { Aedes, type AuthenticateError, type Client } from "aedes";
import { WebSocketServer } from "ws";
import { serverTopic } from "../access";
import { readJson, toPlain } from "../json_reader";
import { listen } from "../listen";
import type { BrokerKey, DeviceRecord, StateStore } from "../store";
import type { TlsMaterial } from "./certs";
import { clientIdTaken, mayReach, publishRefusal, type Principal } from "./rules";
import { mqttWebSocketStream } from "./ws_stream";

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

// MQTT 3.1.1 CONNACK return codes: 2 identifier rejected, 4 bad user name or password.
function refusedConnect(message: string, returnCode: 2 | 4): AuthenticateError {
  const e = new Error(message) as AuthenticateError;
  (e as { returnCode: number }).returnCode = returnCode;
  return e;
}

export class Broker {
  private aedes: Aedes | null = null;
  private tlsServer: TlsServer | null = null;
  private wsHttp: HttpServer | null = null;
  private wss: WebSocketServer | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly principals = new WeakMap<Client, Principal>();
  /** Clients past their CONNECT, until they leave. */
  private readonly live = new Set<Client>();
  /** The account that left each topic's retained message, while it is an account's. */
  private readonly retainedBy = new Map<string, number>();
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
        if (!p) return done(refusedConnect("Bad user name or password", 4), false);
        // Taking over a device's id would drop the device itself off the broker.
        if (clientIdTaken(this.deps.store.state, p, client.id)) return done(refusedConnect(`Client id ${client.id} is not this login's`, 2), false);
        this.principals.set(client, p);
        done(null, true);
      },
      authorizeSubscribe: (client, sub, done) => done(null, this.allowed(client, sub.topic) ? sub : null),
      // MQTT 3.1.1 has no refusal for a publish: a refused one closes the connection.
      authorizePublish: (client, packet, done) => {
        if (!client) return done(null);
        const p = this.principals.get(client);
        const refusal = p ? publishRefusal(this.deps.store.state, p, packet, readReport) : "no login";
        done(refusal ? new Error(`Publishing on ${packet.topic} refused: ${refusal}`) : null);
      },
      // Access can end after a subscription was made (a share withdrawn or refused, a device
      // unbound): every delivery is checked again.
      authorizeForward: (client, packet) => (this.allowed(client, packet.topic) ? packet : null),
    });
    aedes.on("client", (client) => {
      this.connectionsAccepted++;
      this.live.add(client);
      this.countLink(client, 1);
    });
    aedes.on("clientDisconnect", (client) => {
      this.live.delete(client);
      this.countLink(client, -1);
    });
    aedes.on("publish", (packet, client) => {
      if (!client) return;
      const p = this.principals.get(client);
      if (packet.retain) this.noteRetained(packet.topic, packet.payload, p);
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
    wss.on("connection", (ws, req) => aedes.handle(mqttWebSocketStream(ws), req));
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
    this.live.clear();
    this.retainedBy.clear();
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

  private allowed(client: Client, topic: string): boolean {
    const p = this.principals.get(client);
    return !!p && mayReach(this.deps.store.state, p, topic);
  }

  private noteRetained(topic: string, payload: Buffer | string, p: Principal | undefined): void {
    if (p?.kind === "account" && payload.length > 0) this.retainedBy.set(topic, p.uid);
    else this.retainedBy.delete(topic);
  }

  /**
   * Access to a device was taken away (a share withdrawn or refused, a device unbound, an account
   * deleted): a retained message that an account left on a topic it no longer reaches goes.
   */
  async accessEnded(): Promise<void> {
    const aedes = this.aedes;
    if (!aedes) return;
    const state = this.deps.store.state;
    const stale = [...this.retainedBy].filter(([topic, uid]) => !mayReach(state, { kind: "account", uid }, topic));
    for (const [topic] of stale) this.retainedBy.delete(topic);
    // The store itself, not a publish: an empty retained publish would also reach every subscriber.
    const store = (aedes as unknown as { persistence: RetainedStore }).persistence;
    await Promise.all(stale.map(([topic]) => store.storeRetained({ cmd: "publish", topic, payload: Buffer.alloc(0), qos: 0, retain: true, dup: false })));
  }

  /** Ends every broker connection of an account (deleted: it cannot sign in again either). */
  async endAccount(uid: number): Promise<void> {
    const mine = [...this.live].filter((c) => {
      const p = this.principals.get(c);
      return p?.kind === "account" && p.uid === uid;
    });
    await Promise.all(mine.map((c) => new Promise<void>((resolve) => c.close(() => resolve()))));
    await this.accessEnded();
  }
}

/** The part of aedes' store that keeps retained messages (an empty payload removes one). */
interface RetainedStore {
  storeRetained(packet: { cmd: "publish"; topic: string; payload: Buffer; qos: 0; retain: true; dup: false }): Promise<void>;
}
