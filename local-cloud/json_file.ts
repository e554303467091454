// A JSON file the cloud rewrites whole: each write goes to a temporary file first and is renamed
// over the old one, so a crash mid-write never leaves a half-written file.
import { readdirSync, rmSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

const tempOf = (file: string, pid: number) => `${file}.${pid}.tmp`;

/** Temporary files of `file` that a process which died mid-write left behind; they hold secrets too. */
function removeStaleTemps(file: string): void {
  const name = basename(file);
  const own = basename(tempOf(file, process.pid));
  for (const f of readdirSync(dirname(file))) {
    const pid = f.startsWith(name + ".") && f.endsWith(".tmp") ? f.slice(name.length + 1, -4) : "";
    if (/^\d+$/.test(pid) && f !== own) rmSync(join(dirname(file), f), { force: true });
  }
}

async function writeAtomic(file: string, text: string): Promise<void> {
  const tmp = tempOf(file, process.pid);
  // The files hold broker keys and device tokens, so only the owner may read them.
  const fh = await open(tmp, "w", 0o600);
  try {
    await fh.writeFile(text, "utf8");
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, file);
}

/** Writes `snapshot()` to `file` on demand; saves that overlap coalesce into one more write. */
export class JsonFileWriter {
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    readonly file: string,
    private readonly snapshot: () => unknown,
  ) {
    removeStaleTemps(file);
  }

  save(): Promise<void> {
    this.dirty = true;
    if (!this.writing) {
      this.writing = this.drain().finally(() => {
        this.writing = null;
      });
    }
    return this.writing;
  }

  /** Resolves once everything saved so far is on disk. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      await writeAtomic(this.file, JSON.stringify(this.snapshot(), null, 2) + "\n");
    }
  }
}
