// Translation lookup and the app's current locale. The tables themselves belong to the app
// (views/common/locale); this layer only knows how to look a key up in them.
import { obs } from "../state/observable";

/** A language with an optional script and country, as the app reasons about locales. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = languageCode;
    this.countryCode = countryCode || undefined;
    this.scriptCode = scriptCode || undefined;
  }

  /** "zh", "en_US", "zh_Hans_CN". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("_");
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** Reads the toString form back; "" gives null. */
  static parse(text: string): Locale | null {
    if (!text) return null;
    const [language, ...rest] = text.split("_");
    if (!language) return null;
    const script = rest.length > 0 && /^[A-Za-z]{4}$/.test(rest[0]) ? rest.shift() : undefined;
    return new Locale(language, rest[0], script);
  }

  /** A BCP 47 tag ("en-US", "zh-Hant-TW", "iw") in canonical codes; null when it does not parse. */
  static fromLanguageTag(tag: string): Locale | null {
    try {
      const l = new Intl.Locale(tag);
      return new Locale(l.language, l.region, l.script);
    } catch {
      return null;
    }
  }
}

/** Current locale as text: "zh", "en", or language_Script_COUNTRY; "" means none. */
export const currentLocale = obs<string>("zh");

export type TranslationTables = Record<string, Record<string, string>>;

// The tables as given: turning them into maps at start would cost more than their lookups save.
type Table = Record<string, string>;
let tables = new Map<string, Table>();
let byLanguage = new Map<string, Table>();
let fallback: Locale | null = new Locale("zh");
let active: Locale | null = Locale.parse(currentLocale.value);
currentLocale.listen((text) => {
  active = Locale.parse(text);
});

/** Installs the translation tables, keyed by table name ("en", "zh", "zh_CN"). */
export function installTranslations(next: TranslationTables, fallbackLocale = "zh"): void {
  tables = new Map(Object.entries(next));
  // Tables are found by the language part of their name; when several share it, the last wins.
  byLanguage = new Map();
  for (const [name, t] of tables) byLanguage.set(name.split("_")[0], t);
  fallback = Locale.parse(fallbackLocale);
}

/** Switches the app's locale; views that read translations rebuild. */
export function updateLocale(locale: Locale | null): void {
  currentLocale.value = locale ? locale.toString() : "";
}

// Own entries only: a key such as "constructor" is no translation.
const entry = (table: Table | undefined, key: string): string | undefined =>
  table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;

function lookup(locale: Locale, key: string): string | undefined {
  if (locale.countryCode) {
    const found = entry(tables.get(`${locale.languageCode}_${locale.countryCode}`), key);
    if (found !== undefined) return found;
  }
  return entry(byLanguage.get(locale.languageCode), key);
}

export function translate(key: string): string {
  if (!active) return key;
  return lookup(active, key) ?? (fallback ? lookup(fallback, key) : undefined) ?? key;
}

type Value = string | number;

/**
 * Replaces "@name" placeholders with params[name], entry by entry in the map's order. Only the
 * table text is searched, never a value already put in, so a value holding "@x" stays as given.
 */
export function translateParams(key: string, params: Record<string, Value>): string {
  let segments: { text: string; inserted: boolean }[] = [{ text: translate(key), inserted: false }];
  for (const [name, value] of Object.entries(params)) {
    const token = `@${name}`;
    const text = String(value);
    segments = segments.flatMap((s) => {
      if (s.inserted || !s.text.includes(token)) return [s];
      return s.text
        .split(token)
        .flatMap((part, i) => [
          ...(i > 0 ? [{ text, inserted: true }] : []),
          ...(part ? [{ text: part, inserted: false }] : []),
        ]);
    });
  }
  return segments.map((s) => s.text).join("");
}

/** Replaces each "%s" in turn with the next argument; extra "%s" stay, extra arguments go. */
export function translateArgs(key: string, args: Value[]): string {
  let i = 0;
  return translate(key).replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}

/** Where the system's preferred language comes from; swapped in tests and on the phone. */
export interface SystemLocaleSource {
  /** The system's first preferred language as a BCP 47 tag, or undefined when unknown. */
  read(): string | undefined;
  /** Calls back when the system language changes. */
  listen(onChange: () => void): () => void;
}

const browserSource: SystemLocaleSource = {
  read() {
    if (typeof navigator === "undefined") return undefined;
    return navigator.languages?.[0] ?? navigator.language ?? undefined;
  },
  listen(onChange) {
    if (typeof window === "undefined" || typeof window.addEventListener !== "function") {
      return () => {};
    }
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  },
};

let systemSource: SystemLocaleSource = browserSource;

/** Replaces the system-language source; returns the previous one. */
export function setSystemLocaleSource(source: SystemLocaleSource): SystemLocaleSource {
  const previous = systemSource;
  systemSource = source;
  return previous;
}

/** The system's locale in canonical codes, or null when the platform gives none. */
export function systemLocale(): Locale | null {
  const tag = systemSource.read();
  return tag ? Locale.fromLanguageTag(tag) : null;
}

/** Calls back with the new system locale whenever the system language changes. */
export function onSystemLocaleChange(listener: (locale: Locale | null) => void): () => void {
  return systemSource.listen(() => listener(systemLocale()));
}
