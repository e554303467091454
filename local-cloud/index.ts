// local-cloud: the stand-in for the maker's cloud on loopback. REST API and job service over
// HTTP, an MQTT broker over TLS and WebSocket, and simulated devices that answer commands.
import { join } from "node:path";
import { createAccount, findAccount, normaliseAccount } from "./accounts";
import { registerDeviceRoutes } from "./api/device_routes";
import { registerProvisionRoutes } from "./api/provision_routes";
import { registerPublicRoutes } from "./api/public_routes";
import { addShare, registerShareRoutes } from "./api/share_routes";
import { registerFirmwareRoutes } from "./api/firmware_routes";
import { registerDeviceToolRoutes } from "./api/device_tool_routes";
import { registerUserRoutes } from "./api/user_routes";
import { Broker } from "./broker/broker";
import { ensureTlsMaterial } from "./broker/certs";
import { VerifyCodes, type CloudContext } from "./context";
import { RESTART_MS, SimDevice } from "./devices/sim_device";
import { takeFirmwareReport } from "./firmware/releases";
import { SimPcClient } from "./devices/sim_pc_client";
import { SimMemory } from "./devices/sim_memory";
import { registerPcRoutes } from "./api/pc_routes";
import { AccessPointDevice, type AccessPointOptions } from "./devices/access_point";
import { Faults } from "./http/faults";
import { Router } from "./http/router";
import { API_BASE, HttpFront, JOB_BASE } from "./http/server";
import { registerJobRoutes, type JobService } from "./jobs";
import { notePowerReport } from "./power_log";
import { bindDevice, newPcClientBinding, seed, type DeviceSpec, type Scenario } from "./scenarios";
import { addMessage } from "./messages";
import { DEFAULT_LIMITS, UnsignedWrites, type Limits } from "./limits";
import { demoSettingsFromEnv, secondDemoSettingsFromEnv, signSettingsFromEnv } from "./settings";
import { StateStore, type Account, type BilingualText, type CloudState, type DeviceRecord, type MessageRecord } from "./store";

export type { Fault } from "./http/faults";
export type { Scenario, DeviceSpec } from "./scenarios";
export type { Account, DeviceRecord, CloudState } from "./store";
export type { SimDevice } from "./devices/sim_device";
export type { SimPcClient } from "./devices/sim_pc_client";
export type { AccessPointDevice, PhoneNetwork } from "./devices/access_point";

export interface LocalCloudOptions {
  /** Folder of the state file and the test certificates (a temporary folder in tests). */
  dataDir: string;
  host?: "127.0.0.1";
  /** 0 picks a free port; that is the default for all three. */
  httpPort?: number;
  mqttPort?: number;
  wsPort?: number;
  scenario?: Scenario;
  /** Run the simulated devices (default true). */
  devices?: boolean;
  /** How long a simulated device stays offline for a firmware update, in ms. */
  otaMs?: number;
  /** How long a simulated device stays offline for a restart, in ms. */
  restartMs?: number;
  /** How long after entering HomeKit pairing mode a simulated device gets paired (0: never). */
  homeKitPairMs?: number;
  secret?: string;
  tokenMarker?: string;
  timeMarker?: string;
  demoAccount?: string;
  demoPassword?: string;
  /** The second demo account, the other side of a share. */
  demo2Account?: string;
  demo2Password?: string;
  /** How long after a feedback the maker's reply shows in the history. */
  feedbackReplyMs?: number;
  /** How far a signed request's "x-timestamp" may be from the cloud's clock (default 5 minutes). */
  timestampWindowMs?: number;
  /** Told of every verify code that "sms/recover" or "mail/recover" would deliver. */
  onVerifyCode?: (account: string, code: string) => void;
  /** Between two reports of a simulated PC client (default 1000 ms). */
  pcReportEveryMs?: number;
  /** The device waiting to be added, on its own access point. */
  accessPoint?: AccessPointOptions;
  /** Port of the access-point device's API (0 picks a free one, the default). */
  devicePort?: number;
  /** Budgets and bounds other than the usual ones (tests make them small). */
  limits?: Partial<Limits>;
}

