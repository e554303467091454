// The REST front: POST <base>/<path> with the text body {"path", "body"}, answered with the
// result map {"code", "msg", "body"}. Guards run in order: token (HTTP 401, before the body is
// read), the body's size while it is read (HTTP 413), then the signature.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { readJson, toPlain, JsonSyntaxError, type JsonValue } from "../json_reader";
import { checkSign } from "../sign";
import type { SignSettings } from "../settings";
import { findSession } from "../accounts";
import { closeServer, listen } from "../listen";
import type { Account, StateStore } from "../store";
import type { Faults } from "./faults";
import { isMsg, L, pickMsg, type Msg, type Router, type RouteContext, type RouteResult } from "./router";
import { serveFileGet } from "../files/file_server";
import { writeJson } from "../json_writer";
import { DEFAULT_LIMITS, TakenOnce, type Limits } from "../limits";

export const API_BASE = "/api";
export const JOB_BASE = "/job";
export const FILES_BASE = "/files";

export interface HttpDeps {
  store: StateStore;
  sign: SignSettings;
  faults: Faults;
  api: Router;
  job: Router;
  filesDir: string;
  /** How far "x-timestamp" of a signed request may be from the cloud's clock, in ms. */
  timestampWindowMs?: number;
  /** Paths the phone cannot reach just now: their connections are dropped unanswered. */
  unreachable?: (path: string) => boolean;
  limits?: Limits;
}

/** A signing cloud's usual tolerance for the phone's clock. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;

export class HttpFront {
  private server: Server | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Signatures taken, each kept for twice the freshness window from its taking: by then its
   * timestamp is stale whatever it said, so it can never be taken again.
   */
  private readonly seenSigns: TakenOnce;
  private readonly limits: Limits;

  constructor(private readonly deps: HttpDeps) {
    this.limits = deps.limits ?? DEFAULT_LIMITS;
    this.seenSigns = new TakenOnce(2 * (deps.timestampWindowMs ?? TIMESTAMP_WINDOW_MS));
  }

  async listen(host: string, port: number): Promise<number> {
    const { headersTimeoutMs, requestTimeoutMs, connectionsPerAddress } = this.limits;
    // A client that is slow to send its headers or its request is cut off, whatever it sends.
    const timeouts = {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    };
    const server = createServer(timeouts, (req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        console.error(`local-cloud: ${req.url ?? ""} failed: ${(e as Error).message}`);
        if (!res.headersSent) send(req, res, 500, { code: 500, msg: L("服务器内部错误", "Internal Server Error"), body: {} });
      });
    });
    // Each address holds only so many connections; the ones past it are closed unanswered.
    const open = new Map<string, number>();
    server.on("connection", (socket) => {
      const address = socket.remoteAddress ?? "";
      const n = (open.get(address) ?? 0) + 1;
      if (n > connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, n);
      socket.once("close", () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    this.server = server;
    return listen(server, host, port);
  }

  /**
   * Timers go first, so that no waiting request wakes up and reaches a handler during the
   * shutdown. A request whose timer is cleared gets no answer. A second call finds `server` null
   * and does nothing.
   */
  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const server = this.server;
    this.server = null;
    // Requests held open by the "no answer" fault end here.
    if (server) await closeServer(server);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? "/").split("?")[0];
    // Device icons and web pages; uploaded files below.
    if (req.method === "GET" && serveFileGet(req, pathname, res)) return;
    if (req.method === "GET" && pathname.startsWith(FILES_BASE + "/")) return this.serveFile(pathname.slice(FILES_BASE.length + 1), req, res);

    const base = pathname.startsWith(API_BASE + "/") ? API_BASE : pathname.startsWith(JOB_BASE + "/") ? JOB_BASE : null;
    if (!base) return send(req, res, 404, { code: 404, msg: L("地址不存在", "No such address"), body: {} });
    const path = pathname.slice(base.length + 1);
    const router = base === API_BASE ? this.deps.api : this.deps.job;

    if (this.deps.unreachable?.(path)) {
      req.socket.destroy();
      return;
    }
    const fault = this.deps.faults.get(path);
    if (fault) {
      switch (fault.kind) {
        case "code":
          await drain(req);
          return send(req, res, 200, { code: fault.code, msg: fault.msg, body: fault.body ?? {} });
        case "http401":
          await drain(req);
          return send(req, res, 401, { code: 401, msg: L("未授权", "Unauthorized"), body: {} });
        case "status":
          await drain(req);
          return send(req, res, fault.status, { code: fault.status, msg: L(`状态 ${fault.status}`, `Status ${fault.status}`), body: {} });
        case "noAnswer":
          return;
        case "delay":
          await new Promise<void>((resolve) => {
            const t = setTimeout(() => {
              this.timers.delete(t);
              resolve();
            }, fault.ms);
            this.timers.add(t);
          });
          if (!this.server) return;
          break;
      }
    }

    if (req.method !== "POST") return send(req, res, 405, { code: 405, msg: L("此处只接受 POST", "Only POST is answered here"), body: {} });
    const route = router.get(path);
    if (!route) {
      await drain(req);
      return send(req, res, 404, { code: 404, msg: L(`未知接口 ${path}`, `Unknown endpoint ${path}`), body: {} });
    }

    const token = header(req, "x-token");
    // The session is known from the headers: a request without one is refused before its body is read.
    let account: Account | null = null;
    if (route.guard !== "none") {
      account = findSession(this.deps.store.state, token, Date.now()) ?? null;
      if (!account) return send(req, res, 401, { code: 401, msg: L("登录已失效，请重新登录", "Session unknown or expired"), body: {}, close: true });
    }
    const bytes = await readBody(req, route.maxBodyBytes ?? this.limits.bodyBytes);
    if (bytes === "gone") return;
    if (bytes === null) return send(req, res, 413, { code: 413, msg: L("请求内容过大", "Request body too large"), body: {}, close: true });
    const envelope = parseEnvelope(bytes);
    if (isMsg(envelope)) return send(req, res, 400, { code: 400, msg: envelope, body: {} });

    const ctx: RouteContext = {
      path,
      body: toPlain({ kind: "map", entries: envelope }) as Record<string, unknown>,
      rawBody: envelope,
      account,
      token,
      headers: req.headers,
      address: req.socket.remoteAddress ?? "",
    };
    const given = header(req, "x-sign");
    // A signature that is sent is checked even where none is needed: a wrong one is a fault of the caller.
    if (route.guard === "sign" || given !== "") {
      const timestamp = header(req, "x-timestamp");
      const why = checkSign(envelope, { token, timestamp, sign: given }, this.deps.sign);
      if (why) return send(req, res, 200, { code: 403, msg: why, body: {} });
      // A signature holds for a few minutes only, so a recorded request cannot be sent again later.
      const window = this.deps.timestampWindowMs ?? TIMESTAMP_WINDOW_MS;
      const now = Date.now();
      if (Math.abs(Number(timestamp) - now) > window) {
        return send(req, res, 200, {
          code: 403,
          msg: L("请求时间与云端相差过大，请检查手机时间", "Request time (x-timestamp) is too far from the cloud's clock; check the phone's time"),
          body: {},
        });
      }
      // Nor within those minutes: each signed request is taken once.
      if (!this.seenSigns.take(given, now)) {
        return send(req, res, 200, { code: 403, msg: L("该签名请求已处理过，不再重复执行", "This signed request was taken already; it is not taken twice"), body: {} });
      }
    }

    const result: RouteResult = await route.handler(ctx);
    send(req, res, 200, { code: result.code, msg: result.msg, body: result.body ?? {} });
  }

  private async serveFile(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only names this cloud writes itself, never a path.
    const m = /^[a-z0-9_]+\.(jpg|png)$/.exec(name);
    // The name may hold one dot, before the extension, and no slash: "icon_1.png" matches,
    // "../state.json" does not.
    if (!m) return send(req, res, 404, { code: 404, msg: L("文件不存在", "No such file"), body: {} });
    let data: Buffer;
    try {
      data = await readFile(join(this.deps.filesDir, name));
    } catch {
      return send(req, res, 404, { code: 404, msg: L("文件不存在", "No such file"), body: {} });
    }
    res.writeHead(200, {
      "content-type": m[1] === "png" ? "image/png" : "image/jpeg",
      "content-length": data.length,
      "x-content-type-options": "nosniff",
      // The app's page lives on another origin and reads the picture into its image cache.
      "access-control-allow-origin": "*",
    });
    res.end(data);
  }
}

