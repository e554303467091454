// The one-shot background worker: it takes one ["post", address, body text, headers], sends
// that POST, answers {"body", "statusCode"} once and ends (its caller ends it sooner when the
// time-out comes first). The same file runs as a Web Worker in browsers and as a worker thread
// in Node; it imports nothing, so it loads alone in either.

export type WorkerMessage = ["post", string, string, Record<string, string>];

/** The worker's one answer: the reply text, or an empty map when the reply was empty or failed. */
export interface WorkerAnswer {
  body: string | Record<string, never>;
  statusCode: number;
}

/** Set in a Node worker's workerData, so that only our own worker threads start listening. */
export const NODE_WORKER_MARK = "domivoHttpWorker";

const FAILED: WorkerAnswer = { body: {}, statusCode: 500 };

/** The charset a content type names, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const name = m ? (m[1] ?? m[2]) : "";
  return name ? name : null;
}

/** application/json, or any "+json" type: JSON text, which is UTF-8 unless told otherwise. */
export function isJsonType(contentType: string | null): boolean {
  const essence = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return essence === "application/json" || /^[a-z0-9.+-]+\/[a-z0-9.+-]+\+json$/.test(essence);
}

/**
 * The reply text in the charset its content type names. Without one, JSON is read as UTF-8
 * (devices label their replies without a charset) and anything else as Latin-1. Throws when the
 * bytes are not valid in that charset or the charset is unknown.
 */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? (isJsonType(contentType) ? "utf-8" : null);
  if (charset === null) {
    // True ISO-8859-1: every byte is the code point of the same value.
    let out = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return out;
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

function isMessage(m: unknown): m is WorkerMessage {
  return (
    Array.isArray(m) &&
    m.length === 4 &&
    m[0] === "post" &&
    typeof m[1] === "string" &&
    typeof m[2] === "string" &&
    typeof m[3] === "object" &&
    m[3] !== null &&
    Object.values(m[3] as object).every((v) => typeof v === "string")
  );
}

/** What the worker does with its one message. */
export async function workerRequest(message: unknown): Promise<WorkerAnswer> {
  if (!isMessage(message)) return FAILED;
  const [, address, body, headers] = message;
  try {
    const res = await fetch(address, { method: "POST", headers, body });
    const text = decodeReply(new Uint8Array(await res.arrayBuffer()), res.headers.get("content-type"));
    return text === "" ? { body: {}, statusCode: res.status } : { body: text, statusCode: res.status };
  } catch {
    return FAILED;
  }
}

interface WebWorkerScope {
  onmessage: ((e: { data: unknown }) => void) | null;
  postMessage(answer: WorkerAnswer): void;
  close(): void;
}

declare const WorkerGlobalScope: (abstract new () => unknown) | undefined;

function startInBrowserWorker(): boolean {
  if (typeof WorkerGlobalScope === "undefined" || !(globalThis instanceof WorkerGlobalScope)) return false;
  const scope = globalThis as unknown as WebWorkerScope;
  scope.onmessage = (e) => {
    scope.onmessage = null;
    void workerRequest(e.data).then((answer) => {
      scope.postMessage(answer);
      scope.close();
    });
  };
  return true;
}

async function startInNodeWorker(): Promise<void> {
  if (typeof process === "undefined" || !process.versions?.node) return;
  // Kept out of browser bundles: the name is not a literal the bundler follows.
  const name = "node:worker_threads";
  const { parentPort, workerData } = (await import(/* @vite-ignore */ name)) as typeof import("node:worker_threads");
  if (!parentPort || (workerData as Record<string, unknown> | null)?.[NODE_WORKER_MARK] !== true) return;
  const port = parentPort;
  port.once("message", (m: unknown) => {
    void workerRequest(m).then((answer) => {
      port.postMessage(answer);
      port.close();
    });
  });
}

if (!startInBrowserWorker()) void startInNodeWorker();
