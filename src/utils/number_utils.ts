const BYTE_UNITS = ["B", "KB", "MB", "GB", "TB"] as const;
const MEGABYTE_UNITS = ["MB", "GB", "TB", "PB"] as const;

function scale(n: number, units: readonly string[], decimals: number): [string, string] {
  if (!(n > 0)) return ["0", ""];
  let value = n;
  let unit = 0;
  // Exactly 1024 stays in the current unit; past the last unit the figure just grows.
  while (value > 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return [value.toFixed(decimals), units[unit]];
}

export class NumberUtils {
  /** n bytes as [value with 2 decimals, unit]. */
  static byteToGB(n: number): [string, string] {
    return scale(n, BYTE_UNITS, 2);
  }

  /** n megabytes as [value with dec decimals, unit]. */
  static toGB(n: number, options: { dec?: number } = {}): [string, string] {
    return scale(n, MEGABYTE_UNITS, options.dec ?? 2);
  }
}
