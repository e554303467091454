import {
  Locale,
  currentLocale,
  installTranslations,
  onSystemLocaleChange,
  updateLocale,
} from "../../../platform/i18n";
import { clock, type TimerHandle } from "../../../platform/time";
import { CommonController } from "../common_controller";
import { LocaleState } from "./locale_state";

/** Keeps the language choice in the store and applies it to the app. */
export class LocaleController extends CommonController {
  private pendingSystemSwitch: TimerHandle | null = null;

  constructor(readonly state: LocaleState) {
    super();
  }

  override onInit(): void {
    super.onInit();
    installTranslations(this.state.keys, "zh");
    this.syncLocale();
    this.addDisposer(onSystemLocaleChange((locale) => this.systemLocale(locale)));
    this.addDisposer(() => this.cancelSystemSwitch());
  }

  /** Applies the stored (or automatic) locale. */
  syncLocale(): void {
    updateLocale(this.state.locale);
  }

  /** The user's choice: stored at once, applied at once. */
  changeLocale(locale: Locale): Promise<void> {
    const written = this.cache.write(LocaleState.storeKey, this.state.locale2String(locale));
    // A choice made now wins over a system change still waiting to apply.
    this.cancelSystemSwitch();
    updateLocale(locale.languageCode === "auto" ? this.state.getAutoLocale : locale);
    return written;
  }

  /** The system language changed; followed only while the choice is automatic. */
  systemLocale(locale: Locale | null | undefined): void {
    if (this.state.localeString !== "auto" || !locale) return;
    if (locale.toString() === currentLocale.value) return;
    this.cancelSystemSwitch();
    this.pendingSystemSwitch = clock.setTimeout(() => {
      this.pendingSystemSwitch = null;
      if (this.state.localeString === "auto") updateLocale(this.state.getAutoLocale);
    }, 200);
  }

  private cancelSystemSwitch(): void {
    clock.clearTimeout(this.pendingSystemSwitch);
    this.pendingSystemSwitch = null;
  }
}
