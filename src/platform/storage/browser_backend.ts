import type { StoreBackend } from "./backend";

/**
 * The container in the page's localStorage, one item per key under a prefix, so clearing it
 * leaves the origin's other items alone. localStorage writes are synchronous, so an entry has
 * reached the backend when the call returns.
 */
export class BrowserBackend implements StoreBackend {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = "domivo.store.",
  ) {}

  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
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