export interface LocalCloud {
  httpUrl: string;
  apiUrl: string;
  jobUrl: string;
  mqttHost: string;
  mqttPort: number;
  wsUrl: string;
  /** The access-point device's API, ending in "/": the app's device base in tests. */
  deviceUrl: string;
  /** The device waiting to be added, and which network the phone is on. */
  accessPoint: AccessPointDevice;
  /** The test CA's certificate (PEM) that clients trust for the broker's TLS port. */
  caPem: string;
  demo: { account: string; password: string; uid: number };
  demo2: { account: string; password: string; uid: number };
  faults: Faults;
  /** Endpoint tables of "/api" and "/job", for more routes. */
  api: Router;
  job: Router;
  /** The job service's jobs and runner (tests run a time with `jobs.runDue(date)`). */
  jobs: JobService;
  readonly state: CloudState;
  simDevices(): SimDevice[];
  simDevice(token: string): SimDevice | undefined;
  /** The running simulated PC client of a PC monitor or boot card. */
  pcClient(token: string): SimPcClient | undefined;
  /**
   * Stands in for the desktop client's sign-in and binding: binds a client to the device (found
   * by token or name) and starts it.
   */
  bindPcClient(tokenOrName: string): Promise<SimPcClient>;
  makeAccount(account: string, password: string, nickname?: string): Promise<Account>;
  bindDevice(uid: number, spec: DeviceSpec): Promise<DeviceRecord>;
  /** Shares a device with an account; accepted unless `accepted` is false (then it waits). */
  shareDevice(deviceId: number, toUid: number, accepted?: boolean): Promise<void>;
  /** A new unread message for an account, newer than every other. */
  addMessage(uid: number, title: BilingualText, content: BilingualText): Promise<MessageRecord>;
  /** Ends every session of an account, so its token answers HTTP 401. */
  expireSessions(uid: number): Promise<void>;
  /** The valid verify code last issued to an account, as its mail or SMS would show it. */
  verifyCode(account: string): string | undefined;
  /** Takes a simulated device off the broker ("OF" first; a PC monitor's client says "PCOFF") or brings it back. */
  setDeviceOnline(token: string, online: boolean): Promise<void>;
  /** Drops every broker connection and retained message; clients reconnect by themselves, and the
   * simulated devices are listening again when this resolves. */
  restartBroker(): Promise<void>;
  /** How many connections the broker has accepted so far (a client that keeps being dropped shows here). */
  mqttConnections(): number;
  stop(): Promise<void>;
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const host = options.host ?? "127.0.0.1";
  if (host !== "127.0.0.1") throw new Error("local-cloud binds to 127.0.0.1 only");
  const envSign = signSettingsFromEnv();
  const sign = {
    secret: options.secret ?? envSign.secret,
    tokenMarker: options.tokenMarker ?? envSign.tokenMarker,
    timeMarker: options.timeMarker ?? envSign.timeMarker,
  };
  const envDemo = demoSettingsFromEnv();
  const demoSettings = { account: options.demoAccount ?? envDemo.account, password: options.demoPassword ?? envDemo.password };
  const envDemo2 = secondDemoSettingsFromEnv();
  const demo2Settings = { account: options.demo2Account ?? envDemo2.account, password: options.demo2Password ?? envDemo2.password };
  const runDevices = options.devices ?? true;

  const store = new StateStore(options.dataDir);
  const seeded = await seed(store.state, options.scenario ?? "demo", demoSettings, demo2Settings);
  await store.save();

  // A save that a device's report started fails into the log, never out of the process.
  const saveQuietly = () =>
    void store.save().catch((e: unknown) => console.error(`local-cloud: state not saved: ${(e as Error).message}`));

  const tls = ensureTlsMaterial(options.dataDir);
  const broker = new Broker({
    store,
    tls,
    onDeviceReport: (device, report) => {
      if (report.t === "M") {
        notePowerReport(store.state, device, device.lastMsg, report);
        device.lastMsg = report;
        saveQuietly();
      } else if (takeFirmwareReport(device, report)) {
        saveQuietly();
      }
    },
  });

