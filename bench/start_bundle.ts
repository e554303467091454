// The JavaScript the start page loads before anything of its own asks for more: the entry
// chunk and every chunk it imports statically, as a production build lays them out.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Manifest } from "vite";

// In bytes: 150,000, not 150 KiB.
export const START_BUDGET_GZIP = 150_000;

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface StartBundle {
  /** Chunk files in load order, with their gzip sizes in bytes. */
  chunks: { file: string; gzip: number }[];
  gzip: number;
}

/** Follows the entry's static imports through a build manifest. */
export async function measureStartBundle(outDir: string): Promise<StartBundle> {
  const manifest = JSON.parse(await readFile(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const seen = new Set<string>();
  const chunks: StartBundle["chunks"] = [];
  const visit = async (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest lacks ${key}`);
    if (chunk.file.endsWith(".js")) {
      const gzip = gzipSync(await readFile(join(outDir, chunk.file)), { level: 9 }).byteLength;
      chunks.push({ file: chunk.file, gzip });
    }
    for (const next of chunk.imports ?? []) await visit(next);
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length === 0) throw new Error("The build has no entry");
  for (const entry of entries) await visit(entry);
  return { chunks, gzip: chunks.reduce((n, c) => n + c.gzip, 0) };
}

/**
 * A production build of the app (or of another root) into outDir, with its manifest. It runs in a
 * process of its own: a TypeScript loader in this one would rewrite the build's own helpers, and
 * a test runner's NODE_ENV would build React's development code.
 */
export async function buildStartBundle(outDir: string, root = ROOT): Promise<void> {
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const args = [vite, "build", root, "--mode", "production", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir", "--manifest", "--sourcemap", "false"];
  const env = { ...process.env, NODE_ENV: "production" };
  await new Promise<void>((resolve, reject) => {
    execFile(process.execPath, args, { cwd: root, env, maxBuffer: 16 * 1024 * 1024 }, (error, _out, stderr) =>
      error ? reject(new Error(`The build failed: ${stderr || error.message}`)) : resolve(),
    );
  });
}

/** A fresh production build into a temporary folder, measured, then removed. */
export async function buildAndMeasureStartBundle(): Promise<StartBundle> {
  const outDir = await mkdtemp(join(tmpdir(), "start-bundle-"));
  try {
    await buildStartBundle(outDir);
    return await measureStartBundle(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
