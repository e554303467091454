// The command line of local-cloud: its options, and a port that is taken.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { holdPortForFile, tempDir } from "./test_support";

/**
 * This file sits in local-cloud, so ".." is the folder above it. The child needs that as its
 * working folder for the relative path local-cloud/main.ts to resolve.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Runs `node args` in the project folder; resolves with its exit code and output once it ends. */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // Standard input is ignored, so the child sees no terminal there and opens no command reader.
    // The two outputs are piped apart because the tests check them separately.
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.once("error", reject);
    // "close" comes after both output streams have ended, unlike "exit", so no late text is
    // missing from out and err.
    child.once("close", (code) => resolve({ code, out, err }));
  });
}

const heldPort = holdPortForFile();

it("prints its options for --help", async () => {
  const r = await run(["--import", "tsx", "local-cloud/main.ts", "--help"]);
  expect(r.code).toBe(0);
  for (const option of ["--data DIR", "--http-port", "--mqtt-port", "--ws-port", "--device-port", "--scenario", "--no-devices", "--help"]) expect(r.out).toContain(option);
});

it("names the option of a port that is taken", async () => {
  const t = tempDir();
  try {
    // Port 0 for the other three leaves the HTTP port as the one that can clash.
    const r = await run(["--import", "tsx", "local-cloud/main.ts", "--data", t.dir, "--no-devices", "--device-port", "0", "--http-port", String(heldPort()), "--mqtt-port", "0", "--ws-port", "0"]);
    expect(r.code).toBe(1);
    expect(r.err).toContain(`local-cloud: port ${heldPort()} is taken; give --http-port another port`);
  } finally {
    t.remove();
  }
});