  let httpUrl = "";
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const verifyCodes = new VerifyCodes(options.onVerifyCode, limits);
  const ctx: CloudContext = {
    store,
    sign,
    filesDir: join(options.dataDir, "files"),
    httpUrl: () => httpUrl,
    // A PC monitor is its PC client: it is online while the client is connected.
    deviceConnected: (d) => (d.type === "PC_MONITOR" ? broker.pcClientConnected(d.id) : broker.deviceConnected(d.id)),
    accessEnded: () => broker.accessEnded(),
    verifyCodes,
    limits,
    unsignedWrites: new UnsignedWrites(limits),
  };
  const api = new Router();
  const job = new Router();
  registerUserRoutes(api, ctx, {
    // The job service and the simulated devices are made below; this runs only once requests come.
    async accountRemoved(uid, deviceIds) {
      await broker.endAccount(uid);
      await jobs.removeFor(uid, deviceIds);
      const gone = [...sims.values()].filter((sim) => deviceIds.has(sim.record.id));
      for (const sim of gone) sims.delete(sim.record.token);
      const goneClients = [...pcClients].filter(([, c]) => deviceIds.has(c.record.id));
      for (const [token] of goneClients) pcClients.delete(token);
      await Promise.all([...gone.map((sim) => sim.stop()), ...goneClients.map(([, c]) => c.stop())]);
      for (const sim of gone) await simMemory.forget(sim.token);
    },
  });
  registerDeviceRoutes(api, ctx);
  registerShareRoutes(api, ctx);
  registerPcRoutes(api, ctx);
  registerPublicRoutes(api, ctx, { feedbackReplyMs: options.feedbackReplyMs });
  registerFirmwareRoutes(api, ctx);
  registerDeviceToolRoutes(api, ctx);
  const accessPoint = new AccessPointDevice(options.accessPoint);
  registerProvisionRoutes(api, ctx, {
    accessPoint,
    addDevice: async (uid, spec) => {
      const type = accessPoint.type;
      if (type === "") throw new Error(`no product ${spec.productName}`);
      const d = bindDevice(store.state, uid, { type, ...spec });
      await store.save();
      if (runDevices) await startSim(d);
      return d;
    },
  });
  const jobs = registerJobRoutes(job, ctx, { publish: (topic, payload) => broker.publish(topic, payload) });
  const faults = new Faults();
  const http = new HttpFront({
    store,
    sign,
    faults,
    api,
    job,
    filesDir: ctx.filesDir,
    timestampWindowMs: options.timestampWindowMs,
    limits,
    unreachable: (path) => path === "netconfig/check_net" && !accessPoint.cloudReachable,
  });

  const sims = new Map<string, SimDevice>();
  const simMemory = new SimMemory(options.dataDir);
  const remember = (sim: SimDevice) =>
    void simMemory.remember(sim.token, sim.state).catch((e: unknown) => console.error(`local-cloud: device state not saved: ${(e as Error).message}`));
  const pcClients = new Map<string, SimPcClient>();
  const startPcClient = async (d: DeviceRecord): Promise<SimPcClient> => {
    await pcClients.get(d.token)?.stop();
    const client = new SimPcClient(
      d,
      { host, port: broker.mqttPort, caPem: tls.caPem },
      {
        reportEveryMs: options.pcReportEveryMs,
        initialMode: d.type === "PC_MONITOR" ? "all" : "idle",
        onUnbound: (c) => {
          if (pcClients.get(d.token) === c) pcClients.delete(d.token);
        },
      },
    );
    pcClients.set(d.token, client);
    await client.start();
    return client;
  };
  const startSim = async (d: DeviceRecord) => {
    // A PC monitor has no hardware of its own: its PC client is all there is.
    if (d.type !== "PC_MONITOR") {
      const sim = new SimDevice(d, {
        host,
        port: broker.mqttPort,
        caPem: tls.caPem,
        otaMs: options.otaMs,
        restartMs: options.restartMs,
        homeKitPairMs: options.homeKitPairMs,
        onFactoryReset: (reset) => void forgetOrRestart(reset),
        saved: simMemory.recall(d.token),
        onStateChange: remember,
      });
      sims.set(d.token, sim);
      await sim.start();
    }
    if (d.pcClient) await startPcClient(d);
  };
  const stopAll = () => Promise.all([...sims.values(), ...pcClients.values()].map((s) => s.stop()));

  // A device reset after its unbinding is forgotten (binding it again is a new provisioning);
  // one reset while still bound comes back, as from a fresh set-up.
  const forgetOrRestart = async (sim: SimDevice) => {
    const d = sim.record;
    if (d.unboundFrom !== undefined && d.ownerUid === 0) {
      sims.delete(d.token);
      store.state.devices = store.state.devices.filter((x) => x !== d);
      await store.save();
      await simMemory.forget(d.token);
      return;
    }
    await new Promise((r) => setTimeout(r, options.restartMs ?? RESTART_MS));
    if (sims.get(d.token) === sim) await sim.start().catch(() => undefined);
  };

