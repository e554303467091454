// A new device waiting to be set up: it opens its own access point and answers the device-local
// provisioning API there, on a loopback port of its own. It lists the Wi-Fi networks it sees,
// takes the home Wi-Fi with "Config", joins it a moment later (when it is one of the networks it
// sees) and then reports itself online with a fresh token; "StopConfig" closes the access point.
//
// It also stands for which network the phone is on: while the phone is on the access point the
// cloud cannot be reached ("netconfig/check_net" gets no answer). Tests set that themselves;
// following the wizard, the phone is on the access point while it is open.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { randomHex } from "../accounts";
import { catalogueProduct } from "../catalogue";
import { L, pickMsg, type Msg } from "../http/router";
import { closeServer, listen } from "../listen";
import { isMap } from "../json_reader";
import type { DeviceType } from "../store";

export interface WifiEntry {
  s: string;
  r: number;
}

/** What the device sees around it: repeats (one network heard twice), a Chinese name, a 5G one. */
export const NEARBY_WIFI: readonly WifiEntry[] = [
  { s: "Domivo-Home", r: -71 },
  { s: "邻居家的WiFi", r: -64 },
  { s: "Domivo-Home_5G", r: -50 },
  { s: "Domivo-Home", r: -45 },
  { s: "Cafe Guest", r: -83 },
  { s: "邻居家的WiFi", r: -88 },
];

export type PhoneNetwork = "home" | "device";

export interface AccessPointOptions {
  /** The phone joins the access point while it is open, and is home again once it closes. */
  followWizard?: boolean;
  /** How long after "Config" the device has joined the home Wi-Fi (default 1 s). */
  joinDelayMs?: number;
  /** The product the device is (default the light switch). */
  productName?: string;
}

export interface ProvisionRequest {
  call: string;
  headers: IncomingMessage["headers"];
  body: unknown;
}

const MAX_BODY_BYTES = 64 * 1024;

export class AccessPointDevice {
  productName: string;
  type: DeviceType | "";
  chipId = "";
  /** Given once the device has joined the home Wi-Fi. */
  token = "";
  /** The home Wi-Fi and the account's uid, as "Config" gave them. */
  config: { ssid: string; password: string; uid: number } | null = null;
  joined = false;
  apOpen = true;
  /** Every request the device took, oldest first (tests read what reached it). */
  readonly requests: ProvisionRequest[] = [];
  /** Calls answered only after this long (tests of a slow device); Infinity never answers. */
  readonly answerDelayMs = new Map<string, number>();
  private network: PhoneNetwork = "home";
  private server: Server | null = null;
  private joinTimer: NodeJS.Timeout | null = null;
  readonly followWizard: boolean;
  readonly joinDelayMs: number;

  constructor(options: AccessPointOptions = {}) {
    this.followWizard = options.followWizard ?? false;
    this.joinDelayMs = options.joinDelayMs ?? 1000;
    this.productName = options.productName ?? "ledSw";
    this.type = "";
    this.reset(this.productName);
  }

  get clientId(): string {
    return `${this.productName}_${this.chipId}`;
  }

  /** Which network the phone is on. */
  get phoneNetwork(): PhoneNetwork {
    if (this.followWizard) return this.apOpen ? "device" : "home";
    return this.network;
  }

  setPhoneNetwork(network: PhoneNetwork): void {
    this.network = network;
  }

  /** The phone reaches the cloud only from the home network. */
  get cloudReachable(): boolean {
    return this.phoneNetwork === "home";
  }

  /** A fresh device of the product (any product code, known or not) in provisioning mode. */
  reset(productName = this.productName): void {
    if (this.joinTimer) clearTimeout(this.joinTimer);
    this.joinTimer = null;
    this.productName = productName;
    this.type = catalogueProduct(productName)?.type ?? "";
    this.chipId = randomHex(3).toUpperCase();
    this.token = "";
    this.config = null;
    this.joined = false;
    this.apOpen = true;
    this.requests.length = 0;
  }

