// The broker link: one client per connection, its connection state, subscribing with the
// retained state request, and the two publishing operations with the check value "tk".
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { Controller, obs } from "../platform/state";
import { clock, type TimerHandle } from "../platform/time";
import { createMqttClient, type IClientOptions, type MqttClient } from "../platform/net/mqtt_transport";
import { firstFrame } from "../platform/first_frame";
import type { DeviceModel } from "../model/device";
import type { UserInfoModel } from "../model/user_info";
import { Config } from "../config";
import { deviceSource } from "../platform/device/device_source";
import { DeviceInfo } from "../utils/device_info";

/** -1 disconnected, 0 connecting or reconnecting, 1 connected. */
export type ConnectState = -1 | 0 | 1;

/** What connecting needs from the session: the signed-in user. */
export interface BrokerAccount {
  readonly userInfo: { readonly value: Pick<UserInfoModel, "uid" | "authKey" | "authSecret"> };
}

export interface PublishOptions {
  /** 0 at most once (default), 1 at least once. */
  qualityOfService?: 0 | 1 | 2;
  retain?: boolean;
}

export const WILL_PAYLOAD = '{"t":"APPOFF"}';
export const SUBSCRIBE_RETRY_MS = 5000;
export const PONG_DELAY_MS = 3000;
export const KEEP_ALIVE_S = 60;
/** How long a stop waits for the broker to take the orderly end before it closes the socket. */
export const STOP_GRACE_MS = 1500;

/** The will goes to the account's own topic, which every session of the account may publish to. */
export const willTopicFor = (uid: number): string => `user/${uid}/client`;

/** Brand without blanks + "_" + device id without "-", at most 23 characters. */
export function clientIdFrom(info: { brand?: unknown; deviceId?: unknown }): string {
  const brand = typeof info.brand === "string" ? info.brand : "unkown";
  const deviceId = typeof info.deviceId === "string" ? info.deviceId : "unkown";
  const id = `${brand.replace(/\s+/g, "")}_${deviceId.replace(/-/g, "")}`;
  const chars = Array.from(id);
  return chars.length > 23 ? chars.slice(0, 23).join("") : id;
}

/**
 * The client id of one browser tab: the device's id cut to leave room for "_" and the tab's id,
 * so two tabs of one browser do not push each other off the broker.
 */
export function tabClientId(deviceClientId: string, tabId: string): string {
  return `${Array.from(deviceClientId).slice(0, 22 - tabId.length).join("")}_${tabId}`;
}

/** Lowercase hex MD5 of token + productName + command. */
export function getTK(token: string, productName: string, command: string): string {
  return bytesToHex(md5(utf8ToBytes(token + productName + command)));
}

/**
 * The wire text of a payload. Characters above ASCII are written as JSON \u escapes, so the
 * bytes are plain ASCII: the same bytes a device expects for every ASCII command, and a name
 * with Chinese characters still arrives whole, whatever decoding the peer uses.
 */
export function payloadText(payload: string | Record<string, unknown>): string {
  const text = typeof payload === "string" ? payload : JSON.stringify(payload);
  return text.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

// A broker refusing CONNECT reports its return code (1 to 5) as a number; socket errors carry
// text codes such as "ECONNREFUSED".
const isRefusal = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === "number" &&
  (error as { code: number }).code >= 1 &&
  (error as { code: number }).code <= 5;

const noop = (): void => {};

/**
 * Ends a client for good. The library turns its own reconnection back on once an end is done,
 * so a client ended while its socket was still opening would connect again a moment later and
 * hold the broker under the app's client id: its reconnection is switched off first.
 *
 * With `done`, the end is orderly (DISCONNECT, no will), but only for STOP_GRACE_MS: the library's
 * orderly end waits for every packet in flight, and a subscription whose acknowledgement never
 * comes (a broker that hangs or drops the link at that moment) would hold it for ever. Past the
 * wait the socket is closed under it; a second end() would be ignored while the first runs.
 */
function discard(client: MqttClient, done?: () => void): void {
  client.options.reconnectPeriod = 0;
  if (!done) {
    client.end(true);
    return;
  }
  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    clock.clearTimeout(timer);
    done();
  };
  // Done once the library has seen its socket close, so the client no longer counts as connected.
  const force = () => {
    if (!client.connected) return finish();
    client.once("close", finish);
    try {
      client.stream.destroy();
    } catch {
      finish();
    }
  };
  const timer = clock.setTimeout(force, STOP_GRACE_MS);
  try {
    client.end(false, {}, finish);
  } catch {
    force();
  }
}

