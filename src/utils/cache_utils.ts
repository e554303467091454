// STUB: signatures are final; the store owner adds backends and protection at rest.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

let shared: CacheUtils | null = null;
const memory = new Map<string, Json>();

/** The app's one key-value store. Constructing it hands out the shared instance. */
export class CacheUtils {
  constructor() {
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    shared = this;
  }

  read<T = Json>(key: string): T | null {
    return (memory.has(key) ? memory.get(key) : null) as T | null;
  }

  async write(key: string, value: Json): Promise<void> {
    memory.set(key, value);
  }

  async remove(key: string): Promise<void> {
    memory.delete(key);
  }

  async clear(): Promise<void> {
    memory.clear();
  }
}
