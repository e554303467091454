// What a schedule form becomes: the job service's cron text (seconds first, numbers unpadded,
// weekdays 1 = Sunday .. 7 = Saturday, a year only for a one-date job) and the description the
// add page shows. Pure functions of the form and the moment, so every case runs on a fixed clock.
import { lightFormat } from "date-fns";
import { translate, translateParams } from "../../../../platform/i18n";

/** The kinds of schedule, as indexes into `iWantList`. */
export const SceneKind = {
  countdown: 0,
  specifiedTime: 1,
  everyDay: 2,
  workdays: 3,
  custom: 4,
} as const;

export const WEEKDAY_COUNT = 7;

/** What the form holds when a job is described or built. */
export interface SceneForm {
  iWant: number;
  doIt: number;
  /** The picked moment (for a countdown, its hour and minute are the length). */
  at: Date;
  now: Date;
  /** Weekday index 0 = Sunday .. 6 = Saturday → chosen. */
  selectWeekday: Readonly<Record<number, boolean>>;
}

export interface SceneLabels {
  iWantList: readonly string[];
  doItList: readonly string[];
  weekDayList: readonly string[];
}

export type BuiltCron =
  | { ok: true; cron: string; cronType: "once" | "loop" }
  /** Nothing is sent; the text is the toast. */
  | { ok: false; toast: string };

const AT_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" as a local moment; null for any other text. */
export function parseAtTime(text: string): Date | null {
  const m = AT_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2025-02-30 and 25:00 roll over in Date; they are no moment the wheels can show.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) {
    return null;
  }
  return date;
}

/** The chosen weekdays as the cron's numbers, Sunday first: Sunday and Saturday give "1,7". */
export function weekdayIndex(selectWeekday: Readonly<Record<number, boolean>>): string {
  const days: number[] = [];
  for (let i = 0; i < WEEKDAY_COUNT; i++) if (selectWeekday[i] === true) days.push(i + 1);
  return days.join(",");
}

/** The chosen weekdays' labels joined with ","; every day when all seven are chosen. */
export function weekdayName(selectWeekday: Readonly<Record<number, boolean>>, weekDayList: readonly string[]): string {
  const names: string[] = [];
  for (let i = 0; i < WEEKDAY_COUNT; i++) if (selectWeekday[i] === true) names.push(weekDayList[i] ?? "");
  if (names.length === WEEKDAY_COUNT) return translate("每天");
  return names.join(",");
}

/** A countdown the user has not set yet runs this long: today at 0:10 on the wheels. */
export function countdownStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 10);
}

/** When a countdown of the picked hours and minutes ends. */
export function countdownTarget(at: Date, now: Date): Date {
  return new Date(now.getTime() + (at.getHours() * 60 + at.getMinutes()) * 60_000);
}

const isCountdownUnset = (at: Date): boolean => at.getHours() === 0 && at.getMinutes() === 0;

/** The moment a one-date job runs: the picked minute, at second 0. */
const oneDateMoment = (at: Date): Date =>
  new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), 0, 0);

/** Loop kinds repeat; a countdown and a one-date job run once. */
export const isLoopKind = (iWant: number): boolean =>
  iWant === SceneKind.everyDay || iWant === SceneKind.workdays || iWant === SceneKind.custom;

const hm = (d: Date): string => `${d.getHours()}:${d.getMinutes()}`;

/** The once-or-loop label and the description of the job being composed. */
export function describeScene(form: SceneForm, labels: SceneLabels): { cronType: string; result: string } {
  const cronType = translate(isLoopKind(form.iWant) ? "循环任务" : "执行一次");
  const { at, now } = form;
  let want: string;
  let datetime: string;
  switch (form.iWant) {
    case SceneKind.countdown: {
      if (isCountdownUnset(at)) return { cronType, result: translate("未设置") };
      const target = countdownTarget(at, now);
      const today =
        now.getHours() < target.getHours() ||
        (now.getHours() === target.getHours() && now.getMinutes() < target.getMinutes());
      want = translate(today ? "今天" : "明天");
      datetime = `${hm(target)}:00`;
      break;
    }
    case SceneKind.specifiedTime:
      want = translate("指定时间");
      datetime = lightFormat(at, "yyyy-MM-dd HH:mm") + ":00";
      break;
    case SceneKind.custom:
      if (weekdayIndex(form.selectWeekday) === "") return { cronType, result: translate("请选择星期") };
      want = weekdayName(form.selectWeekday, labels.weekDayList);
      datetime = `${hm(at)}:00`;
      break;
    default:
      want = labels.iWantList[form.iWant] ?? "";
      datetime = hm(at);
  }
  const doit = labels.doItList[form.doIt] ?? "";
  return { cronType, result: translateParams("定时任务描述", { want, datetime, doit }) };
}

/** The cron text and "cronType" of the job, or the toast that refuses it. */
export function buildCron(form: SceneForm): BuiltCron {
  const { at, now } = form;
  const time = (d: Date) => `0 ${d.getMinutes()} ${d.getHours()}`;
  switch (form.iWant) {
    case SceneKind.countdown:
      if (isCountdownUnset(at)) return { ok: false, toast: translate("请设置时间") };
      return { ok: true, cron: `${time(countdownTarget(at, now))} * * *`, cronType: "once" };
    case SceneKind.specifiedTime:
      // A moment already gone would never run, yet look like a job that waits.
      if (oneDateMoment(at).getTime() <= now.getTime()) return { ok: false, toast: translate("请设置时间") };
      return {
        ok: true,
        cron: `${time(at)} ${at.getDate()} ${at.getMonth() + 1} * ${at.getFullYear()}`,
        cronType: "once",
      };
    case SceneKind.everyDay:
      return { ok: true, cron: `${time(at)} * * *`, cronType: "loop" };
    case SceneKind.workdays:
      return { ok: true, cron: `${time(at)} * * 2-6`, cronType: "loop" };
    case SceneKind.custom: {
      const days = weekdayIndex(form.selectWeekday);
      if (days === "") return { ok: false, toast: translate("请选择星期") };
      const all = days.split(",").length === WEEKDAY_COUNT;
      return { ok: true, cron: `${time(at)} * * ${all ? "*" : days}`, cronType: "loop" };
    }
    default:
      return { ok: false, toast: translate("请设置时间") };
  }
}
