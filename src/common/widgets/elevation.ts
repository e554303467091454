// Material Design's elevation shadows: three layers (key light, penumbra, ambient) per level.
const k = "rgba(0, 0, 0, 0.2)";
const p = "rgba(0, 0, 0, 0.14)";
const a = "rgba(0, 0, 0, 0.12)";

const layers = (key: string, pen: string, amb: string) => `${key} ${k}, ${pen} ${p}, ${amb} ${a}`;

/** box-shadow per elevation; only these levels have a shadow. */
export const ELEVATION_SHADOWS: Readonly<Record<number, string>> = {
  0: "none",
  1: layers("0 2px 1px -1px", "0 1px 1px 0", "0 1px 3px 0"),
  2: layers("0 3px 1px -2px", "0 2px 2px 0", "0 1px 5px 0"),
  3: layers("0 3px 3px -2px", "0 3px 4px 0", "0 1px 8px 0"),
  4: layers("0 2px 4px -1px", "0 4px 5px 0", "0 1px 10px 0"),
  6: layers("0 3px 5px -1px", "0 6px 10px 0", "0 1px 18px 0"),
  8: layers("0 5px 5px -3px", "0 8px 10px 1px", "0 3px 14px 2px"),
  9: layers("0 5px 6px -3px", "0 9px 12px 1px", "0 3px 16px 2px"),
  12: layers("0 7px 8px -4px", "0 12px 17px 2px", "0 5px 22px 4px"),
  16: layers("0 8px 10px -5px", "0 16px 24px 2px", "0 6px 30px 5px"),
  24: layers("0 11px 15px -7px", "0 24px 38px 3px", "0 9px 46px 8px"),
};

/** The shadow of an elevation; a level outside the table has none. */
export function elevationShadow(elevation: number): string {
  return Object.hasOwn(ELEVATION_SHADOWS, elevation) ? ELEVATION_SHADOWS[elevation] : "none";
}
