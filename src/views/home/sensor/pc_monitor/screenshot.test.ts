/*
 * Feeds readScreenshot hand-built byte arrays as Base64 and checks which come back as an image.
 * The samples hold just the parts the guard looks at, so they are no pictures a viewer could draw.
 */
import { describe, expect, it } from "vitest";
import { MAX_SCREENSHOT_BYTES, readScreenshot } from "./screenshot";

const b64 = (bytes: number[] | Uint8Array) => Buffer.from(bytes).toString("base64");
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A whole 12-byte end chunk: zero length, name and checksum. The guard compares the last 8 bytes,
 * so cutting 6 off is enough to fail.
 */
const IEND = [0, 0, 0, 0, ...ascii("IEND"), 0xae, 0x42, 0x60, 0x82];
/**
 * The 17 filler bytes take the place of the IHDR data and its checksum, which the guard does not
 * look at.
 */
const png = [...SIG, 0, 0, 0, 13, ...ascii("IHDR"), ...new Array(13 + 4).fill(1), ...IEND];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
const gif = [...ascii("GIF89a"), 1, 2, 3, 0x3b];
/**
 * The size field says 8 and the array has 16 bytes, which satisfies "size + 8 equals length".
 */
const webp = [...ascii("RIFF"), 8, 0, 0, 0, ...ascii("WEBPVP8 ")];

describe("screenshot guard", () => {
  it.each([
    ["a PNG", png, "image/png"],
    ["a JPEG", jpeg, "image/jpeg"],
    ["a GIF", gif, "image/gif"],
    ["a WebP", webp, "image/webp"],
  ])("takes %s", (_, bytes, mime) => {
    const shot = readScreenshot(b64(bytes));
    expect(shot?.mime).toBe(mime);
    expect([...shot!.bytes]).toEqual(bytes);
  });

  it.each([
    ["an SVG", b64(ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ["HTML", b64(ascii("<html><body>hi</body></html>"))],
    ["a PNG cut short", b64(png.slice(0, png.length - 6))],
    ["a signature alone", b64(SIG)],
    ["a JPEG without its end", b64(jpeg.slice(0, -2))],
    ["a WebP whose size does not match", b64([...webp, 0, 0])],
    ["text that is no Base64", "not base64!"],
    ["Base64 of the wrong length", b64(png).slice(0, -1)],
    ["an empty text", ""],
  ])("drops %s", (_, img) => {
    expect(readScreenshot(img)).toBeNull();
  });

  it("drops an image above the size bound, however well-formed", () => {
    // The bound is divisible by 3, so both lengths encode without padding and differ only in which
    // side of the limit they fall.
    const big = new Uint8Array(MAX_SCREENSHOT_BYTES + 3);
    big.set(png.slice(0, png.length - IEND.length));
    big.set(IEND, big.length - IEND.length);
    expect(readScreenshot(b64(big))).toBeNull();
    const fits = new Uint8Array(MAX_SCREENSHOT_BYTES - 3);
    fits.set(png.slice(0, png.length - IEND.length));
    fits.set(IEND, fits.length - IEND.length);
    expect(readScreenshot(b64(fits))?.mime).toBe("image/png");
  });

  it.each([[null], [42], [{ img: "x" }]])("drops an img of another type (%j)", (img) => {
    expect(readScreenshot(img)).toBeNull();
  });
});
