/**
 * Protection at rest for the store's secret entries. A sealed text can only be opened with the
 * same key and for the same entry name, so an entry copied under another name fails to open.
 */
export interface SecretBox {
  seal(plain: string, name: string): Promise<string>;
  /** Rejects when the text was not sealed with this box's key for this name. */
  open(sealed: string, name: string): Promise<string>;
}

const VERSION = "v1.";
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-256-GCM through Web Crypto; the key is fetched lazily and never leaves the key source. */
export class AesGcmBox implements SecretBox {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keySource: () => Promise<CryptoKey>) {}

  async seal(plain: string, name: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      await this.getKey(),
      encoder.encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), IV_BYTES);
    return VERSION + toBase64(out);
  }

  async open(sealed: string, name: string): Promise<string> {
    if (!sealed.startsWith(VERSION)) throw new Error("not a sealed entry");
    const bytes = fromBase64(sealed.slice(VERSION.length));
    if (bytes.length <= IV_BYTES) throw new Error("sealed entry too short");
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
      await this.getKey(),
      bytes.subarray(IV_BYTES),
    );
    return decoder.decode(plain);
  }

  private getKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keySource();
      // A failed lookup (storage blocked) is tried again on the next call.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }
}

/** A fresh AES-256-GCM key that page script cannot export. */
export function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The store's key kept in IndexedDB as a non-extractable CryptoKey: the browser keeps the key
 * material, script only gets a handle that can encrypt and decrypt.
 */
export function indexedDbKey(dbName = "domivo-keys", keyName = "store"): () => Promise<CryptoKey> {
  return async () => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("keys");
    const db = await request(open);
    try {
      const existing = await request(db.transaction("keys").objectStore("keys").get(keyName));
      if (existing instanceof CryptoKey) return existing;
      const key = await generateKey();
      try {
        // add() refuses to overwrite, so two tabs starting at once end up with one key.
        await request(db.transaction("keys", "readwrite").objectStore("keys").add(key, keyName));
        return key;
      } catch {
        const winner = await request(db.transaction("keys").objectStore("keys").get(keyName));
        if (winner instanceof CryptoKey) return winner;
        throw new Error("no store key");
      }
    } finally {
      db.close();
    }
  };
}

let processKey: Promise<CryptoKey> | null = null;

/**
 * The box the platform offers: a key kept in IndexedDB where there is one, otherwise (Node) a
 * key held in memory for the life of the process. Null without Web Crypto (an insecure page):
 * the secret entries then stay in memory only.
 */
export function defaultSecretBox(): SecretBox | null {
  if (typeof crypto === "undefined" || !crypto.subtle) return null;
  if (typeof indexedDB !== "undefined") return new AesGcmBox(indexedDbKey());
  return new AesGcmBox(() => (processKey ??= generateKey()));
}
