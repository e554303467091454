// STUB: signatures are final; the i18n owner fills the tables and locale resolution.
import { obs } from "../state/observable";

/** Current locale tag: "zh", "en", or language_Script_COUNTRY where a locale has them. */
export const currentLocale = obs<string>("zh");

export function translate(key: string): string {
  return key;
}

/** Replaces "@name" placeholders with params[name]. */
export function translateParams(key: string, params: Record<string, string>): string {
  let text = translate(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}

/** Replaces each "%s" in turn with the next argument. */
export function translateArgs(key: string, args: string[]): string {
  let i = 0;
  return translate(key).replace(/%s/g, () => (i < args.length ? args[i++] : "%s"));
}
