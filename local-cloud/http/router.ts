// The endpoint table of one base address ("/api" or "/job"): each path with what it needs
// (nothing, the session token, or the token and a request signature) and its handler.
import type { IncomingHttpHeaders } from "node:http";
import type { JsonValue } from "../json_reader";
import type { Account } from "../store";

export type Guard = "none" | "token" | "sign";

export interface RouteContext {
  path: string;
  /** The request parameters in plain form. */
  body: Record<string, unknown>;
  /** The same parameters with every number's kind kept, as they were signed. */
  rawBody: Map<string, JsonValue>;
  /** The signed-in account, for routes guarded by the token. */
  account: Account | null;
  token: string;
  headers: IncomingHttpHeaders;
  /** The client's address, for the budgets kept per address. */
  address: string;
}

/** A message in both of the app's languages; a reply carries the one its request asked for. */
export interface Msg {
  zh: string;
  en: string;
}

export const L = (zh: string, en: string): Msg => ({ zh, en });

export const isMsg = (v: unknown): v is Msg =>
  typeof v === "object" && v !== null && typeof (v as Msg).zh === "string" && typeof (v as Msg).en === "string";

/** The request's language by its "x-locale" header ("zh", "zh_CN", "en_US" ...); Chinese unless English is asked for. */
export function pickMsg(msg: string | Msg, headers: IncomingHttpHeaders): string {
  if (typeof msg === "string") return msg;
  const locale = headers["x-locale"];
  return typeof locale === "string" && /^en\b|^en[_-]/i.test(locale.trim()) ? msg.en : msg.zh;
}

export interface RouteResult {
  code: number;
  msg: Msg;
  body?: unknown;
}

export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

export interface Route {
  guard: Guard;
  handler: RouteHandler;
  /** The largest body the route takes, when it takes more than the others. */
  maxBodyBytes?: number;
}

export class Router {
  private readonly routes = new Map<string, Route>();

  register(path: string, guard: Guard, handler: RouteHandler, options: { maxBodyBytes?: number } = {}): void {
    if (this.routes.has(path)) throw new Error(`route ${path} is registered twice`);
    this.routes.set(path, { guard, handler, ...options });
  }

  get(path: string): Route | undefined {
    return this.routes.get(path);
  }
}

// Handlers speak both languages: a plain text would reach a Chinese screen in English.
export const ok = (body: unknown = {}, msg: Msg = L("成功", "OK")): RouteResult => ({ code: 200, msg, body });
export const fail = (code: number, msg: Msg): RouteResult => ({ code, msg, body: {} });
