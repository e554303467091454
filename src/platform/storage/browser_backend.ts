import type { StoreBackend } from "./backend";

/** What the page's head read of the store before the app's code ran (see index.html). */
interface EarlyRead {
  prefix: string;
  /** Key without the prefix, the stored text, and whether that text parsed as JSON. */
  entries: [string, string, boolean][];
}

declare global {
  interface Window {
    domivoEarlyStore?: EarlyRead;
  }
}

/** The head's copy, taken at most once; null when there is none for this storage and prefix. */
function takeEarlyRead(storage: Storage, prefix: string): EarlyRead | null {
  if (typeof window === "undefined") return null;
  const early = window.domivoEarlyStore;
  if (!early) return null;
  delete window.domivoEarlyStore;
  // A later load, another storage or another prefix reads for itself.
  const ok = storage === window.localStorage && early.prefix === prefix && Array.isArray(early.entries);
  return ok ? early : null;
}

/**
 * The container in the page's localStorage, one item per key under a prefix, so clearing it
 * leaves the origin's other items alone. localStorage writes are synchronous, so an entry has
 * reached the backend when the call returns.
 */
export class BrowserBackend implements StoreBackend {
  knownJson: ReadonlySet<string> = new Set();

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = "domivo.store.",
  ) {}

  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const early = takeEarlyRead(this.storage, this.prefix);
    if (early) {
      const json = new Set<string>();
      for (const [key, text, parsed] of early.entries) {
        entries.set(key, text);
        if (parsed) json.add(key);
      }
      this.knownJson = json;
      return entries;
    }
    this.knownJson = new Set();
    for (const item of this.ownItems()) {
      const text = this.storage.getItem(item);
      if (text !== null) entries.set(item.slice(this.prefix.length), text);
    }
    return entries;
  }

  async set(key: string, text: string): Promise<void> {
    this.storage.setItem(this.prefix + key, text);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const item of this.ownItems()) this.storage.removeItem(item);
  }

  private ownItems(): string[] {
    const items: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) items.push(name);
    }
    return items;
  }
}