export class MQTTClass extends Controller {
  private readonly registry = obs(new Map<string, DeviceModel>());
  /** -1 disconnected, 0 connecting or reconnecting, 1 connected. */
  readonly state = obs<number>(-1);
  /** Topics to subscribe: the user topic first, then every device's server topic. */
  topics: string[] = [];
  host: string;
  port: number;
  secure: boolean;

  /** The client of the last successful connection per broker, keyed host + ":" + port. */
  readonly clients = new Map<string, MqttClient>();
  /** The client of the last successful connectOfficeServer. */
  client: MqttClient | null = null;

  // The one client whose events drive the state: the one connecting or connected. Events of an
  // older client that is still closing are ignored.
  private live: MqttClient | null = null;
  // The connection connectOfficeServer is making, until it has ended either way.
  private connecting: Promise<void> | null = null;
  private retryPending = false;
  private retryTimer: TimerHandle | null = null;
  // Bumped by every stop, so a connection begun before it is not completed after it.
  private stops = 0;
  // The stop still ending its client; a connection asked for meanwhile waits for it.
  private stopping: Promise<void> | null = null;
  private ending: MqttClient | null = null;
  // Devices of the last list loads whose state request waits for the subscription pass.
  private unasked: DeviceModel[] = [];
  private pongTimer: TimerHandle | null = null;
  private willTopic = willTopicFor(0);

  constructor() {
    super();
    const { host, port, secure } = Config.evn.mqtt;
    this.host = host;
    this.port = port;
    this.secure = secure;
  }

  /** The device registry: token -> model, in the order of the cloud's list, shared by reference. */
  get devices(): Map<string, DeviceModel> {
    return this.registry.value;
  }

  set devices(next: Map<string, DeviceModel>) {
    this.registry.value = next;
  }

  /** Tells its listeners when the registry is replaced as a whole. */
  get devicesChanged(): { listen(listener: (devices: Map<string, DeviceModel>) => void): () => void } {
    return this.registry;
  }

  /** The connection state under its other name. */
  get connectState() {
    return this.state;
  }

  private get key(): string {
    return `${this.host}:${this.port}`;
  }

  /** The client used for publishing, subscribing and stopping. */
  protected get currentClient(): MqttClient | undefined {
    const client = this.clients.get(this.key);
    return client === this.ending ? undefined : client;
  }

  get isConnected(): boolean {
    return this.currentClient?.connected === true;
  }

  setMqttConnectState(next: number): void {
    this.state.value = next;
  }

  async getClientId(): Promise<string> {
    let id: string;
    try {
      id = clientIdFrom(await DeviceInfo.getDeviceInfo());
    } catch {
      id = clientIdFrom({});
    }
    const tabId = deviceSource.current().tabId?.();
    return tabId ? tabClientId(id, tabId) : id;
  }

  /**
   * Connects with the signed-in user's broker credentials; acts only while disconnected. A call
   * while a connection is still being made (the state is -1 until the client id is read) joins
   * that one: two clients under one id would push each other off the broker.
   */
  connectOfficeServer(account: BrokerAccount): Promise<void> {
    if (this.connecting) return this.connecting;
    const stopping = this.stopping;
    if (!stopping && this.state.value !== -1) return Promise.resolve();
    const stops = this.stops;
    const run: Promise<void> = (async () => {
      if (stopping) {
        // The last link is still ending: the next one follows it, never beside it under the same
        // client id (nor through it, while it still counts as connected).
        await stopping;
        if (this.stops !== stops || this.state.value !== -1) return;
      }
      await this.connectOnce(account);
    })().finally(() => {
      if (this.connecting === run) this.connecting = null;
    });
    this.connecting = run;
    return run;
  }

  private async connectOnce(account: BrokerAccount): Promise<void> {
    try {
      if (this.client && !this.client.connected) {
        discard(this.client);
      }
      const { uid, authKey, authSecret } = account.userInfo.value;
      if (authKey === "" || authSecret === "") return;
      this.willTopic = willTopicFor(uid);
      const client = await this.connectServer(this.host, this.port, authKey, authSecret, this.secure);
      if (client) this.client = client;
    } catch {
      this.setMqttConnectState(-1);
    }
  }

