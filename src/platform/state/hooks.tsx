import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Controller } from "./controller";
import { obs, type Observable } from "./observable";

const frame: (fn: () => void) => void =
  typeof requestAnimationFrame === "function"
    ? (fn) => requestAnimationFrame(() => fn())
    : (fn) => setTimeout(fn, 16);

/** The current value of an observable; the view rebuilds when it changes. */
export function useObservable<T>(value: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => value.listen(onChange),
    () => value.value,
    () => value.value,
  );
}

/** Rebuilds on every notice of the observable, also when the value was changed in place. */
export function useNotified<T>(value: { value: T; listen(l: () => void): () => void }): number {
  const [state] = useState(() => ({ version: 0 }));
  return useSyncExternalStore(
    (onChange) =>
      value.listen(() => {
        state.version++;
        onChange();
      }),
    () => state.version,
    () => state.version,
  );
}

// Whether the views below are on screen: a page under another, or a tab not chosen, is not.
const ShownContext = createContext<Observable<boolean> | null>(null);

/**
 * Marks what it holds as shown or not; nested in another scope, shown only while that one is.
 * Views below skip the rebuilds that screen-update ids ask for while not shown, and make one
 * when shown again.
 */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parent = useContext(ShownContext);
  const [value] = useState(() => obs(shown && (parent?.value ?? true)));
  useEffect(() => {
    const sync = () => void (value.value = shown && (parent?.value ?? true));
    sync();
    return parent?.listen(sync);
  }, [parent, shown, value]);
  return <ShownContext.Provider value={value}>{children}</ShownContext.Provider>;
}

/**
 * Rebuilds the view when the controller sends the id (or any update, without an id). Several
 * updates within one frame give one render; updates while the view is not shown give one render
 * when it is shown again.
 */
export function useUpdate(controller: Controller, id?: string): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const shown = useContext(ShownContext);
  useEffect(() => {
    let scheduled = false;
    let alive = true;
    let missed = false;
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      frame(() => {
        scheduled = false;
        if (alive) bump();
      });
    };
    const off = controller.listenUpdate(id, () => {
      if (shown && !shown.value) missed = true;
      else schedule();
    });
    const offShown = shown?.listen((isShown) => {
      if (!isShown || !missed) return;
      missed = false;
      schedule();
    });
    return () => {
      alive = false;
      off();
      offShown?.();
    };
  }, [controller, id, shown]);
  return version;
}
