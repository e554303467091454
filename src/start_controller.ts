import { translate } from "./platform/i18n";
import { systemUi } from "./platform/router/system_ui";
import { clock, type TimerHandle } from "./platform/time";
import { Utils } from "./utils/utils";
import { CommonController } from "./views/common/common_controller";

/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000;
/** The shell rebuilds on this id. */
export const CURRENT_PAGE_ID = "gbHomeCurrentPage";

/** The two-tab shell: which tab is shown, and the double back press that leaves the app. */
export class StartController<Page = unknown> extends CommonController {
  private _readyExit = false;
  private _exitTimer: TimerHandle | null = null;

  /**
   * @param pages the tab pages, home first, built once with the controller
   * @param leaveApp what leaving the app means on this platform
   */
  constructor(
    readonly pages: readonly Page[] = [],
    private readonly leaveApp: () => void = () => systemUi.exitApp(),
  ) {
    super();
  }

  /** The tab page at the current index. */
  get currentPage(): Page | undefined {
    return this.pages[this.pageIndex.value];
  }

  onTabChanged(index: number): void {
    this.pageIndex.value = index;
    this.update([CURRENT_PAGE_ID]);
  }

  /** The back key on the shell; true means the app is being left. */
  async onWillPop(): Promise<boolean> {
    if (this._readyExit) {
      clock.clearTimeout(this._exitTimer);
      this._exitTimer = null;
      // Where the app cannot be left (a browser), the next press starts over.
      this._readyExit = false;
      Utils.dismissAll();
      this.leaveApp();
      return true;
    }
    this._readyExit = true;
    this._exitTimer = clock.setTimeout(() => {
      this._exitTimer = null;
      this._readyExit = false;
    }, EXIT_WINDOW_MS);
    Utils.toast(translate("确定退出"));
    return false;
  }

  override onClose(): void {
    clock.clearTimeout(this._exitTimer);
    this._exitTimer = null;
    super.onClose();
  }
}
