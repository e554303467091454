// A list the cloud pages by a cursor taken from the list's own ends, newest first: newer items in
// front on a refresh, older ones behind on a load, each id kept once. The same request is asked
// for once while it is on its way, and the list's indicator shows a load the program started
// itself and ends with its answer.
import { obs } from "../platform/state";
import { clock } from "../platform/time";
import type { ApiResult } from "../utils/https_utils";
import { triggerRefreshOrLoad, type ListDirection, type RefreshController } from "./refresh_controller";

/** What an answer brings; null when it brings nothing, which ends the indicator in failure. */
export type PageAnswer<T> = { items: T[]; noMore: boolean } | null;

export interface PagedListSource<T> {
  /** The cursor an item gives as the list's first (refresh) or last (load). */
  cursorOf(item: T): number;
  /** Asks for the page before (refresh) or after (load) the cursor; 0 asks for the first page; null is no answer. */
  fetch(direction: ListDirection, cursor: number): Promise<ApiResult | null>;
  /** Reads a reply into a page, or null when the list refuses it. */
  read(result: ApiResult): PageAnswer<T>;
  /** With an empty list a refresh and a load ask for the same first page, so only one is sent. */
  sharedFirstPage?: boolean;
}

export class PagedList<T extends { id: number }> {
  /** The items shown, newest first. */
  readonly items = obs<T[]>([]);
  /** The requests on their way, by direction and cursor. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly refreshController: RefreshController,
    private readonly source: PagedListSource<T>,
    private readonly isClosed: () => boolean,
  ) {}

  /** 0 for an empty list, else the cursor of its first (refresh) or last (load) item. */
  cursor(direction: ListDirection): number {
    const list = this.items.value;
    if (list.length === 0) return 0;
    return this.source.cursorOf(direction === "refresh" ? list[0] : list[list.length - 1]);
  }

  /**
   * Loads newer items ("refresh") or older ones ("load"). Resolves true once an answer (or no
   * answer) has ended the indicator; false when the same request was already on its way or the
   * page closed meanwhile.
   */
  async load(direction: ListDirection): Promise<boolean> {
    const cursor = this.cursor(direction);
    const key = cursor === 0 && this.source.sharedFirstPage ? "first" : `${direction}:${cursor}`;
    // The wrapper shows the indicator of this load once it is on screen, while it still runs.
    clock.setTimeout(() => {
      if (this.inFlight.has(key) && !this.isClosed()) triggerRefreshOrLoad(this.refreshController, direction);
    }, 0);
    if (this.inFlight.has(key)) return false;
    this.inFlight.add(key);
    let result: ApiResult | null;
    try {
      result = await this.source.fetch(direction, cursor);
    } catch {
      result = null;
    } finally {
      this.inFlight.delete(key);
    }
    if (this.isClosed()) return false;
    const answer = result && this.source.read(result);
    if (!answer) {
      // Nothing new is shown, and the indicator says so.
      if (direction === "refresh") this.refreshController.finishRefresh("fail");
      else this.refreshController.finishLoad("fail");
      return true;
    }
    this.merge(answer.items, direction);
    if (direction === "refresh") {
      this.refreshController.finishRefresh("success");
      // The list starts over from the newest: loading may go on again.
      this.refreshController.resetNoMore();
    } else {
      this.refreshController.finishLoad(answer.noMore ? "noMore" : "success");
    }
    return true;
  }

  /** Newer items in front, older behind, in the reply's order, each id once. */
  private merge(page: T[], direction: ListDirection): void {
    const shown = new Set(this.items.value.map((e) => e.id));
    const fresh: T[] = [];
    for (const e of page) {
      if (shown.has(e.id)) continue;
      shown.add(e.id);
      fresh.push(e);
    }
    if (fresh.length === 0) return;
    const current = this.items.value;
    this.items.value = direction === "refresh" ? [...fresh, ...current] : [...current, ...fresh];
  }
}
