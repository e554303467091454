// Addresses for bytes held in memory (images the app received), made and released through one
// place so tests can watch that every address made is released again.

export interface ObjectUrlBackend {
  create(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrlBackend = {
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

let backend: ObjectUrlBackend = browserUrls;

export const objectUrls = {
  create: (bytes: Uint8Array, type: string): string => backend.create(bytes, type),
  revoke: (url: string): void => backend.revoke(url),
  /** Swaps the backend (tests); null restores the browser's. */
  use(next: ObjectUrlBackend | null): void {
    backend = next ?? browserUrls;
  },
};
