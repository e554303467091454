import { clock } from "../platform/time";

/** Cached images older than this are evicted (15 days). */
export const IMAGE_MAX_AGE_MS = 1_296_000 * 1000;

export interface CachedImage {
  blob: Blob;
  savedAt: number;
}

/** Where the cached pictures are kept. */
export interface ImageStore {
  list(): Promise<{ url: string; savedAt: number }[]>;
  get(url: string): Promise<CachedImage | null>;
  put(url: string, image: CachedImage): Promise<void>;
  delete(url: string): Promise<void>;
}

export class MemoryImageStore implements ImageStore {
  private readonly images = new Map<string, CachedImage>();

  async list(): Promise<{ url: string; savedAt: number }[]> {
    return [...this.images].map(([url, { savedAt }]) => ({ url, savedAt }));
  }

  async get(url: string): Promise<CachedImage | null> {
    return this.images.get(url) ?? null;
  }

  async put(url: string, image: CachedImage): Promise<void> {
    this.images.set(url, image);
  }

  async delete(url: string): Promise<void> {
    this.images.delete(url);
  }
}

const SAVED_AT = "x-saved-at";

/** The browser's Cache Storage: survives restarts of the app. */
export class CacheStorageImageStore implements ImageStore {
  constructor(private readonly name = "domivo-images") {}

  async list(): Promise<{ url: string; savedAt: number }[]> {
    const cache = await caches.open(this.name);
    const entries: { url: string; savedAt: number }[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      entries.push({ url: request.url, savedAt: Number(response?.headers.get(SAVED_AT)) || 0 });
    }
    return entries;
  }

  async get(url: string): Promise<CachedImage | null> {
    const response = await (await caches.open(this.name)).match(url);
    if (!response) return null;
    return { blob: await response.blob(), savedAt: Number(response.headers.get(SAVED_AT)) || 0 };
  }

  async put(url: string, image: CachedImage): Promise<void> {
    const headers = { "content-type": image.blob.type, [SAVED_AT]: String(image.savedAt) };
    await (await caches.open(this.name)).put(url, new Response(image.blob, { headers }));
  }

  async delete(url: string): Promise<void> {
    await (await caches.open(this.name)).delete(url);
  }
}

/** Bytes received so far and the whole size when the server tells it. */
export type LoadProgress = (loaded: number, total: number | null) => void;

async function download(url: string, onProgress?: LoadProgress): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image ${url}: HTTP ${response.status}`);
  const type = response.headers.get("content-type") ?? "";
  if (type && !type.startsWith("image/")) throw new Error(`image ${url}: not an image (${type})`);
  const length = Number(response.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!response.body || !onProgress) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(chunks, { type });
}

/**
 * The network-image disk cache: pictures by address, each kept 15 days from its download.
 * The index of what is cached lives in memory, so "is it cached" answers at once.
 */
class ImageCache {
  private store: ImageStore = new MemoryImageStore();
  private readonly index = new Map<string, number>();
  private readonly loading = new Map<
    string,
    { promise: Promise<Blob>; listeners: Set<LoadProgress> }
  >();
  private started: Promise<void> | null = null;

  /** Opens the cache and evicts old pictures; a second call in the process does nothing. */
  start(store: ImageStore = defaultImageStore()): Promise<void> {
    if (!this.started) {
      this.store = store;
      this.started = this.evictOld().catch(() => {
        // A cache that cannot be read starts empty in memory; pictures then load from the network.
        this.store = new MemoryImageStore();
        this.index.clear();
      });
    }
    return this.started;
  }

  isCached(url: string): boolean {
    const savedAt = this.index.get(url);
    return savedAt !== undefined && clock.now() - savedAt < IMAGE_MAX_AGE_MS;
  }

  /**
   * The picture at the address: from the cache when it holds a fresh copy, otherwise downloaded
   * (one download per address at a time) and cached. Rejects when the download fails.
   */
  async load(url: string, onProgress?: LoadProgress): Promise<Blob> {
    // Until the index is read, a cached picture would look missing: the first cards of a start
    // without network would fail where later ones show it.
    if (this.started) await this.started;
    if (this.isCached(url)) {
      const cached = await this.store.get(url).catch(() => null);
      if (cached) return cached.blob;
      this.index.delete(url);
    }
    let pending = this.loading.get(url);
    if (!pending) {
      const listeners = new Set<LoadProgress>();
      const promise = download(url, (loaded, total) => listeners.forEach((l) => l(loaded, total)))
        .then(async (blob) => {
          const savedAt = clock.now();
          await this.store.put(url, { blob, savedAt }).catch(() => {});
          this.index.set(url, savedAt);
          return blob;
        })
        .finally(() => this.loading.delete(url));
      pending = { promise, listeners };
      this.loading.set(url, pending);
    }
    if (onProgress) pending.listeners.add(onProgress);
    return pending.promise;
  }

  /** Drops every picture and the start (tests). */
  reset(): void {
    this.store = new MemoryImageStore();
    this.index.clear();
    this.loading.clear();
    this.started = null;
  }

  private async evictOld(): Promise<void> {
    const now = clock.now();
    for (const { url, savedAt } of await this.store.list()) {
      if (now - savedAt >= IMAGE_MAX_AGE_MS) await this.store.delete(url);
      else this.index.set(url, savedAt);
    }
  }
}

export function defaultImageStore(): ImageStore {
  return typeof caches !== "undefined" ? new CacheStorageImageStore() : new MemoryImageStore();
}

export const imageCache = new ImageCache();
