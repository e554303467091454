// The system Chromium every browser run uses (journeys, the kit page, the asset renderer), and
// the flags that keep it quiet and off the network. Nothing is ever downloaded.
import { execFileSync } from "node:child_process";

export const CHROMIUM_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** CHROMIUM_PATH, else `chromium` on PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/** The executable to launch; throws with what to do when there is none. */
export function chromiumExecutable(): string {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      "No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
  return executablePath;
}
