/*
 * Gathers the storage module's public names behind one import path and picks the backend a store
 * runs on from the runtime it finds.
 */
import { Capacitor } from "@capacitor/core";
import { MemoryBackend, type StoreBackend } from "./backend";
import { BrowserBackend } from "./browser_backend";
import { PreferencesBackend } from "./preferences_backend";

export { MemoryBackend } from "./backend";
export type { StoreBackend } from "./backend";
export { BrowserBackend } from "./browser_backend";
export { PreferencesBackend } from "./preferences_backend";
export { AesGcmBox, defaultSecretBox, generateKey, indexedDbKey } from "./secret_box";
export type { SecretBox } from "./secret_box";
export { KeyValueStore } from "./store";
export type { Json, StoreOptions } from "./store";

/** The platform's container: the phone's preferences, the page's localStorage, or memory. */
export function defaultBackend(): StoreBackend {
  // Asked first because a native shell's web view has localStorage as well, so the next test would
  // pass there too.
  if (Capacitor.isNativePlatform()) return new PreferencesBackend();
  // typeof gives "undefined" for an undeclared name instead of throwing, so a runtime without
  // localStorage falls through to memory.
  if (typeof localStorage !== "undefined") return new BrowserBackend();
  return new MemoryBackend();
}
