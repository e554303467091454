// The device icons the file server hands out under "app/talvo/icon/<name>.png": one picture,
// drawn here, for every name (a house on the app's blue), so the grid shows no broken images.
import { crc32, deflateSync } from "node:zlib";

const SIZE = 96;
const SAMPLES = 4;

type Point = readonly [number, number];

function inPolygon([x, y]: Point, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  const lo = inset + radius;
  const hi = SIZE - inset - radius;
  const cx = Math.min(Math.max(x, lo), hi);
  const cy = Math.min(Math.max(y, lo), hi);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 && x >= inset && x <= SIZE - inset && y >= inset && y <= SIZE - inset;
}

const HOUSE: readonly Point[] = [[48, 22], [74, 44], [68, 44], [68, 72], [28, 72], [28, 44], [22, 44]];
const DOOR: readonly Point[] = [[42, 72], [42, 56], [54, 56], [54, 72]];

function pixels(): Buffer {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const p: Point = [x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES];
          if (!inRoundedSquare(p[0], p[1], 4, 20)) continue;
          bg++;
          if (inPolygon(p, HOUSE) && !inPolygon(p, DOOR)) fg++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const t = y / SIZE;
      // Blue, lighter towards the bottom; white where the house is.
      const blue = [Math.round(0 + 79 * t), Math.round(128 + 51 * t), 255];
      const f = bg === 0 ? 0 : fg / bg;
      const at = y * (SIZE * 4 + 1) + 1 + x * 4;
      rows[at] = Math.round(blue[0] + (255 - blue[0]) * f);
      rows[at + 1] = Math.round(blue[1] + (255 - blue[1]) * f);
      rows[at + 2] = 255;
      rows[at + 3] = Math.round((255 * bg) / n);
    }
  }
  return rows;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(pixels())),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let icon: Buffer | null = null;

/** The PNG of a device icon name, or null for a name that is no icon name. */
export function deviceIcon(name: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) return null;
  icon ??= encodePng();
  return icon;
}

/** The icon name in a file-server path "app/talvo/icon/<name>.png", or null. */
export function iconName(path: string): string | null {
  return /^app\/talvo\/icon\/([^/]+)\.png$/.exec(path)?.[1] ?? null;
}
