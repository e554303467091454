/*
 * Checks how a schedule form becomes a cron text and a readable sentence, with no device or
 * service involved. Each case builds a form from a picked time and a fixed "now", then passes the
 * same form to the cron builder and to the describer, so that what is sent and what is shown stay
 * in step. Further cases cover refused forms, weekday numbering and the parsing of picked times.
 * The expected sentences are English, so the translations and the locale, which are shared state,
 * are set before the tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentLocale, installTranslations, translate } from "../../../../platform/i18n";
import { en, zh } from "../../../common/locale/translations";
import { buildCron, describeScene, parseAtTime, weekdayIndex, type SceneForm } from "./scene_cron";

beforeAll(() => {
  installTranslations({ en, zh });
  currentLocale.value = "en";
});
afterAll(() => {
  installTranslations({});
  currentLocale.value = "zh";
});

/**
 * A function and not a constant, because translation happens at the call. A constant would be
 * fixed when the module loads, before the locale is set, and the Chinese case could not get its
 * own labels.
 */
const labels = () => ({
  iWantList: ["倒计时", "指定时间", "每天", "工作日", "自定义"].map(translate),
  doItList: ["开电源", "关电源"].map(translate),
  weekDayList: ["周日", "周一", "周二", "周三", "周四", "周五", "周六"].map(translate),
});
/**
 * Gives each key from 0 (Sunday) to 6 a value, false for the days not named. With no arguments all
 * seven are false.
 */
const days = (...on: number[]) => Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((i) => [i, on.includes(i)]));
const ALL = days(0, 1, 2, 3, 4, 5, 6);

// The picker hands the time over as "yyyy-MM-dd HH:mm"; "now" is local wall-clock time.
const form = (iWant: number, doIt: number, at: string, now: string, selectWeekday = ALL): SceneForm => ({
  iWant,
  doIt,
  at: parseAtTime(at)!,
  now: parseAtTime(now)!,
  selectWeekday,
});

describe("schedule cron texts and descriptions", () => {
  // Worked case: 22:45 plus 1 h 30 min is 0:15 the next day, hence "0 15 0 * * *" and "Tomorrow".
  // Cron weekdays count from Sunday = 1, so Monday to Friday is 2-6. The specified time alone
  // carries a seventh field, the year.
  it.each([
    ["countdown 1 h 30 min from 22:45, across midnight", form(0, 0, "2025-03-07 01:30", "2025-03-07 22:45"), "0 15 0 * * *", "once", "Tomorrow at 0:15:00 Power On"],
    ["countdown 0:10 from 09:55, same day", form(0, 1, "2025-03-07 00:10", "2025-03-07 09:55"), "0 5 10 * * *", "once", "Today at 10:5:00 Power Off"],
    ["countdown 23:59 from 00:00", form(0, 0, "2025-03-07 23:59", "2025-03-07 00:00"), "0 59 23 * * *", "once", "Today at 23:59:00 Power On"],
    ["specified time", form(1, 1, "2025-03-07 08:05", "2025-03-06 12:00"), "0 5 8 7 3 * 2025", "once", "Specified Time at 2025-03-07 08:05:00 Power Off"],
    ["every day", form(2, 0, "2025-03-07 07:05", "2025-03-07 12:00"), "0 5 7 * * *", "loop", "Every day at 7:5 Power On"],
    ["workdays", form(3, 1, "2025-03-07 18:30", "2025-03-07 12:00"), "0 30 18 * * 2-6", "loop", "Work day[Mon-Fri] at 18:30 Power Off"],
    ["custom Monday and Wednesday", form(4, 0, "2025-03-07 07:05", "2025-03-07 12:00", days(1, 3)), "0 5 7 * * 2,4", "loop", "Mon,Wed at 7:5:00 Power On"],
    ["custom all seven days", form(4, 0, "2025-03-07 07:05", "2025-03-07 12:00"), "0 5 7 * * *", "loop", "Every day at 7:5:00 Power On"],
    ["custom Sunday alone", form(4, 0, "2025-03-07 07:05", "2025-03-07 12:00", days(0)), "0 5 7 * * 1", "loop", "Sun at 7:5:00 Power On"],
    ["custom Sunday and Saturday", form(4, 1, "2025-03-07 21:00", "2025-03-07 12:00", days(0, 6)), "0 0 21 * * 1,7", "loop", "Sun,Sat at 21:0:00 Power Off"],
  ])("%s", (_what, f, cron, cronType, result) => {
    expect(buildCron(f)).toEqual({ ok: true, cron, cronType });
    // The builder returns the fixed words "once" and "loop", the describer their translated
    // labels.
    expect(describeScene(f, labels())).toEqual({ cronType: cronType === "once" ? "Once" : "Loop", result });
  });

  it.each([
    ["a countdown of 0:00", form(0, 0, "2025-03-07 00:00", "2025-03-07 12:00"), "Unsettled", "Please countdown."],
    ["custom with no weekday", form(4, 0, "2025-03-07 07:05", "2025-03-07 12:00", days()), "Please select the weekday", "Please select the weekday"],
  ])("%s is described as such and refused", (_what, f, result, toast) => {
    // The describer still returns a text for a form that the builder refuses, so the page has
    // something to show while the form is incomplete.
    expect(describeScene(f, labels()).result).toBe(result);
    expect(buildCron(f)).toEqual({ ok: false, toast });
  });

  it.each([
    ["a minute ago", "2025-03-07 08:04", false],
    ["this very minute", "2025-03-07 08:05", false],
    ["in a minute", "2025-03-07 08:06", true],
  ])("a one-date job for %s is sent: %s", (_what, at, sent) => {
    // "Now" is one millisecond past 08:05, so a job for 08:05:00 is already late. Month 2 is
    // March, as JavaScript counts months from 0.
    const f = { ...form(1, 0, at, "2025-03-07 08:05"), now: new Date(2025, 2, 7, 8, 5, 0, 1) };
    expect(buildCron(f).ok).toBe(sent);
    if (!sent) expect(buildCron(f)).toEqual({ ok: false, toast: "Please countdown." });
  });

  it("numbers weekdays from Sunday = 1 in key order", () => {
    // Naming Saturday before Sunday still gives "1,7", since the result follows the keys and not
    // the order of choosing.
    expect([weekdayIndex(ALL), weekdayIndex(days()), weekdayIndex(days(6, 0))]).toEqual(["1,2,3,4,5,6,7", "", "1,7"]);
  });

  it("describes in Chinese with the Chinese pattern", () => {
    currentLocale.value = "zh";
    try {
      const l = labels();
      expect(describeScene(form(2, 0, "2025-03-07 07:05", "2025-03-07 12:00"), l)).toEqual({ cronType: "循环任务", result: "每天 在 7:5 开电源" });
    } finally {
      // Put back even when the expectation throws, or the cases after this one would run in
      // Chinese.
      currentLocale.value = "en";
    }
  });

  // 30 February must give null and not roll over into March, as the Date constructor would do.
  // Seconds are optional, but the date is not.
  it.each([
    ["2025-03-07 08:05", new Date(2025, 2, 7, 8, 5)],
    ["2025-03-07 08:05:09", new Date(2025, 2, 7, 8, 5, 9)],
    ["2025-02-30 08:05", null],
    ["", null],
    ["8:05", null],
  ])("reads the picked time %j", (text, date) => {
    expect(parseAtTime(text)).toEqual(date);
  });
});
