// The job service's cron texts: second, minute, hour, day of month, month, day of week and, for a
// one-date job, the year. Each field is "*", a number, a range "a-b" or a comma list of those.
// Weekdays count 1 = Sunday to 7 = Saturday. Times are the local time of this machine.

interface FieldRule {
  name: string;
  min: number;
  max: number;
}

const FIELDS: readonly FieldRule[] = [
  { name: "second", min: 0, max: 59 },
  { name: "minute", min: 0, max: 59 },
  { name: "hour", min: 0, max: 23 },
  { name: "day of month", min: 1, max: 31 },
  { name: "month", min: 1, max: 12 },
  { name: "day of week", min: 1, max: 7 },
  { name: "year", min: 1970, max: 2099 },
];

/** Each field as the set of values it allows; null allows every value ("*"). */
export interface CronSpec {
  readonly fields: readonly (ReadonlySet<number> | null)[];
  readonly hasYear: boolean;
}

function parseField(text: string, rule: FieldRule): ReadonlySet<number> | null | string {
  if (text === "*") return null;
  const values = new Set<number>();
  for (const part of text.split(",")) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!m) return `${rule.name} "${text}" is not a number, a range or a list`;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < rule.min || to > rule.max || from > to) return `${rule.name} "${part}" is outside ${rule.min}-${rule.max}`;
    for (let v = from; v <= to; v++) values.add(v);
  }
  return values;
}

/** The parsed text, or why it is not one the service runs. */
export function parseCron(text: string): CronSpec | string {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 6 && parts.length !== 7) return `cron needs 6 fields, or 7 with the year; it has ${parts.length}`;
  const fields: (ReadonlySet<number> | null)[] = [];
  for (let i = 0; i < parts.length; i++) {
    const f = parseField(parts[i], FIELDS[i]);
    if (typeof f === "string") return f;
    fields.push(f);
  }
  return { fields, hasYear: parts.length === 7 };
}

/** The moment's value of each field, in field order. */
function partsOf(date: Date): number[] {
  return [
    date.getSeconds(),
    date.getMinutes(),
    date.getHours(),
    date.getDate(),
    date.getMonth() + 1,
    date.getDay() + 1,
    date.getFullYear(),
  ];
}

/** True when the job is due in the second of `date`. */
export function cronMatches(spec: CronSpec, date: Date): boolean {
  const values = partsOf(date);
  return spec.fields.every((allowed, i) => allowed === null || allowed.has(values[i]));
}

/**
 * The one moment a text with a year names when every field but the weekday is a single value
 * (a one-date job); undefined for any other text, null for a date that does not exist.
 */
export function fixedMoment(spec: CronSpec): Date | null | undefined {
  if (!spec.hasYear) return undefined;
  const single = spec.fields.map((f) => (f !== null && f.size === 1 ? [...f][0] : undefined));
  const [sec, min, hour, day, month, , year] = single;
  if ([sec, min, hour, day, month, year].some((v) => v === undefined)) return undefined;
  const d = new Date(year!, month! - 1, day!, hour!, min!, sec!);
  if (d.getMonth() !== month! - 1 || d.getDate() !== day!) return null;
  return cronMatches(spec, d) ? d : null;
}
