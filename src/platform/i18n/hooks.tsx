import { useObservable } from "../state/hooks";
import { currentLocale } from "./index";

/** The current locale text; the calling view rebuilds (and so looks its texts up again) on a change. */
export function useLocale(): string {
  return useObservable(currentLocale);
}