  /** A connected client for the broker, or null when the connection fails in any way. */
  async connectServer(
    host: string,
    port: number,
    username: string,
    password: string,
    secure: boolean,
  ): Promise<MqttClient | null> {
    const key = `${host}:${port}`;
    const existing = this.clients.get(key);
    if (existing?.connected) return existing;

    if (this.live && !this.live.connected) discard(this.live);
    const stopsBefore = this.stops;
    // The device's information and the tab's id are read after the first frame, like the
    // client's code: neither is needed to draw it.
    await firstFrame.wait();
    const clientId = await this.getClientId();
    if (this.stops !== stopsBefore) {
      this.setMqttConnectState(-1);
      return null;
    }
    const options: IClientOptions = {
      clientId,
      username,
      password,
      protocolVersion: 4,
      clean: true,
      keepalive: KEEP_ALIVE_S,
      reconnectPeriod: 2000,
      connectTimeout: 30_000,
      // A command given while disconnected is dropped, not flushed out after a reconnection.
      queueQoSZero: false,
      resubscribe: true,
      will: { topic: this.willTopic, payload: WILL_PAYLOAD, qos: 1, retain: false },
      log: noop,
    };
    let client: MqttClient;
    try {
      const { wsUrl, ca } = Config.evn.mqtt;
      client = await createMqttClient({ host, port, secure, webSocketUrl: wsUrl, ...(ca ? { ca } : {}) }, options);
    } catch {
      this.setMqttConnectState(-1);
      return null;
    }
    // The library may have had to load first: a stop meanwhile wins.
    if (this.stops !== stopsBefore) {
      discard(client);
      this.setMqttConnectState(-1);
      return null;
    }
    this.live = client;
    this.watch(client);
    this.setMqttConnectState(0);

    const connected = await this.firstConnect(client);
    if (this.live !== client) {
      // Stopped (or replaced) while connecting.
      discard(client);
      return null;
    }
    if (!connected) {
      this.live = null;
      this.setMqttConnectState(-1);
      discard(client);
      return null;
    }
    this.setMqttConnectState(1);
    this.mqttSubListen(client);
    this.clients.set(key, client);
    // A list that came in while the link was still being made need not wait for the next retry.
    if (this.retryPending) this.retrySubscribe();
    return client;
  }

  // Listeners are attached once, when the client is made; a client is never reused after end().
  private watch(client: MqttClient): void {
    let connectedOnce = false;
    const isLive = () => this.live === client;
    client.on("error", (error) => {
      // A broker that refuses the credentials on a reconnection will refuse them again.
      if (connectedOnce && isLive() && isRefusal(error)) {
        this.live = null;
        this.setMqttConnectState(-1);
        discard(client);
      }
    });
    client.on("connect", () => {
      if (!isLive()) return;
      if (connectedOnce) {
        this.setMqttConnectState(1);
        this.onReconnected();
      }
      connectedOnce = true;
    });
    client.on("offline", () => {
      if (connectedOnce && isLive()) this.setMqttConnectState(0);
    });
    client.on("reconnect", () => {
      if (connectedOnce && isLive()) this.setMqttConnectState(0);
    });
    client.on("close", () => {
      if (connectedOnce && isLive()) this.setMqttConnectState(client.reconnecting ? 0 : -1);
    });
    client.on("packetreceive", (packet) => {
      if (packet.cmd === "pingresp" && isLive()) this.pong();
    });
  }

