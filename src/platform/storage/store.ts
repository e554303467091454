import type { StoreBackend } from "./backend";
import type { SecretBox } from "./secret_box";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface StoreOptions {
  /** Entries kept sealed at rest. */
  sealedKeys?: Iterable<string>;
  /** Null: sealed entries are kept in memory only and never reach the backend. */
  secretBox?: SecretBox | null;
}

function checkJson(value: unknown, path: string, seen: Set<object>): void {
  switch (typeof value) {
    case "string":
    case "boolean":
      return;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${path} is not a finite number`);
      return;
    case "object": {
      if (value === null) return;
      if (seen.has(value)) throw new TypeError(`${path} refers to itself`);
      seen.add(value);
      if (Array.isArray(value)) {
        value.forEach((item, i) => checkJson(item, `${path}[${i}]`, seen));
      } else {
        const proto = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && proto !== null)
          throw new TypeError(`${path} is not a plain map`);
        for (const [k, v] of Object.entries(value)) {
          // Undefined members are left out, as in JSON.
          if (v !== undefined) checkJson(v, `${path}.${k}`, seen);
        }
      }
      seen.delete(value);
      return;
    }
    default:
      throw new TypeError(`${path} is not JSON-shaped (${typeof value})`);
  }
}

/**
 * The key-value container: reads answer from memory at once; each change is written through to
 * the backend, in call order, and its promise resolves when the backend has it.
 */
export class KeyValueStore {
  private readonly memory = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private readonly sealed: ReadonlySet<string>;

  private constructor(
    private readonly backend: StoreBackend,
    private readonly box: SecretBox | null,
    sealedKeys: Iterable<string>,
  ) {
    this.sealed = new Set(sealedKeys);
  }

  /** An empty container that lives in memory only. */
  static inMemory(): KeyValueStore {
    return new KeyValueStore(
      {
        load: async () => new Map(),
        set: async () => {},
        remove: async () => {},
        clear: async () => {},
      },
      null,
      [],
    );
  }

  /**
   * Loads the backend's container. An entry that cannot be opened or parsed is left out instead
   * of failing the start; it stays in the backend until that key is written or cleared.
   */
  static async open(backend: StoreBackend, options: StoreOptions = {}): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend, options.secretBox ?? null, options.sealedKeys ?? []);
    const loaded = await backend.load();
    const known = backend.knownJson;
    for (const [key, stored] of loaded) {
      try {
        let text = stored;
        if (store.sealed.has(key)) {
          if (!store.box) throw new Error("no key to open it");
          text = await store.box.open(stored, key);
          JSON.parse(text);
        } else if (!known?.has(key)) {
          JSON.parse(text);
        }
        store.memory.set(key, text);
      } catch {
        // Unreadable: this key starts empty.
      }
    }
    return store;
  }

  read<T = Json>(key: string): T | null {
    const text = this.memory.get(key);
    // A fresh copy each time: a caller that edits what it read does not change the store.
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  write(key: string, value: Json): Promise<void> {
    try {
      if (value === undefined) throw new TypeError(`${key}: undefined is not JSON-shaped`);
      checkJson(value, key, new Set());
    } catch (error) {
      return Promise.reject(error);
    }
    return this.put(key, JSON.stringify(value));
  }

  /** The stored JSON text as it was written, or null when the key is absent. */
  readText(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  /** Stores a JSON text as it is (a writer that keeps more than JSON.stringify does); rejects other text. */
  writeText(key: string, text: string): Promise<void> {
    try {
      JSON.parse(text);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.put(key, text);
  }

  private put(key: string, text: string): Promise<void> {
    this.memory.set(key, text);
    if (!this.sealed.has(key)) return this.enqueue(() => this.backend.set(key, text));
    const box = this.box;
    if (!box) return this.enqueue(() => this.backend.remove(key));
    return this.enqueue(async () => this.backend.set(key, await box.seal(text, key)));
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.memory.clear();
    return this.enqueue(() => this.backend.clear());
  }

  /** Resolves when every change made so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => {});
    return run;
  }
}
