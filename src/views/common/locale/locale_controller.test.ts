/*
 * Checks how the app's language is chosen at start, changed, stored and followed from the system,
 * and that the translation tables hold the expected rows. A fake system source supplies the
 * language tag and its change event, and start writes a stored choice before it builds the
 * controller, which reads it then. The current locale, the installed tables, the store and the
 * system source are shared by the whole run, so the hooks around the tests reset them. Texts are
 * checked through translate, so the fallback between the tables is covered too.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Locale,
  currentLocale,
  installTranslations,
  setSystemLocaleSource,
  translate,
  translateArgs,
  translateParams,
  type SystemLocaleSource,
} from "../../../platform/i18n";
import { Get } from "../../../platform/state";
import { JsonFileBackend } from "../../../platform/storage/json_file_backend";
import { CacheUtils } from "../../../utils/cache_utils";
import { LocaleController } from "./locale_controller";
import { AUTO_LOCALE, LocaleState } from "./locale_state";
import { en, translationKeys, zh } from "./translations";

// The system language as a test sets it, with the change event the browser would send.
let systemTag: string | undefined = "en-US";
/**
 * Kept at this level so that the last test can count who is still listening.
 */
const systemListeners = new Set<() => void>();
const fakeSystem: SystemLocaleSource = {
  read: () => systemTag,
  listen(onChange) {
    systemListeners.add(onChange);
    return () => systemListeners.delete(onChange);
  },
};
function changeSystemLanguage(tag: string): void {
  systemTag = tag;
  // Goes over a copy, so a listener may add or remove listeners while it is being called.
  for (const l of [...systemListeners]) l();
}

const store = new CacheUtils();
let previousSource: SystemLocaleSource;

async function start(stored?: string): Promise<LocaleController> {
  // Without an argument the key stays unwritten, which is a different case from writing a text
  // such as "auto".
  if (stored !== undefined) await store.write("app_locale", stored);
  return Get.put(new LocaleController(new LocaleState()), {
    tag: "LocaleController",
    permanent: true,
  });
}

beforeEach(() => {
  CacheUtils.reset();
  systemTag = "en-US";
  // The setter hands back the source it replaces, which is kept to be put back after the test.
  previousSource = setSystemLocaleSource(fakeSystem);
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  setSystemLocaleSource(previousSource);
  installTranslations({});
  currentLocale.value = "zh";
});

describe("the tables", () => {
  // The counts fit together: of 419 keys, English lacks 1 and Chinese lacks 5, with no key missing
  // from both, so 419 - 1 - 5 = 413 are in both. Adding or dropping a row means changing these
  // numbers and the two lists of missing keys.
  const both = translationKeys.filter((k) => k in en && k in zh);
  const identifiers = ["AppName", "Developer", "WiFiAESTKIP", "device.pcsw.gpu.mem.subtitle"];

  it("hold every key once, with the rows each table lacks", () => {
    expect(new Set(translationKeys).size).toBe(419);
    expect(Object.keys(en)).toHaveLength(418);
    expect(Object.keys(zh)).toHaveLength(414);
    expect(both).toHaveLength(413);
    expect(translationKeys.filter((k) => !(k in zh))).toEqual([
      "账户安全",
      "device.pcsw.gpu.mem.subtitle",
      "操作历史",
      "日",
      "wifi配网提示",
    ]);
    expect(translationKeys.filter((k) => !(k in en))).toEqual(["连接WiFi提示"]);
    // Most keys are themselves the Chinese text. The identifiers are left out, since for them an
    // equal text would not mean that a Chinese sentence serves as the key.
    const chineseIsKey = translationKeys.filter((k) => !identifiers.includes(k) && zh[k] === k);
    expect(chineseIsKey).toHaveLength(230);
  });

  it("leave out the keys the screens show as written", () => {
    const unlisted = [
      "HomeKit",
      "光照",
      "刷新",
      "已取消",
      "已经发送",
      "接口",
      "无设备",
      "湿度",
      "肥力",
      "设备重启",
      "选择WiFi",
      "昵称太短，需要大于4个字符",
      "密码太短",
    ];
    // With no row in either table, translate gives back the key itself, so a row added here would
    // change what the screens show.
    for (const key of unlisted) expect(key in en || key in zh).toBe(false);
  });
});

