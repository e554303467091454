import { useEffect, useReducer, useState, useSyncExternalStore } from "react";
import type { Controller } from "./controller";
import type { Observable } from "./observable";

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

/**
 * Rebuilds the view when the controller sends the id (or any update, without an id). Several
 * updates within one frame give one render.
 */
export function useUpdate(controller: Controller, id?: string): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let scheduled = false;
    let alive = true;
    const off = controller.listenUpdate(id, () => {
      if (scheduled) return;
      scheduled = true;
      frame(() => {
        scheduled = false;
        if (alive) bump();
      });
    });
    return () => {
      alive = false;
      off();
    };
  }, [controller, id]);
  return version;
}
