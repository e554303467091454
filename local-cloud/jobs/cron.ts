// The job service's cron texts: second, minute, hour, day of month, month, day of week and, for a
// one-date job, the year. Each field is "*", a number, a range "a-b" or a comma list of those.
// Weekdays count 1 = Sunday to 7 = Saturday. Times are the local time of this machine.

import { L, isMsg, type Msg } from "../http/router";

interface FieldRule {
  name: string;
  zh: string;
  min: number;
  max: number;
}

const FIELDS: readonly FieldRule[] = [
  { name: "second", zh: "秒", min: 0, max: 59 },
  { name: "minute", zh: "分钟", min: 0, max: 59 },
  { name: "hour", zh: "小时", min: 0, max: 23 },
  { name: "day of month", zh: "日", min: 1, max: 31 },
  { name: "month", zh: "月", min: 1, max: 12 },
  { name: "day of week", zh: "星期", min: 1, max: 7 },
  { name: "year", zh: "年", min: 1970, max: 2099 },
];

/** Each field as the set of values it allows; null allows every value ("*"). */
export interface CronSpec {
  readonly fields: readonly (ReadonlySet<number> | null)[];
  readonly hasYear: boolean;
}

function parseField(text: string, rule: FieldRule): ReadonlySet<number> | null | Msg {
  if (text === "*") return null;
  const values = new Set<number>();
  for (const part of text.split(",")) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!m) return L(`${rule.zh}“${text}”不是数字、范围或列表`, `${rule.name} "${text}" is not a number, a range or a list`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < rule.min || to > rule.max || from > to)
      return L(`${rule.zh}“${part}”超出 ${rule.min}-${rule.max}`, `${rule.name} "${part}" is outside ${rule.min}-${rule.max}`);
    for (let v = from; v <= to; v++) values.add(v);
  }
  return values;
}

/** The parsed text, or why it is not one the service runs. */
export function parseCron(text: string): CronSpec | Msg {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 6 && parts.length !== 7)
    return L(`cron 需要 6 个字段（含年份为 7 个），现有 ${parts.length} 个`, `cron needs 6 fields, or 7 with the year; it has ${parts.length}`);
  const fields: (ReadonlySet<number> | null)[] = [];
  for (let i = 0; i < parts.length; i++) {
    const f = parseField(parts[i], FIELDS[i]);
    if (isMsg(f)) return f;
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
