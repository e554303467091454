import { defaultBackend, defaultSecretBox, KeyValueStore } from "../platform/storage";
import type { Json, SecretBox, StoreBackend } from "../platform/storage";
import { JsonMapParts, parseJsonKeepingKind, toJsonText } from "./json_text";

export type { Json } from "../platform/storage";

/** Every key of the store. */
export const CacheKeys = {
  deviceList: "deviceList",
  userInfo: "user_info",
  appTheme: "app_theme",
  appLocale: "app_locale",
  shareList: "shareList",
  wifiAccount: "WiFIAccount",
  productCategoryList: "productCategoryList",
  deviceIconList: (productName: string): string => `deviceIconList_${productName}`,
  // The prefixes end in "_" already; the extra "_" makes two stand before the id.
  deviceNet: (id: number): string => `deviceNet__${id}`,
  pcswSceneList: (id: number): string => `pcswSceneList__${id}`,
} as const;

/** Entries that hold secrets (session token, broker credentials, Wi-Fi password). */
export const SEALED_KEYS: readonly string[] = [CacheKeys.userInfo, CacheKeys.wifiAccount];

let shared: CacheUtils | null = null;
// Until the start-up opens the platform's container, the store lives in memory.
let container: KeyValueStore = KeyValueStore.inMemory();

export interface OpenOptions {
  /** Defaults to the platform's box; null keeps the secret entries in memory only. */
  secretBox?: SecretBox | null;
}

/** The app's one key-value store. Constructing it hands out the shared instance. */
export class CacheUtils {
  constructor() {
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    shared = this;
  }

  /**
   * Opens the container on the backend (the platform's by default) and makes it the one every
   * handle uses. Called once at start-up; tests call it with their own backend.
   */
  static async open(
    backend: StoreBackend = defaultBackend(),
    options: OpenOptions = {},
  ): Promise<CacheUtils> {
    const secretBox = options.secretBox === undefined ? defaultSecretBox() : options.secretBox;
    container = await KeyValueStore.open(backend, { sealedKeys: SEALED_KEYS, secretBox });
    return new CacheUtils();
  }

  /** Starts again from an empty in-memory container (tests). */
  static reset(): void {
    container = KeyValueStore.inMemory();
  }

  /** The stored value, or null when the key is absent. Answers from memory at once. */
  read<T = Json>(key: string): T | null {
    return container.read<T>(key);
  }

  /** Resolves when the value has reached the backend; rejects for a value that is not JSON. */
  write(key: string, value: Json): Promise<void> {
    return container.write(key, value);
  }

  /**
   * The stored value with each number in the kind it was written (a whole number written real
   * as a `Real`), or null when the key is absent.
   */
  readKeepingKind(key: string): unknown {
    const text = container.readText(key);
    return text === null ? null : parseJsonKeepingKind(text);
  }

  /**
   * A stored map to be read a part at a time, each part as readKeepingKind would give it; null
   * when the key is absent or holds no map.
   */
  readKeepingKindInParts(key: string): JsonMapParts | null {
    const text = container.readText(key);
    return text === null ? null : JsonMapParts.of(text);
  }

  /** Stores a value whose reals (`Real`) are to come back as reals from readKeepingKind. */
  writeKeepingKind(key: string, value: unknown): Promise<void> {
    return container.writeText(key, toJsonText(value));
  }

  /** Deletes the key; an absent key is no error. */
  remove(key: string): Promise<void> {
    return container.remove(key);
  }

  /** Erases every key. */
  clear(): Promise<void> {
    return container.clear();
  }

  /** Resolves when every change made so far has reached the backend. */
  flush(): Promise<void> {
    return container.flush();
  }
}
