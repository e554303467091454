// HTTP POST for the cloud client: the direct path with its time-out, and the one-shot worker
// path. Both answer {"body", "statusCode"}; how a reply becomes a result is the client's part.
import { clock } from "../time";
import { decodeReply, NODE_WORKER_MARK, type WorkerAnswer, type WorkerMessage } from "./http_worker";
import { nativeHttp, nativePost } from "./native_http";

export type { WorkerAnswer } from "./http_worker";

export const DIRECT_TIMEOUT_MS = 30_000;

/** An address fetch can start: it parses, and it is http or https. */
function parses(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

class Undecodable extends Error {}

/**
 * One POST with a time-out. A send that fails after it started (network, name lookup, refused,
 * TLS, time-out, a connection dropped mid-reply) is status 500 with "" as body; an address that
 * does not parse, or a reply not valid in its charset, is status 306 with {} as body.
 */
export async function postDirect(
  address: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs = DIRECT_TIMEOUT_MS,
): Promise<WorkerAnswer | { body: string; statusCode: number }> {
  if (!parses(address)) return { body: {}, statusCode: 306 };
  const native = nativeHttp();
  if (native) return withTimeout(nativePost(native, address, body, headers, timeoutMs), timeoutMs, { body: "", statusCode: 500 });
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(address, { method: "POST", headers, body, signal: abort.signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    let text: string;
    try {
      text = decodeReply(bytes, res.headers.get("content-type"));
    } catch {
      throw new Undecodable();
    }
    return { body: text, statusCode: res.status };
  } catch (e) {
    if (e instanceof Undecodable) return { body: {}, statusCode: 306 };
    return { body: "", statusCode: 500 };
  } finally {
    clock.clearTimeout(timer);
  }
}

const FAILED: WorkerAnswer = { body: {}, statusCode: 500 };

const NATIVE_GRACE_MS = 1000;

/** The worker path's answer when no reply came in time (a 500 like any failed send, told apart by identity). */
export const WORKER_TIMED_OUT: WorkerAnswer = Object.freeze({ body: Object.freeze({}), statusCode: 500 });

function isAnswer(a: unknown): a is WorkerAnswer {
  if (typeof a !== "object" || a === null) return false;
  const { body, statusCode } = a as Record<string, unknown>;
  return Number.isInteger(statusCode) && (typeof body === "string" || (typeof body === "object" && body !== null));
}

/** The answer, or `late` when it has not come within the time (no limit without one). */
function withTimeout<T>(answer: Promise<T>, timeoutMs: number | undefined, late: T): Promise<T> {
  if (timeoutMs === undefined) return answer;
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(late), timeoutMs);
    void answer.then((a) => {
      clock.clearTimeout(timer);
      resolve(a);
    });
  });
}

/**
 * One POST in a one-shot worker. Any failure of the worker answers 500; a worker that has not
 * answered within `timeoutMs` (the direct path's time unless told) is ended and answers
 * WORKER_TIMED_OUT, so no request waits for ever. In the phone shell the native client sends it,
 * off the UI thread already.
 */
export function postInWorker(
  address: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number = DIRECT_TIMEOUT_MS,
): Promise<WorkerAnswer> {
  const native = nativeHttp();
  if (native) {
    // The native client's own limit comes just after ours, so the time-out is told as one.
    const sent = nativePost(native, address, body, headers, timeoutMs + NATIVE_GRACE_MS).then(
      (r): WorkerAnswer => (r.statusCode === 500 && r.body === "" ? FAILED : { body: r.body === "" ? {} : r.body, statusCode: r.statusCode }),
    );
    return withTimeout(sent, timeoutMs, WORKER_TIMED_OUT);
  }
  const message: WorkerMessage = ["post", address, body, { ...headers }];
  if (typeof window !== "undefined" && typeof Worker === "function") return inWebWorker(message, timeoutMs);
  return inNodeWorker(message, timeoutMs);
}

function inWebWorker(message: WorkerMessage, timeoutMs: number): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./http_worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(FAILED);
      return;
    }
    const timer = clock.setTimeout(() => done(WORKER_TIMED_OUT), timeoutMs);
    const done = (answer: WorkerAnswer): void => {
      clock.clearTimeout(timer);
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (e: MessageEvent<unknown>) => done(isAnswer(e.data) ? e.data : FAILED);
    worker.onerror = () => done(FAILED);
    worker.onmessageerror = () => done(FAILED);
    worker.postMessage(message);
  });
}

async function inNodeWorker(message: WorkerMessage, timeoutMs: number): Promise<WorkerAnswer> {
  // Loaded by name so that browser bundles never try to include them.
  const names = { threads: "node:worker_threads", module: "node:module", url: "node:url" };
  let threads: typeof import("node:worker_threads");
  let source: string;
  try {
    threads = (await import(/* @vite-ignore */ names.threads)) as typeof import("node:worker_threads");
    source = await nodeWorkerSource(names);
  } catch {
    return FAILED;
  }
  return new Promise((resolve) => {
    let settled = false;
    const worker = new threads.Worker(source, { eval: true, workerData: { [NODE_WORKER_MARK]: true } });
    const timer = clock.setTimeout(() => done(WORKER_TIMED_OUT), timeoutMs);
    const done = (answer: WorkerAnswer): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      void worker.terminate();
      resolve(answer);
    };
    worker.once("message", (a: unknown) => done(isAnswer(a) ? a : FAILED));
    worker.once("error", () => done(FAILED));
    worker.once("exit", () => done(FAILED));
    worker.postMessage(message);
  });
}

/**
 * The code a Node worker thread starts with: it loads the worker module beside this one. From
 * TypeScript sources (tests, tsx) the worker registers the tsx loader first.
 */
async function nodeWorkerSource(names: { module: string; url: string }): Promise<string> {
  const here = import.meta.url;
  const m = /\/http\.(ts|js|mjs)$/.exec(here);
  if (!m) throw new Error("unexpected module address");
  const target = here.slice(0, m.index) + `/http_worker.${m[1]}`;
  if (m[1] !== "ts") return `import(${JSON.stringify(target)});`;
  const { createRequire } = (await import(/* @vite-ignore */ names.module)) as typeof import("node:module");
  const { pathToFileURL } = (await import(/* @vite-ignore */ names.url)) as typeof import("node:url");
  const api = createRequire(here).resolve("tsx/esm/api").replace(/\.cjs$/, ".mjs");
  return (
    `import(${JSON.stringify(pathToFileURL(api).href)})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(target)}); });`
  );
}
