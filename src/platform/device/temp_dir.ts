// The app's temporary directory (the phone's cache directory), listed one directory at a time.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

export interface TempDirEntry {
  name: string;
  kind: "file" | "directory" | "other";
  /** Bytes; counted for files only. */
  size: number;
}

export interface TempDirBackend {
  /** The entries of a directory, by its path under the temporary directory ("" for itself); rejects when it cannot be listed. */
  list(path: string): Promise<TempDirEntry[]>;
}

const nativeTempDir: TempDirBackend = {
  async list(path) {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.map((f) => ({ name: f.name, kind: f.type === "file" || f.type === "directory" ? f.type : "other", size: f.size }));
  },
};

/** A tree held in memory: a browser has no temporary directory of the app's, and tests build one. */
export class MemoryTempDir implements TempDirBackend {
  /** Directory path to its entries; a path listed in `unreadable` rejects. */
  constructor(
    readonly tree: Record<string, TempDirEntry[]> = { "": [] },
    readonly unreadable: ReadonlySet<string> = new Set(),
  ) {}

  async list(path: string): Promise<TempDirEntry[]> {
    const entries = this.tree[path];
    if (!entries || this.unreadable.has(path)) throw new Error(`cannot list ${path}`);
    return entries;
  }
}

let backend: TempDirBackend | null = null;

export const tempDir = {
  list(path: string): Promise<TempDirEntry[]> {
    backend ??= Capacitor.isNativePlatform() ? nativeTempDir : new MemoryTempDir();
    return backend.list(path);
  },
  /** Swaps the platform's directory (tests); null returns to the platform's own. */
  use(next: TempDirBackend | null): void {
    backend = next;
  },
};
