// The cloud client: every call to the cloud API, the job service and the device's own API goes
// through `HttpsUtils.post`, which signs the request, sends it and turns every reply and every
// failure into the result map, so no failure reaches a screen as an exception.
import { Config } from "../config";
import type { RequestBodyModel } from "../model/request_body";
import { currentLocale, translate } from "../platform/i18n";
import { postDirect, postInWorker, WORKER_TIMED_OUT, type WorkerAnswer } from "../platform/net/http";
import { workerRequest } from "../platform/net/http_worker";
import { clock } from "../platform/time";
import { DeviceInfo } from "./device_info";
import { parseJsonKeepingKind, signTextOf, toWire } from "./json_text";

export interface ApiResult<B = unknown> {
  code: number;
  msg: string;
  body: B;
}

export interface PostOptions {
  /** Called for a reply outside 200 to 299 other than 401, before the result is returned. */
  errorCallback?: (status: number, body: unknown) => void;
  /** Send to the job service instead of the API. */
  job?: boolean;
  /** Called first, before anything else; callers show the loading overlay with it. */
  sendCallback?: () => void;
  /** Send through the one-shot background worker (ended after 30 s unless `workerTimeoutMs` says otherwise). */
  thread?: boolean;
  /** Read the reply keeping each number's kind: a whole number written real comes back as a `Real`. */
  keepNumberKind?: boolean;
  /** Worker path only: answer 500 with the network-error text when no reply came within this time. */
  workerTimeoutMs?: number;
}

/** The headers every request carries, in the order they are sent. */
export interface HeaderSet {
  "User-Agent": string;
  "x-isRelease": string;
  "x-platform": string;
  "x-locale": string;
  "x-timestamp": string;
  "x-token": string;
  "x-sign": string;
  "x-deviceId": string;
  "x-version": string;
}

/** Reason phrases of the statuses the client reports by name. */
export const REASON_PHRASES: ReadonlyMap<number, string> = new Map([
  [100, "Continue"],
  [101, "Switching Protocols"],
  [200, "OK"],
  [201, "Created"],
  [202, "Accepted"],
  [203, "Non-Authoritative Information"],
  [204, "No Content"],
  [205, "Reset Content"],
  [206, "Partial Content"],
  [300, "Multiple Choices"],
  [301, "Moved Permanently"],
  [302, "Found"],
  [303, "See Other"],
  [304, "Not Modified"],
  [305, "Use Proxy"],
  [306, "unkown"],
  [307, "Temporary Redirect"],
  [400, "Bad Request"],
  [401, "Unauthorized"],
  [402, "Payment Required"],
  [403, "Forbidden"],
  [404, "Not Found"],
  [405, "Method Not Allowed"],
  [406, "Not Acceptable"],
  [407, "Proxy Authentication Required"],
  [408, "Request Timeout"],
  [409, "Conflict"],
  [410, "Gone"],
  [411, "Length Required"],
  [412, "Precondition Failed"],
  [413, "Request Entity Too Large"],
  [414, "Request URI Too Long"],
  [415, "Unsupported Media Type"],
  [416, "Requested Range Not Satisfiable"],
  [417, "Expectation Failed"],
  [500, "Internal Server Error"],
  [501, "Not Implemented"],
  [502, "Bad Gateway"],
  [503, "Service Unavailable"],
  [504, "Gateway Timeout"],
  [505, "HTTP Version Not Supported"],
]);

export interface SignSettings {
  appSecret: string;
  signTokenMarker: string;
  signTimeMarker: string;
}

/**
 * The text the signature is made over: the body's entries written as text, without "_" keys
 * and empty values, sorted by UTF-16 code units and joined as k=v with "&", then the token
 * and the timestamp, each after its marker.
 */
export function signedText(
  body: Record<string, unknown>,
  token: string,
  timestamp: string,
  s: Pick<SignSettings, "signTokenMarker" | "signTimeMarker">,
): string {
  const wire = toWire(body);
  const pairs: [string, string][] = [];
  if (wire?.kind === "map") {
    for (const [key, value] of wire.entries) {
      if (key.startsWith("_")) continue;
      const text = signTextOf(value);
      if (text !== "") pairs.push([key, text]);
    }
  }
  // Plain < compares UTF-16 code units, which is the order the cloud checks.
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return pairs.map(([k, v]) => `${k}=${v}`).join("&") + s.signTokenMarker + token + s.signTimeMarker + timestamp;
}

/** "x-sign": Base64 of HMAC-SHA256 over the signed text, keyed with the signing key. */
export async function requestSign(
  body: Record<string, unknown>,
  token: string,
  timestamp: string,
  s: SignSettings = Config.evn,
): Promise<string> {
  const { hmacSha256Base64 } = await import("./hmac_sha256");
  return hmacSha256Base64(s.appSecret, signedText(body, token, timestamp, s));
}

/**
 * What the client needs of the account's session. Start-up hands it over, so the client depends
 * on nothing above it.
 */
