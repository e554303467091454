// The PC client's screenshot arrives as Base64 from whoever can publish on the device's topic,
// so only a bounded, well-formed raster image of a known kind is taken: never SVG or anything
// else that can carry script.

/** Larger images are dropped (a screen's JPEG or PNG is well below this). */
export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;

export interface Screenshot {
  bytes: Uint8Array;
  mime: "image/png" | "image/jpeg" | "image/webp" | "image/gif";
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const startsWith = (b: Uint8Array, sig: number[], at = 0): boolean =>
  b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The image kind by its signature and its end, or null when it is none of ours or cut short. */
export function imageKind(b: Uint8Array): Screenshot["mime"] | null {
  const n = b.length;
  // PNG: signature, an IHDR chunk first and the IEND chunk last.
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return startsWith(b, ascii("IHDR"), 12) && startsWith(b, [...ascii("IEND"), 0xae, 0x42, 0x60, 0x82], n - 8) ? "image/png" : null;
  }
  // JPEG: start-of-image marker and end-of-image marker.
  if (startsWith(b, [0xff, 0xd8, 0xff])) return n >= 4 && b[n - 2] === 0xff && b[n - 1] === 0xd9 ? "image/jpeg" : null;
  // GIF: header and the trailer byte.
  if (startsWith(b, ascii("GIF87a")) || startsWith(b, ascii("GIF89a"))) return b[n - 1] === 0x3b ? "image/gif" : null;
  // WebP: a RIFF container whose size field covers the whole file.
  if (startsWith(b, ascii("RIFF")) && startsWith(b, ascii("WEBP"), 8)) {
    const size = (b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] << 24)) >>> 0;
    return size + 8 === n ? "image/webp" : null;
  }
  return null;
}

/** Decodes "img" of a "PCSCR"; null leaves the shown screenshot as it is. */
export function readScreenshot(img: unknown): Screenshot | null {
  if (typeof img !== "string" || img.length === 0 || img.length % 4 !== 0) return null;
  // Checked before decoding, so an oversized text costs nothing.
  if ((img.length / 4) * 3 > MAX_SCREENSHOT_BYTES + 2) return null;
  if (!BASE64.test(img)) return null;
  let binary: string;
  try {
    binary = atob(img);
  } catch {
    return null;
  }
  if (binary.length > MAX_SCREENSHOT_BYTES) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const mime = imageKind(bytes);
  return mime ? { bytes, mime } : null;
}
