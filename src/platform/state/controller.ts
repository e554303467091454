export type Disposer = () => void;

/** Page status a controller may expose, from which a page picks spinner, placeholder or content. */
export type PageStatus =
  | { kind: "loading" }
  | { kind: "success" }
  | { kind: "empty" }
  | { kind: "error"; message: string };

/**
 * Base of every controller. Lifecycle: onInit when registered, onReady after the first frame of
 * its screen, onClose when released. Overrides call super.onInit() first and super.onClose() last.
 */
export abstract class Controller {
  private disposers: Disposer[] = [];
  private readonly updateListeners = new Map<string, Set<() => void>>();
  private readonly anyListeners = new Set<() => void>();
  private closed = false;
  private ready = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    const pending = this.disposers;
    this.disposers = [];
    for (const dispose of pending.reverse()) dispose();
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers cleanup (listener, timer, poll) that runs when the controller closes. */
  addDisposer(dispose: Disposer): void {
    this.disposers.push(dispose);
  }

  /**
   * Sends screen-update ids: views listening to one of the ids rebuild. Without ids every view
   * bound to this controller rebuilds, whatever id it listens to.
   */
  update(ids?: string[]): void {
    if (!ids || ids.length === 0) {
      for (const listener of [...this.anyListeners]) listener();
      for (const set of this.updateListeners.values()) for (const l of [...set]) l();
      return;
    }
    for (const id of ids) {
      const set = this.updateListeners.get(id);
      if (set) for (const l of [...set]) l();
    }
  }

  /** update([id]) for one id, without the array: the dispatcher sends one per message. */
  updateOne(id: string): void {
    const set = this.updateListeners.get(id);
    if (!set) return;
    if (set.size === 1) {
      // A listener that adds another for the same id must not see it called now.
      for (const l of set) return l();
    }
    for (const l of [...set]) l();
  }

  /** Listens to one screen-update id; without an id, to every update of this controller. */
  listenUpdate(id: string | undefined, listener: () => void): Disposer {
    if (id === undefined) {
      this.anyListeners.add(listener);
      return () => this.anyListeners.delete(listener);
    }
    let set = this.updateListeners.get(id);
    if (!set) {
      set = new Set();
      this.updateListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.updateListeners.delete(id);
    };
  }

  /** Called by the page host after the first frame; runs onReady once. */
  markReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    this.onReady();
  }
}
