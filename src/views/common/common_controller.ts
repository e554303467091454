import {
  appLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from "../../platform/router/app_lifecycle";
import { Controller, obs } from "../../platform/state";
import { CacheUtils } from "../../utils/cache_utils";
import { AppUpdate } from "./app_update";

/** Base of most of the app's controllers; it also follows the app's lifecycle. */
export class CommonController extends Controller implements AppLifecycleObserver {
  readonly cache = new CacheUtils();
  readonly appUpdate = new AppUpdate();
  /** Current tab of the shell (used by the start controller only). */
  readonly pageIndex = obs(0);
  /** The screen is portrait (set by the home controller, read by the screen scaling). */
  readonly portrait = obs(true);

  override onInit(): void {
    super.onInit();
    appLifecycle.addObserver(this);
  }

  override onClose(): void {
    appLifecycle.removeObserver(this);
    super.onClose();
  }

  /** Resumed, inactive, hidden, paused or detached; no reaction of its own. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}