  let devicePort = 0;
  try {
    devicePort = await accessPoint.listen(host, options.devicePort ?? 0);
    const httpPort = await http.listen(host, options.httpPort ?? 0);
    httpUrl = `http://${host}:${httpPort}`;
    await broker.start(host, options.mqttPort ?? 0, options.wsPort ?? 0);
    if (runDevices) await Promise.all(store.state.devices.map(startSim));
    jobs.start();
  } catch (e) {
    await jobs.stop();
    await stopAll();
    await broker.stop();
    await http.close();
    await accessPoint.close();
    await store.flush();
    await simMemory.flush();
    throw e;
  }

  const accountByUid = (uid: number): Account => {
    const a = store.state.accounts.find((x) => x.uid === uid);
    if (!a) throw new Error(`no account ${uid}`);
    return a;
  };

  return {
    httpUrl,
    apiUrl: httpUrl + API_BASE,
    jobUrl: httpUrl + JOB_BASE,
    mqttHost: host,
    mqttPort: broker.mqttPort,
    wsUrl: `ws://${host}:${broker.wsPort}`,
    deviceUrl: `http://${host}:${devicePort}/`,
    accessPoint,
    caPem: tls.caPem,
    demo: { account: demoSettings.account, password: demoSettings.password, uid: seeded.demo.uid },
    demo2: { account: demo2Settings.account, password: demo2Settings.password, uid: seeded.second.uid },
    faults,
    api,
    job,
    jobs,
    get state() {
      return store.state;
    },
    simDevices: () => [...sims.values()],
    simDevice: (token) => sims.get(token),
    pcClient: (token) => pcClients.get(token),
    async bindPcClient(tokenOrName) {
      const d = store.state.devices.find((x) => x.token === tokenOrName) ?? store.state.devices.find((x) => x.deviceName === tokenOrName);
      if (!d) throw new Error(`no device ${tokenOrName}`);
      if (d.type !== "PC_MONITOR" && d.type !== "BOOT_SWITCH") throw new Error(`${d.deviceName} is no PC monitor or boot card`);
      d.pcClient = newPcClientBinding();
      await store.save();
      const client = await startPcClient(d);
      await broker.untilPcClient(d.id, true);
      return client;
    },
    async makeAccount(account, password, nickname = "") {
      if (!normaliseAccount(account)) throw new Error(`${account} is neither an e-mail address nor a mobile number`);
      if (findAccount(store.state, account)) throw new Error(`${account} exists`);
      const a = await createAccount(store.state, account, password, nickname);
      await store.save();
      return a;
    },
    async bindDevice(uid, spec) {
      accountByUid(uid);
      const d = bindDevice(store.state, uid, spec);
      await store.save();
      if (runDevices) await startSim(d);
      return d;
    },
    async shareDevice(deviceId, toUid, accepted = true) {
      const d = store.state.devices.find((x) => x.id === deviceId);
      if (!d) throw new Error(`no device ${deviceId}`);
      addShare(store.state, d, accountByUid(toUid)).status = accepted ? 1 : 0;
      await store.save();
    },
    async addMessage(uid, title, content) {
      accountByUid(uid);
      const m = addMessage(store.state, uid, title, content);
      await store.save();
      return m;
    },
    async expireSessions(uid) {
      accountByUid(uid).sessions = [];
      await store.save();
    },
    verifyCode(account) {
      const a = findAccount(store.state, account);
      return a ? verifyCodes.peek(a.email || a.telphone) : undefined;
    },
    async setDeviceOnline(token, online) {
      const pc = pcClients.get(token);
      if (pc && !sims.has(token)) {
        if (online) await pc.start();
        else await pc.goOffline();
        await broker.untilPcClient(pc.record.id, online);
        return;
      }
      const sim = sims.get(token);
      if (!sim) throw new Error(`no simulated device ${token}`);
      await sim.setOnline(online);
      await broker.untilDevice(sim.record.id, online);
    },
    async restartBroker() {
      // Running devices are back once they listen on their topics again.
      const back = [...sims.values()].filter((s) => s.online).map((s) => s.nextListening());
      await broker.restart();
      await Promise.all(back);
    },
    mqttConnections: () => broker.connectionsAccepted,
    async stop() {
      await jobs.stop();
      await stopAll();
      await broker.stop();
      await http.close();
      await accessPoint.close();
      await store.flush();
      await simMemory.flush();
    },
  };
}
