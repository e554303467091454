// The browser's back button as the app's back action. Every page on the stack has one history
// entry of ours above the page's first entry, so a back press lands on ours and the router
// decides: pop a page, close a dialog, or refuse. The address never changes: route arguments are
// objects in memory, so a reload starts at the first route again.
import type { Router } from "./router";

const MARK = "domivoDepth";

function depthOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** Keeps the history in step with the router; returns the detach. */
export function attachBrowserHistory(router: Router, win: Window = window): () => void {
  const history = win.history;
  let depth = depthOf(history.state) ?? 0;
  // A traversal of ours is under way; pushing before it lands would put entries in the wrong place.
  let traversing = false;
  if (depthOf(history.state) === null) history.replaceState({ [MARK]: 0 }, "");

  const sync = () => {
    if (traversing) return;
    const wanted = router.stack.length;
    while (depth < wanted) {
      depth += 1;
      history.pushState({ [MARK]: depth }, "");
    }
    if (depth > wanted) {
      traversing = true;
      const delta = wanted - depth;
      depth = wanted;
      history.go(delta);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const at = depthOf(event.state) ?? 0;
    if (traversing) {
      traversing = false;
      depth = at;
      sync();
      return;
    }
    const steps = depth - at;
    depth = at;
    // Several entries at once (a long press on the back button): one back action each.
    for (let i = 0; i < steps; i++) router.handleBack();
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unlisten = router.listen(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    unlisten();
  };
}