describe("language at start", () => {
  // A stored language wins over the system's. In automatic mode a system language other than
  // English or Chinese gives Chinese, as with fr-FR, and the region is dropped: en-GB gives en and
  // zh-Hant-TW gives zh.
  it.each([
    [undefined, "en-US", "en"],
    [undefined, "fr-FR", "zh"],
    [undefined, "zh-Hant-TW", "zh"],
    [undefined, undefined, "zh"],
    ["auto", "en-GB", "en"],
    ["", "en", "en"],
    ["en", "fr-FR", "en"],
    ["zh", "en-US", "zh"],
    ["zh_Hans_CN", "en-US", "zh_CN"], // three parts: the first and the last
    ["en_x_y_US_z", "zh-CN", "en_US"], // four or more: the first and the fourth
  ])("stored %j with the system in %j gives %j", async (stored, system, locale) => {
    systemTag = system;
    await start(stored);
    expect(currentLocale.value).toBe(locale);
  });

  it("looks texts up in the restored language", async () => {
    await start("zh_Hans_CN");
    expect(translate("加载中")).toBe("加载中...");
    // The Chinese table has no row for this key, so the key is shown, not the English text.
    expect(translate("账户安全")).toBe("账户安全");
    expect(translateArgs("名字太长", [33])).toBe("名字太长，不能超过32字节，现在长度是33字节。");
    expect(translateParams("来自谁的共享", { username: "Ann" })).toBe("来自Ann的共享");
  });

  it("shows English with the Chinese rows English lacks", async () => {
    await start("en");
    expect(translate("加载中")).toBe("Loading...");
    // This key is in the Chinese table alone, so English falls back to the Chinese row; the key on
    // the next line is in neither and comes back as it is.
    expect(translate("连接WiFi提示")).toBe(zh["连接WiFi提示"]);
    expect(translate("刷新")).toBe("刷新");
    expect(translateParams("来自谁的共享", { username: "Ann" })).toBe("Share from Ann");
  });

  it("reads a stored language outside the tables from the Chinese table", async () => {
    await start("xx");
    // The unknown language is kept as the current locale; the fallback takes place when a text is
    // looked up.
    expect(currentLocale.value).toBe("xx");
    expect(translate("确定退出")).toBe("再按一次返回键退出");
  });

  it("ignores a stored value that is no text", async () => {
    await store.write("app_locale", 7);
    const c = await start();
    expect(c.state.localeString).toBe("auto");
    expect(currentLocale.value).toBe("en");
  });
});

describe("stored texts", () => {
  const state = new LocaleState();

  // The script is not stored, so zh with Hans and CN becomes zh_CN. The old code iw for Hebrew is
  // written as he.
  it.each([
    [new Locale("en"), "en"],
    [new Locale("zh", "CN", "Hans"), "zh_CN"],
    [new Locale("iw", "IL"), "he_IL"],
    [AUTO_LOCALE, "auto"],
  ])("%s is stored as %j", (locale, text) => {
    expect(state.locale2String(locale)).toBe(text);
  });
});

describe("changing the language", () => {
  it("stores the choice and applies it at once", async () => {
    const c = await start();
    await c.changeLocale(new Locale("zh"));
    expect(store.read("app_locale")).toBe("zh");
    expect(currentLocale.value).toBe("zh");
    expect(translate("自动")).toBe("自动");

    await c.changeLocale(AUTO_LOCALE);
    expect(store.read("app_locale")).toBe("auto");
    // Automatic is worked out again at once from the system tag, en-US here, without waiting for a
    // change event.
    expect(currentLocale.value).toBe("en");
    expect(c.state.localesList.map((l) => l.title)).toEqual(["Auto", "English", "中文（简体）"]);
  });

  it("follows the system language 200 ms after it changes while automatic", async () => {
    // The fake timers come before start, so any timer the controller sets is under the test's
    // control.
    vi.useFakeTimers();
    await start();
    changeSystemLanguage("de-DE");
    // 199 ms is one short of the delay, so the old language must still stand; the next millisecond
    // completes it. German has no table, hence Chinese.
    vi.advanceTimersByTime(199);
    expect(currentLocale.value).toBe("en");
    vi.advanceTimersByTime(1);
    expect(currentLocale.value).toBe("zh");
  });

  it("ignores the system language once a language is stored", async () => {
    vi.useFakeTimers();
    await start("en");
    changeSystemLanguage("zh-CN");
    vi.advanceTimersByTime(1000);
    expect(currentLocale.value).toBe("en");
  });

  it("lets a choice made meanwhile win over a pending system change", async () => {
    vi.useFakeTimers();
    const c = await start();
    changeSystemLanguage("zh-CN");
    // The choice falls within the 200 ms wait. Had the pending change still been applied, the
    // locale would end as zh.
    await c.changeLocale(new Locale("en"));
    vi.advanceTimersByTime(1000);
    expect(currentLocale.value).toBe("en");
  });

  it("survives a restart", async () => {
    const dir = await mkdtemp(join(tmpdir(), "locale-"));
    try {
      const file = join(dir, "store.json");
      await CacheUtils.open(new JsonFileBackend(file), { secretBox: null });
      await (await start()).changeLocale(new Locale("zh"));
      Get.reset();
      // Blanks the locale left from the first run, so the check below can pass only if the second
      // start sets it. The system is en-US, so zh has to come from the file.
      currentLocale.value = "";

      // Opening the same file again stands for the restart: the choice must have reached the disk
      // by the time changeLocale was awaited.
      await CacheUtils.open(new JsonFileBackend(file), { secretBox: null });
      await start();
      expect(currentLocale.value).toBe("zh");
      expect(translate("加载中")).toBe("加载中...");
    } finally {
      // Runs even when a check above throws, so no folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("stops listening to the system when closed", async () => {
    await start();
    expect(systemListeners.size).toBe(1);
    // The reset closes the controller even though it was put as permanent, and closing must remove
    // its listener.
    Get.reset();
    expect(systemListeners.size).toBe(0);
  });
});
