import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from "react";
import { Controller } from "../state/controller";
import { ShownScope } from "../state/hooks";
import { Get, type PutOptions, type Type } from "../state/locator";
import { router } from "./index";
import type { PageEntry } from "./router";
import styles from "./router_view.module.css";

const PageContext = createContext<PageEntry | null>(null);

const afterFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/** The page entry this view belongs to; the top entry outside a page. */
export function usePageEntry(): PageEntry | undefined {
  return useContext(PageContext) ?? router.top;
}

/** The argument and parameters this page was opened with. */
export function useRouteArgs<A = unknown>(): {
  arguments: A;
  parameters: Readonly<Record<string, string>>;
  name: string;
} {
  const entry = usePageEntry();
  return {
    arguments: entry?.arguments as A,
    parameters: entry?.parameters ?? {},
    name: entry?.name ?? "",
  };
}

/**
 * Registers a controller for this page while it renders (an instance already registered under
 * the type and tag is used); it is released with the page and gets onReady after a frame.
 */
export function usePut<T>(type: Type<T>, build: () => T, options: PutOptions = {}): T {
  const entry = useContext(PageContext);
  const [instance] = useState(() =>
    Get.withScope(entry?.key ?? null, () => Get.putAs(type, build, options)),
  );
  useEffect(() => {
    if (!(instance instanceof Controller)) return;
    return afterFrame(() => instance.markReady());
  }, [instance]);
  return instance;
}

/**
 * While this page is on top, the back action calls the handler instead of popping; the page is
 * popped when the handler answers true.
 */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const entry = useContext(PageContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    return router.setWillPop(entry.key, () => latest.current());
  }, [entry]);
}

function PageHost({ entry, covered }: { entry: PageEntry; covered: boolean }) {
  const Page = entry.page as ComponentType;
  useEffect(() => afterFrame(() => router.markPageReady(entry.key)), [entry.key]);
  return (
    <PageContext.Provider value={entry}>
      <div
        className={covered ? `${styles.page} ${styles.covered}` : styles.page}
        data-route={entry.name}
        aria-hidden={covered || undefined}
        inert={covered}
      >
        <ShownScope shown={!covered}>{Page ? <Page /> : null}</ShownScope>
      </div>
    </PageContext.Provider>
  );
}

/** Renders the stack: every page stays built, only the top one is seen. */
export function RouterView() {
  const stack = useSyncExternalStore(
    (onChange) => router.listen(onChange),
    () => router.stack,
    () => router.stack,
  );
  return (
    <div className={styles.stack}>
      {stack.map((entry, i) => (
        <PageHost key={entry.key} entry={entry} covered={i < stack.length - 1} />
      ))}
    </div>
  );
}
