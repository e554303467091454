import { designHeight, designWidth, measureScreen, watchScreen } from "../platform/device/screen";
import { Get } from "../platform/state";
import { HomeController } from "../views/home/home_controller";

// The portrait flag lives on the home controller; until it is registered the screen counts as
// portrait. The lookup is two map reads, so it is made on each use and follows a replacement.
function portrait(): boolean {
  return Get.tryFind(HomeController, "HomeController")?.portrait.value ?? true;
}

/** Sizes in design units (375 x 812) turned into logical pixels of this screen. */
export class ScreenUtils {
  static getHeight(n: number): number {
    return designHeight(n, portrait());
  }

  static getWidth(n: number): number {
    return designWidth(n, portrait());
  }

  static bh(n: number): number {
    return ScreenUtils.getHeight(n);
  }

  /** Measures the window and follows its resizes (start-up, before the first page). */
  static measure(): void {
    measureScreen();
    watchScreen();
  }
}
