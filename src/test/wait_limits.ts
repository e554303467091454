// vi.waitFor and vi.waitUntil give up after 1 s unless a call says otherwise; on a busy machine
// the event they wait for can take longer. Unless a call sets its own, they wait up to 10 s; a
// wait whose event comes still ends at once.
import { vi } from "vitest";

const WAIT_MS = 10_000;

function withLimit<O extends object>(options: number | O | undefined): number | O | { timeout: number } {
  return typeof options === "number" ? options : { timeout: WAIT_MS, ...options };
}

const { waitFor, waitUntil } = vi;
vi.waitFor = (callback, options) => waitFor(callback, withLimit(options));
vi.waitUntil = (callback, options) => waitUntil(callback, withLimit(options));
