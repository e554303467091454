import { obs } from "../state/observable";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The size every design unit refers to. */
export const DESIGN_SIZE: ScreenSize = { width: 375, height: 812 };

/** The window's size in logical pixels; the design size until measured (Node). */
export const screenSize = obs<ScreenSize>(DESIGN_SIZE);

/** Design units stand for this much more on a landscape screen. */
const LANDSCAPE_FACTOR = 1.8;

/** `n` design units of height in logical pixels of a screen of `size`. */
export function designHeight(n: number, portrait: boolean, size: ScreenSize = screenSize.value): number {
  return (n * (portrait ? 1 : LANDSCAPE_FACTOR) * size.height) / DESIGN_SIZE.height;
}

/** `n` design units of width in logical pixels of a screen of `size`. */
export function designWidth(n: number, portrait: boolean, size: ScreenSize = screenSize.value): number {
  return (n * (portrait ? 1 : LANDSCAPE_FACTOR) * size.width) / DESIGN_SIZE.width;
}

/** Wider than high; a square screen counts as portrait. */
export const isLandscape = (size: ScreenSize = screenSize.value): boolean =>
  size.width > size.height;

export function setScreenSize(width: number, height: number): void {
  const now = screenSize.value;
  if (now.width !== width || now.height !== height) screenSize.value = { width, height };
}

/** Reads the window's size now; without a window the size stays as it is. */
export function measureScreen(): ScreenSize {
  if (typeof window !== "undefined" && window.innerWidth > 0 && window.innerHeight > 0) {
    setScreenSize(window.innerWidth, window.innerHeight);
  }
  return screenSize.value;
}

let watching = false;

/** Keeps the size current on resize and rotation (once per page). */
export function watchScreen(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  const onChange = () => measureScreen();
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
}
