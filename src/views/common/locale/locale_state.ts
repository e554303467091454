import { Locale, systemLocale, translate } from "../../../platform/i18n";
import { CacheUtils } from "../../../utils/cache_utils";
import { en, zh } from "./translations";

/** The automatic choice: follow the system language. */
export const AUTO_LOCALE = new Locale("auto");

export interface LocaleChoice {
  locale: Locale;
  title: string;
}

// Canonical codes as the platform's locale type reports them ("iw" becomes "he"); a code that is
// no locale at all (a stored "auto", say) is kept as written.
function canonical(language: string, country?: string): Locale {
  try {
    const l = new Intl.Locale(language, country ? { region: country } : {});
    return new Locale(l.language, l.region);
  } catch {
    return new Locale(language, country);
  }
}

/** Language tables, supported locales, and the conversions between a locale and its stored text. */
export class LocaleState {
  static readonly storeKey = "app_locale";

  readonly cache = new CacheUtils();
  readonly supportedLocales: readonly Locale[] = [new Locale("en"), new Locale("zh")];
  readonly keys: Record<string, Record<string, string>> = { en, zh };

  /** The choices of the language chooser, titles translated when read. */
  get localesList(): LocaleChoice[] {
    return [
      { locale: AUTO_LOCALE, title: translate("自动") },
      { locale: new Locale("en"), title: "English" },
      { locale: new Locale("zh"), title: "中文（简体）" },
    ];
  }

  private get stored(): string {
    const value = this.cache.read(LocaleState.storeKey);
    return typeof value === "string" ? value : "";
  }

  /** The locale to use now: the stored choice, or the automatic one. */
  get locale(): Locale {
    const text = this.stored;
    if (text === "" || text === "auto") return this.getAutoLocale;
    return this.string2Locale(text);
  }

  /** The stored choice, "auto" when there is none. */
  get localeString(): string {
    return this.stored || "auto";
  }

  /** English for an English system, Chinese for every other (there are no regional tables). */
  get getAutoLocale(): Locale {
    const device = systemLocale();
    if (device) {
      const formatted = this.localeFormat(device);
      const exact = this.supportedLocales.find((l) => l.equals(formatted));
      if (exact) return exact;
      const language = this.supportedLocales.find((l) =>
        l.equals(new Locale(formatted.languageCode)),
      );
      if (language) return language;
    }
    return new Locale("zh");
  }

  /** The locale rebuilt from its language and country only, in canonical codes. */
  localeFormat(locale: Locale): Locale {
    return canonical(locale.languageCode, locale.countryCode);
  }

  /** "en", "zh_CN"; the automatic choice gives "auto". */
  locale2String(locale: Locale): string {
    const l = this.localeFormat(locale);
    return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
  }

  /** Reads a stored text: language alone, or language and country with anything between ignored. */
  string2Locale(text: string): Locale {
    if (!text.includes("_")) return new Locale(text);
    const parts = text.split("_");
    const country = parts.length === 2 ? parts[1] : parts.length === 3 ? parts[2] : parts[3];
    return new Locale(parts[0], country);
  }
}