  async listen(host: string, port = 0): Promise<number> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch(() => {
        if (!res.headersSent) this.send(req, res, 500, { code: 500, msg: L("设备内部错误", "Device error"), body: {} });
      });
    });
    this.server = server;
    return listen(server, host, port);
  }

  async close(): Promise<void> {
    if (this.joinTimer) clearTimeout(this.joinTimer);
    this.joinTimer = null;
    const server = this.server;
    this.server = null;
    if (server) await closeServer(server);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A closed access point is gone from the air: nothing answers.
    if (!this.apOpen) {
      req.socket.destroy();
      return;
    }
    const call = (req.url ?? "/").split("?")[0].replace(/^\/+/, "");
    const bytes = await readBody(req);
    if (req.method !== "POST") return this.send(req, res, 405, { code: 405, msg: L("只接受 POST", "Only POST is answered"), body: {} });
    if (bytes === null) return this.send(req, res, 413, { code: 413, msg: L("请求内容过大", "Request too large"), body: {} });
    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      return this.send(req, res, 400, { code: 400, msg: L("请求不是 JSON", "Request is not JSON"), body: {} });
    }
    const body = isMap(envelope) && isMap(envelope.body) ? envelope.body : null;
    this.requests.push({ call, headers: req.headers, body });
    if (!body) return this.send(req, res, 400, { code: 400, msg: L('请求须为 {"path", "body"}', 'Request must be {"path", "body"}'), body: {} });
    const delay = this.answerDelayMs.get(call) ?? 0;
    if (delay === Infinity) return;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay).unref?.());
    if (!this.server) return;

    switch (call) {
      case "getWifiList":
        return this.send(req, res, 200, { code: 200, msg: L("成功", "OK"), body: NEARBY_WIFI.map((w) => ({ ...w })) });
      case "getInfo":
        return this.send(req, res, 200, {
          code: 200,
          msg: L("成功", "OK"),
          body: { ci: this.clientId, ol: this.joined, tk: this.joined ? this.token : "" },
        });
      case "Config":
        return this.send(req, res, 200, this.configure(body));
      case "StopConfig":
        this.send(req, res, 200, { code: 200, msg: L("热点已关闭", "Access point closed"), body: {} });
        this.apOpen = false;
        return;
      default:
        return this.send(req, res, 404, { code: 404, msg: L("未知接口", "Unknown call"), body: {} });
    }
  }

  private configure(body: Record<string, unknown>): { code: number; msg: Msg; body: unknown } {
    const { ssid, password, uid } = body;
    if (typeof ssid !== "string" || ssid.length === 0 || ssid.length > 32) return { code: 400, msg: L("WiFi 名称须为 1 到 32 个字符", "SSID must be 1 to 32 characters"), body: {} };
    if (typeof password !== "string" || password.length < 8 || password.length > 64) return { code: 400, msg: L("WiFi 密码须为 8 到 64 个字符", "Password must be 8 to 64 characters"), body: {} };
    if (typeof uid !== "number" || !Number.isSafeInteger(uid) || uid <= 0) return { code: 400, msg: L("缺少用户", "uid is missing"), body: {} };
    this.config = { ssid, password, uid };
    this.joined = false;
    this.token = "";
    if (this.joinTimer) clearTimeout(this.joinTimer);
    // It only ever joins a network it can hear.
    if (NEARBY_WIFI.some((w) => w.s === ssid)) {
      this.joinTimer = setTimeout(() => {
        this.joinTimer = null;
        this.joined = true;
        this.token = randomHex(12);
      }, this.joinDelayMs);
      this.joinTimer.unref?.();
    }
    return { code: 200, msg: L("配网信息已收到", "Wi-Fi settings taken"), body: {} };
  }

  // Like the real device: JSON labelled without a charset.
  private send(req: IncomingMessage, res: ServerResponse, status: number, result: { code: number; msg: Msg; body: unknown }): void {
    const text = JSON.stringify({ ...result, msg: pickMsg(result.msg, req.headers) });
    res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
    res.end(text);
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  return size > MAX_BODY_BYTES ? null : Buffer.concat(chunks);
}
