/**
 * Where the store's one container lives. Each entry is the text form of one key's value (JSON,
 * or a sealed text for the protected keys); the store decides which.
 */
export interface StoreBackend {
  /** Every entry of the container. */
  load(): Promise<Map<string, string>>;
  /** Keys of the last load whose text is already known to parse as JSON. */
  readonly knownJson?: ReadonlySet<string>;
  /** Resolves once the entry has reached the backend. */
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A container that lives as long as the object: for tests and platforms without storage. */
export class MemoryBackend implements StoreBackend {
  private readonly entries = new Map<string, string>();

  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  /** The raw entry as stored (tests check what reaches the backend). */
  raw(key: string): string | undefined {
    return this.entries.get(key);
  }
}