  private firstConnect(client: MqttClient): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (ok: boolean) => {
        client.off("connect", onConnect);
        client.off("close", onClose);
        client.off("end", onClose);
        client.off("error", onError);
        resolve(ok);
      };
      const onConnect = () => settle(true);
      const onClose = () => settle(false);
      const onError = (error: unknown) => {
        if (isRefusal(error)) settle(false);
      };
      client.on("connect", onConnect);
      client.on("close", onClose);
      client.on("end", onClose);
      client.on("error", onError);
      try {
        client.connect();
      } catch {
        settle(false);
      }
    });
  }

  /** Disconnects; a connection still being made or re-made is given up as well. */
  stopOfficeServer(): Promise<void> {
    // A stop while another still ends its client is over when that one is.
    const previous = this.stopping;
    const run = this.stopOnce().then(() => previous ?? undefined);
    this.stopping = run;
    void run.finally(() => {
      if (this.stopping === run) this.stopping = null;
    });
    return run;
  }

  private async stopOnce(): Promise<void> {
    this.stops++;
    // The connection being made is given up: the next connectOfficeServer starts afresh.
    this.connecting = null;
    const client = this.live ?? this.currentClient;
    if (!client) return;
    const wasLive = this.live === client;
    if (!client.connected && !wasLive) return;
    this.live = null;
    if (client.connected) {
      // Until it is closed it still counts as connected, but nothing more goes out through it.
      this.ending = client;
      await new Promise<void>((resolve) => {
        try {
          discard(client, resolve);
        } catch {
          resolve();
        }
      });
      if (this.ending === client) this.ending = null;
    } else {
      discard(client);
    }
    this.setMqttConnectState(-1);
  }

  /**
   * Drops the account's devices and topics, and a subscription still waiting for the link: the
   * next account's link must never ask about them.
   */
  forgetDevices(): void {
    this.devices = new Map();
    this.topics = [];
    this.unasked = [];
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryPending = false;
    clock.clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  /**
   * Asks each of these devices for its state once, behind the next subscription pass: a request
   * sent before its device's server topic is subscribed may be answered where nobody listens,
   * and one made while the link is down would be dropped. A device that a newer list has
   * replaced in the registry by then is not asked.
   */
  askState(devices: Iterable<DeviceModel>): void {
    // Lists loaded while the link stays down must not pile up their replaced models.
    this.unasked = this.unasked.filter((d) => this.devices.get(d.token) === d);
    this.unasked.push(...devices);
  }

  /** Subscribes `topics` once connected, trying again every 5 s until then. */
  async officeSubscribeTopic(): Promise<void> {
    if (this.topics.length === 0) return;
    const client = this.currentClient;
    if (client?.connected) {
      await this.subscribeTopic(client, this.topics);
      return;
    }
    // One pending retry serves every caller: it reads `topics` afresh when it fires.
    if (this.retryPending || this.isClosed) return;
    this.retryPending = true;
    this.retryTimer = clock.setTimeout(() => this.retrySubscribe(), SUBSCRIBE_RETRY_MS);
  }

  private retrySubscribe(): void {
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryPending = false;
    if (!this.isClosed) void this.officeSubscribeTopic();
  }

  /**
   * Subscribes each topic and leaves the retained state request {"c":"M"} on it, then sends the
   * state requests that the list loads left waiting, behind the subscriptions on the same link.
   */
  async subscribeTopic(client: MqttClient, topics: string[]): Promise<void> {
    if (topics.length === 0) return;
    for (const topic of [...topics]) {
      try {
        client.subscribe(topic, { qos: 0 }, noop);
      } catch {
        // an invalid topic is skipped
      }
      this.officePublishTopic(topic, { c: "M" }, { retain: true });
    }
    const asks = this.unasked;
    this.unasked = [];
    const asked = new Set<DeviceModel>();
    for (const device of asks) {
      if (asked.has(device) || this.devices.get(device.token) !== device) continue;
      asked.add(device);
      void this.simplaePub("M", device);
    }
    clock.clearTimeout(this.pongTimer);
    this.pongTimer = clock.setTimeout(() => this.pong(), PONG_DELAY_MS);
  }

  async unSubscribeTopic(topic: string): Promise<void> {
    const client = this.currentClient;
    if (!client?.connected) return;
    try {
      client.unsubscribe(topic, noop);
    } catch {
      // nothing was subscribed under an invalid topic
    }
    this.topics = this.topics.filter((t) => t !== topic);
  }

  /** Publishes a JSON object (or its text) to a topic; answers whether it was published. */
  officePublishTopic(
    topic: string,
    payload: string | Record<string, unknown>,
    options: PublishOptions = {},
  ): boolean {
    const client = this.currentClient;
    if (!client?.connected || topic === "") return false;
    try {
      client.publish(
        topic,
        payloadText(payload),
        { qos: options.qualityOfService ?? 0, retain: options.retain ?? false },
        noop,
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Publishes a device command with its check value; answers whether it was published. */
  async simplaePub(
    command: string,
    device: DeviceModel,
    options: { para?: Record<string, unknown> } = {},
  ): Promise<boolean> {
    if (!this.isConnected || device.clientTopic === "") return false;
    const message: Record<string, unknown> = {
      c: command,
      tk: getTK(device.token, device.productName, command),
      ...(options.para ?? {}),
    };
    return this.officePublishTopic(device.clientTopic, message);
  }

  getTK(token: string, productName: string, command: string): string {
    return getTK(token, productName, command);
  }

  /** Marks every registered device reachable; only the devices that were not rebuild. */
  pong(): void {
    for (const [token, device] of this.devices) {
      if (device.reachable) continue;
      try {
        device.reachable = true;
        this.updateOne(`device_${token}`);
      } catch {
        // one device's listeners failing does not stop the others
      }
    }
  }

  /** Attaches the dispatcher to a newly connected client. */
  protected mqttSubListen(_client: MqttClient): void {}

  /** Runs when the client library has re-made a lost connection. */
  protected onReconnected(): void {}
}
