// Node only (tests, tools): never imported by the browser build.
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { StoreBackend } from "./backend";

/**
 * The container as one JSON file {key: text}. Every change rewrites the file through a
 * temporary file and a rename, so a kill mid-write leaves the previous file whole.
 */
export class JsonFileBackend implements StoreBackend {
  private entries: Map<string, string> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async load(): Promise<Map<string, string>> {
    this.entries = await this.readFile();
    return new Map(this.entries);
  }

  set(key: string, text: string): Promise<void> {
    return this.change((entries) => entries.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.change((entries) => entries.delete(key));
  }

  clear(): Promise<void> {
    return this.change((entries) => entries.clear());
  }

  private change(apply: (entries: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const entries = this.entries ?? (this.entries = await this.readFile());
      apply(entries);
      await mkdir(dirname(this.path), { recursive: true });
      const temp = `${this.path}.tmp`;
      await writeFile(temp, JSON.stringify(Object.fromEntries(entries)), "utf8");
      await rename(temp, this.path);
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async readFile(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      throw error;
    }
    const entries = new Map<string, string>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A damaged file starts an empty container; the next write replaces it.
      return entries;
    }
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === "string") entries.set(key, value);
      }
    }
    return entries;
  }
}
