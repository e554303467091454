// The image compressor: a rectangle of a picture as JPEG, drawn through the canvas. The picture
// is read with its orientation applied, and the canvas writes no metadata.

export interface CropArea {
  /** Pixels of the picture as shown, orientation applied. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface JpegOptions {
  /** The result is scaled down until one side would go below its minimum; it is never enlarged. */
  minWidth: number;
  minHeight: number;
  /** 0 to 1. */
  quality: number;
}

/** The scale that keeps both sides at or above their minimums, at most 1. */
export function jpegScale(area: { width: number; height: number }, o: Pick<JpegOptions, "minWidth" | "minHeight">): number {
  return Math.min(1, Math.max(o.minWidth / area.width, o.minHeight / area.height));
}

/** The area of the picture as JPEG bytes; rejects when the picture cannot be decoded or drawn. */
export async function cropToJpeg(picture: Blob, area: CropArea, options: JpegOptions): Promise<Uint8Array> {
  if (!(area.width > 0 && area.height > 0)) throw new Error("empty crop area");
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  try {
    const scale = jpegScale(area, options);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(area.width * scale));
    canvas.height = Math.max(1, Math.round(area.height * scale));
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    // JPEG has no transparency: what the picture leaves open is white, not black.
    g.fillStyle = "#fff";
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.imageSmoothingQuality = "high";
    g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", options.quality));
    if (!blob) throw new Error("the canvas gave no JPEG");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
