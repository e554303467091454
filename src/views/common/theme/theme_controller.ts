import { router } from "../../../platform/router";
import { obs, type Observable } from "../../../platform/state";
import { CommonController } from "../common_controller";
import { applyTheme, watchSystemDark } from "./theme_dom";
import { ThemeState, type ThemeChoice, type ThemeData, type ThemeMode } from "./theme_state";

/** Keeps the theme choice in the store and puts the matching look on the page. */
export class ThemeController extends CommonController {
  /** The look in use, for views that paint colours themselves. */
  readonly theme: Observable<ThemeData>;
  private systemDark = false;

  constructor(readonly state: ThemeState) {
    super();
    this.theme = obs(state.getThemeData(1));
  }

  override onInit(): void {
    super.onInit();
    this.syncTheme();
    const system = watchSystemDark((dark) => {
      this.systemDark = dark;
      if (this.state.mode.value === "system") this.apply(true);
    });
    this.systemDark = system.dark;
    this.addDisposer(system.stop);
    this.addDisposer(this.state.mode.listen(() => this.apply(true)));
    this.apply(false);
  }

  /** Dark look in use: the chosen mode, or the system's setting in system mode. */
  get isDark(): boolean {
    const mode = this.state.mode.value;
    return mode === "dark" || (mode === "system" && this.systemDark);
  }

  /** Sets the mode from a code or, without one, from the store; no choice leaves it as it is. */
  syncTheme(code = ""): void {
    if (code === "") {
      const stored = this.cache.read(ThemeState.storeKey);
      if (typeof stored === "string") code = stored;
    }
    if (code === "") return;
    const mode: ThemeMode = code === "dark" ? "dark" : code === "light" ? "light" : "system";
    this.state.mode.value = mode;
  }

  /** The user's choice from the chooser: stored, applied at once, and the sheet closed. */
  changeThemeMode(choice: ThemeChoice): Promise<void> {
    const written = this.cache.write(ThemeState.storeKey, choice.code);
    this.syncTheme(choice.code);
    this.state.mode.value = choice.mod;
    router.pop();
    return written;
  }

  private apply(animate: boolean): void {
    const data = this.state.getThemeData(this.isDark ? 0 : 1);
    this.theme.value = data;
    applyTheme(data, animate);
  }
}