export interface CloudSession {
  /** The signed-in user's token ("" when it has none), or null when nobody is signed in. */
  token(): string | null;
  /** The full sign-out, for an authorised request made while nobody is signed in. */
  signOut(): Promise<void>;
  /** The cloud ended the session (a 401): sign out and ask for a new sign-in. */
  expired(): Promise<void>;
}

let currentSession: CloudSession | null = null;

const signInNeeded = (): ApiResult<Record<string, never>> => ({ body: {}, code: 203, msg: "Please signin!" });

export class HttpsUtils {
  /** The worker's entry: what the one-shot worker does with its one request. */
  static readonly workerRequest = workerRequest;

  /** Hands the client the session it signs with and ends; null hands it back. */
  static bindSession(session: CloudSession | null): void {
    currentSession = session;
  }

  /** Base addresses of the API and the job service. */
  static get apiUrl(): string {
    return Config.evn.apiUrl;
  }

  static get jobUrl(): string {
    return Config.evn.jobUrl;
  }

  /** This request's own headers; each call builds a fresh client, so none is shared. */
  readonly headers: HeaderSet;
  private readonly session: CloudSession | null;

  constructor() {
    this.session = currentSession;
    this.headers = {
      "User-Agent": Config.evn.userAgent,
      "x-isRelease": "true",
      "x-platform": "android",
      "x-locale": currentLocale.value,
      "x-timestamp": String(clock.now()),
      "x-token": "",
      "x-sign": "",
      "x-deviceId": "",
      "x-version": "",
    };
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async post<B = any>(request: RequestBodyModel, options: PostOptions = {}): Promise<ApiResult<B> | null> {
    const { errorCallback, job = false, sendCallback, thread = false, keepNumberKind = false, workerTimeoutMs } = options;
    sendCallback?.();

    const info = await DeviceInfo.getDeviceInfo();
    this.headers["x-deviceId"] = String(info.deviceId);
    this.headers["x-version"] = String(info.appVersion);

    if (request.authFlag) {
      const token = this.session?.token() ?? null;
      if (token !== null) {
        if (token !== "") this.headers["x-token"] = token;
        if (request.signFlag) {
          try {
            this.headers["x-sign"] = await requestSign(request.body, token, this.headers["x-timestamp"]);
          } catch {
            // The signing code did not load (its chunk is fetched with the first signed request):
            // nothing went out, as when the network fails.
            return (await this.interpret({ body: "", statusCode: 500 }, errorCallback, keepNumberKind)) as ApiResult<B> | null;
          }
        }
      } else {
        await this.session?.signOut();
      }
    }
    if ((request.authFlag && this.headers["x-token"] === "") || (request.signFlag && this.headers["x-sign"] === "")) {
      return signInNeeded() as ApiResult<B>;
    }

    const bodyText = request.toString();
    const address = request.path.startsWith("http")
      ? request.path
      : `${job ? HttpsUtils.jobUrl : HttpsUtils.apiUrl}/${request.path}`;
    const headers = { ...this.headers } as unknown as Record<string, string>;
    const reply = thread
      ? await postInWorker(address, bodyText, headers, workerTimeoutMs)
      : await postDirect(address, bodyText, headers);
    if (reply === WORKER_TIMED_OUT) {
      // No reply at all: the page tells the user the network failed, not that the server did.
      errorCallback?.(500, {});
      return { body: {}, code: 500, msg: translate("网络异常") } as ApiResult<B>;
    }
    return (await this.interpret(reply, errorCallback, keepNumberKind)) as ApiResult<B> | null;
  }

  private phraseAnswer(status: number): ApiResult<Record<string, never>> | null {
    const phrase = REASON_PHRASES.get(status);
    return phrase === undefined ? null : { body: {}, code: status, msg: `${phrase} (${status})` };
  }

  private async interpret(
    reply: WorkerAnswer | { body: string; statusCode: number },
    errorCallback: PostOptions["errorCallback"],
    keepNumberKind = false,
  ): Promise<ApiResult | null> {
    const { statusCode: status, body } = reply;
    if (status >= 200 && status <= 299) {
      const result = typeof body === "string" ? parseObject(body, keepNumberKind) : null;
      if (result) return result as unknown as ApiResult;
      // An empty reply, or one that is no JSON object (a proxy's page), carries no result: taking
      // it for success would close a form over something that never happened.
      errorCallback?.(306, {});
      return this.phraseAnswer(306);
    }
    if (status === 401) {
      // A late 401 for a token that is no longer the session's must not end the new session.
      const token = this.session?.token() ?? null;
      if (token !== null && token !== this.headers["x-token"]) return null;
      await this.session?.expired();
      return null;
    }
    errorCallback?.(status, body);
    return this.phraseAnswer(status);
  }
}

function parseObject(text: string, keepNumberKind: boolean): Record<string, unknown> | null {
  try {
    const v: unknown = keepNumberKind ? parseJsonKeepingKind(text) : JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
