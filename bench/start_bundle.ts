// The JavaScript the start page loads before anything of its own asks for more: the entry
// chunk and every chunk it imports statically, as a production build lays them out.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Manifest } from "vite";

export const START_BUDGET_GZIP = 150 * 1024;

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

/** A fresh production build into a temporary folder, measured, then removed. */
export async function buildAndMeasureStartBundle(): Promise<StartBundle> {
  const outDir = await mkdtemp(join(tmpdir(), "start-bundle-"));
  // A test runner sets NODE_ENV to "test", which would build React's development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: ROOT,
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    return await measureStartBundle(outDir);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await rm(outDir, { recursive: true, force: true });
  }
}
