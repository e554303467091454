// A JSON file the cloud rewrites whole: each write goes to a temporary file first and is renamed
// over the old one, so a crash mid-write never leaves a half-written file.
import { open, rename } from "node:fs/promises";

async function writeAtomic(file: string, text: string): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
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
  ) {}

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