/**
 * Returns an empty string for a header that is absent or not a single text, so callers need no
 * undefined case. Pass the name in lower case, as Node stores header names that way.
 */
function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return typeof v === "string" ? v : "";
}

/** `close` ends the connection after the answer: the rest of a body that was not read is dropped. */
function send(req: IncomingMessage, res: ServerResponse, status: number, result: { code: number; msg: string | Msg; body: unknown; close?: boolean }): void {
  const { close, ...reply } = result;
  const text = writeJson({ ...reply, msg: pickMsg(reply.msg, req.headers) });
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...(close ? { connection: "close" } : {}),
  });
  res.end(text);
}

/**
 * Reads the request to its end and drops it, so that the reply follows a fully received body.
 */
async function drain(req: IncomingMessage): Promise<void> {
  for await (const _chunk of req) {
    // discard
  }
}

/**
 * The body; null as soon as it is longer than `max` (the rest is never kept), "gone" when the
 * client left before the end.
 */
function readBody(req: IncomingMessage, max: number): Promise<Buffer | null | "gone"> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > max) return Promise.resolve(null);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (result: Buffer | null | "gone") => {
      req.off("data", onData).off("end", onEnd).off("close", onClose).off("error", onClose);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) finish(null);
      else chunks.push(chunk);
    };
    const onEnd = () => finish(Buffer.concat(chunks));
    const onClose = () => finish("gone");
    req.on("data", onData).on("end", onEnd).on("close", onClose).on("error", onClose);
  });
}

/** The request's "body" map, or why the text is not a request. */
function parseEnvelope(bytes: Buffer): Map<string, JsonValue> | Msg {
  let text: string;
  try {
    // With `fatal`, bad bytes throw. Otherwise they would turn into replacement characters and the
    // handler would work on altered text.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return L("请求内容不是有效的 UTF-8", "Request text is not valid UTF-8");
  }
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) return L(`请求内容不是 JSON：${e.message}`, `Request text is not JSON: ${e.message}`);
    // Only a syntax error is the caller's mistake. Anything else goes up to the catch in `listen`
    // and becomes a 500.
    throw e;
  }
  if (value.kind !== "map") return L('请求须为 JSON 对象 {"path", "body"}', 'Request must be the JSON object {"path", "body"}');
  // The envelope's "path" is not read: the URL alone chooses the route.
  const body = value.entries.get("body");
  if (!body || body.kind !== "map") return L('请求的 "body" 须为 JSON 对象', 'Request "body" must be a JSON object');
  return body.entries;
}
