// The state of a list's pull-to-refresh header and load-more footer, kept apart from the view so
// page controllers can start an indicator and end it with success, failure or no more.
import { obs } from "../platform/state";
import { clock, type TimerHandle } from "../platform/time";
import { refreshDefaults } from "./refresh_defaults";

export type IndicatorMode = "inactive" | "drag" | "armed" | "ready" | "processing" | "processed";
export type IndicatorResult = "none" | "success" | "fail" | "noMore";
export type Edge = "header" | "footer";

export interface IndicatorState {
  readonly mode: IndicatorMode;
  readonly result: IndicatorResult;
  /** Pixels pulled while being dragged. */
  readonly pull: number;
}

export interface RefreshActions {
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
}

export interface RefreshControllerOptions {
  /** The program ends each refresh with finishRefresh; otherwise it ends with the action. */
  controlFinishRefresh?: boolean;
  /** The program ends each load with finishLoad; otherwise it ends with the action. */
  controlFinishLoad?: boolean;
}

const IDLE: IndicatorState = { mode: "inactive", result: "none", pull: 0 };

const asResult = (r: IndicatorResult | boolean): IndicatorResult =>
  r === true ? "success" : r === false ? "fail" : r;

export class RefreshController {
  readonly header = obs<IndicatorState>(IDLE);
  readonly footer = obs<IndicatorState>(IDLE);
  /** When each indicator last finished (app clock). */
  lastRefreshTime = clock.now();
  lastLoadTime = clock.now();

  private actions: RefreshActions | null = null;
  private readonly holds: Record<Edge, TimerHandle | null> = { header: null, footer: null };

  constructor(private readonly options: RefreshControllerOptions = {}) {}

  /** A wrapper on the page is showing this controller. */
  get isAttached(): boolean {
    return this.actions !== null;
  }

  /** True after a load ended with no more, until the next refresh or resetNoMore. */
  get noMore(): boolean {
    return this.footer.value.result === "noMore" && this.footer.value.mode === "inactive";
  }

  /** Called by the wrapper when it shows; returns the detach. */
  attach(actions: RefreshActions): () => void {
    this.actions = actions;
    return () => {
      if (this.actions === actions) this.actions = null;
    };
  }

  /**
   * Starts the refresh indicator, as if the user had pulled, without running the list's refresh
   * action: the caller is already fetching and ends it with finishRefresh. Only while attached
   * and idle; false when nothing started.
   */
  callRefresh(): boolean {
    if (!this.isAttached || this.header.value.mode !== "inactive") return false;
    this.begin("header", false);
    return true;
  }

  /** The load indicator's counterpart of callRefresh; nothing starts after no more. */
  callLoad(): boolean {
    if (!this.isAttached || this.footer.value.mode !== "inactive" || this.noMore) return false;
    this.begin("footer", false);
    return true;
  }

  finishRefresh(result: IndicatorResult | boolean = "success"): void {
    this.finish("header", asResult(result));
  }

  finishLoad(result: IndicatorResult | boolean = "success"): void {
    this.finish("footer", asResult(result));
  }

  /** Allows loading again after no more. */
  resetNoMore(): void {
    if (this.noMore) this.footer.value = IDLE;
  }

  /** The wrapper reports the user's pull in pixels; triggerPx arms it. */
  pull(edge: Edge, distance: number, triggerPx: number): void {
    const state = this.state(edge);
    const mode = state.value.mode;
    if (mode !== "inactive" && mode !== "drag" && mode !== "armed") return;
    if (edge === "footer" && this.noMore) return;
    const d = Math.max(0, distance);
    state.value = d === 0 ? IDLE : { mode: d >= triggerPx ? "armed" : "drag", result: "none", pull: d };
  }

  /** The user let go: an armed indicator starts and runs the list's action. */
  release(edge: Edge): void {
    const state = this.state(edge);
    if (state.value.mode === "armed") this.begin(edge, true);
    else if (state.value.mode === "drag") state.value = IDLE;
  }

  /** The list's end came within reach: load by itself. */
  reachEnd(): void {
    if (!this.actions?.onLoad || this.footer.value.mode !== "inactive" || this.noMore) return;
    this.begin("footer", true);
  }

  /** Stops the hold timers and detaches (the owner closes). */
  dispose(): void {
    clock.clearTimeout(this.holds.header);
    clock.clearTimeout(this.holds.footer);
    this.actions = null;
  }

  private state(edge: Edge) {
    return edge === "header" ? this.header : this.footer;
  }

  private begin(edge: Edge, runAction: boolean): void {
    const state = this.state(edge);
    // A refresh starts the list over, so loading may go on again.
    if (edge === "header" && this.noMore) this.footer.value = IDLE;
    state.value = { mode: "ready", result: "none", pull: 0 };
    state.value = { mode: "processing", result: "none", pull: 0 };
    if (!runAction) return;
    const action = edge === "header" ? this.actions?.onRefresh : this.actions?.onLoad;
    const controlled = edge === "header" ? this.options.controlFinishRefresh : this.options.controlFinishLoad;
    let outcome: unknown;
    try {
      outcome = action?.();
    } catch {
      if (!controlled) this.finish(edge, "fail");
      return;
    }
    if (controlled) return;
    Promise.resolve(outcome).then(
      () => this.finish(edge, "success"),
      () => this.finish(edge, "fail"),
    );
  }

  private finish(edge: Edge, result: IndicatorResult): void {
    const state = this.state(edge);
    const mode = state.value.mode;
    if (mode !== "processing" && mode !== "ready") {
      // No indicator to end; a load that found no more still stops further loads.
      if (edge === "footer" && result === "noMore" && mode === "inactive") state.value = { ...IDLE, result: "noMore" };
      return;
    }
    if (edge === "header") this.lastRefreshTime = clock.now();
    else this.lastLoadTime = clock.now();
    state.value = { mode: "processed", result, pull: 0 };
    const after: IndicatorState = edge === "footer" && result === "noMore" ? { ...IDLE, result: "noMore" } : IDLE;
    const hold = refreshDefaults[edge].holdMs;
    clock.clearTimeout(this.holds[edge]);
    this.holds[edge] = null;
    if (hold <= 0) {
      state.value = after;
      return;
    }
    this.holds[edge] = clock.setTimeout(() => {
      this.holds[edge] = null;
      if (state.value.mode === "processed") state.value = after;
    }, hold);
  }
}

/** Which way a paged list loads: newer entries in front, or older ones behind. */
export type ListDirection = "refresh" | "load";

/**
 * Shows the indicator of a load the program has started itself, as if the user had pulled down
 * ("refresh") or scrolled past the end ("load"). It never runs the list's own action, so the load
 * already under way is not asked for a second time; while the wrapper is not attached, or that
 * indicator is already running (a user's pull), nothing happens.
 */
export function triggerRefreshOrLoad(controller: RefreshController, direction: ListDirection): boolean {
  return direction === "refresh" ? controller.callRefresh() : controller.callLoad();
}
