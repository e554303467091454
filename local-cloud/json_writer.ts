// JSON text of a reply or of the state file, with numbers that must travel as reals written as
// reals: JSON.stringify writes 100.0 as 100, and the app is to see the kind it sent.

/** A number written with a decimal point even when whole (100 gives 100.0). */
export class RealNumber {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

function realText(x: number): string {
  if (!Number.isFinite(x)) return "null";
  if (Object.is(x, -0)) return "-0.0";
  const s = String(x);
  return /[.eE]/.test(s) ? s : s + ".0";
}

/** Like JSON.stringify (toJSON honoured, undefined left out of maps), with RealNumber as reals. */
export function writeJson(value: unknown, indent = ""): string {
  return write(value, indent, "") ?? "null";
}

function write(value: unknown, indent: string, at: string): string | undefined {
  if (value instanceof RealNumber) return realText(value.value);
  if (value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    return write((value as { toJSON(): unknown }).toJSON(), indent, at);
  }
  if (value === null || typeof value !== "object") {
    const text = JSON.stringify(value) as string | undefined;
    return text;
  }
  const inner = at + indent;
  const open = indent === "" ? "" : "\n" + inner;
  const close = indent === "" ? "" : "\n" + at;
  const sep = indent === "" ? "," : ",\n" + inner;
  const colon = indent === "" ? ":" : ": ";
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    return "[" + open + value.map((item) => write(item, indent, inner) ?? "null").join(sep) + close + "]";
  }
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const item = write((value as Record<string, unknown>)[key], indent, inner);
    if (item !== undefined) parts.push(JSON.stringify(key) + colon + item);
  }
  return parts.length === 0 ? "{}" : "{" + open + parts.join(sep) + close + "}";
}
