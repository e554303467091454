// Work that no screen needs to draw (the broker link) waits for the app's first frame, so it
// does not hold up the first paint. Where no screen is being drawn (Node, a controller tested
// on its own) nothing waits.

let pending: { promise: Promise<void>; resolve: () => void } | null = null;

export const firstFrame = {
  /** The app has started drawing its first frame. */
  expect(): void {
    if (pending) return;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    pending = { promise, resolve };
  },

  /** The first frame is on screen. */
  drawn(): void {
    pending?.resolve();
  },

  /** Resolves once the first frame is drawn; at once when none is expected. */
  wait(): Promise<void> {
    return pending?.promise ?? Promise.resolve();
  },

  /** Forgets the frame (tests start the app more than once). */
  reset(): void {
    pending?.resolve();
    pending = null;
  },
};

/**
 * Runs `fn` once the page's first frame with content is on screen: when the browser reports
 * that frame's presentation (its first contentful paint), which comes after the frame, never
 * before it. Where that report is unknown, or the page starts hidden and may never report it,
 * once a frame after the next has begun. Answers a function that cancels it.
 */
export function afterFirstPresented(fn: () => void): () => void {
  const presented = () => performance.getEntriesByName("first-contentful-paint").length > 0;
  const afterTwoFrames = () => {
    let inner = () => {};
    const outer = afterPaint(() => (inner = afterPaint(fn)));
    return () => {
      outer();
      inner();
    };
  };
  const reports =
    typeof PerformanceObserver === "function" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint") === true &&
    typeof document !== "undefined" &&
    document.visibilityState === "visible";
  if (!reports || presented()) return afterTwoFrames();
  let cancel = () => {};
  const observer = new PerformanceObserver(() => {
    if (!presented()) return;
    stop();
    fn();
  });
  // A page hidden before its first paint may not report it.
  const hidden = () => {
    if (document.visibilityState !== "hidden") return;
    stop();
    cancel = afterTwoFrames();
  };
  const stop = () => {
    observer.disconnect();
    document.removeEventListener("visibilitychange", hidden);
  };
  observer.observe({ type: "paint", buffered: true });
  document.addEventListener("visibilitychange", hidden);
  return () => {
    stop();
    cancel();
  };
}

/**
 * Runs `fn` once the next frame has been painted (in the task after it), so what it reads of
 * the layout no longer holds that frame up; where nothing is drawn, in the next task. Answers
 * a function that cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    task = setTimeout(fn, 0);
    return () => clearTimeout(task);
  }
  const frame = requestAnimationFrame(() => (task = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
