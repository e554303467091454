// A page whose code loads with its route, so the start page carries only what it shows.
import { useEffect, useState, type ComponentType } from "react";
import { MyButton } from "../common/widgets/my_button";
import { myAppBar } from "../common/widgets/my_app_bar";
import { translate } from "../platform/i18n";
import { ScreenUtils } from "../utils/screen_utils";
import styles from "./lazy_page.module.css";

/** A page component that fetches its code on first use; `load` starts it early. */
export type LazyPage = ComponentType & { load(): Promise<ComponentType> };

/**
 * The named export `name` of the module `importer` loads, as a page. Once loaded it renders
 * straight away on every later opening. While it loads the page shows a bar with the way back
 * and a loading ring; a failed load shows a retry under the bar and is tried afresh on the next
 * attempt.
 */
export function lazyPage<M, K extends keyof M>(importer: () => Promise<M>, name: K): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const load = (): Promise<ComponentType> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= importer().then(
      (module) => {
        const page = module[name] as ComponentType | undefined;
        if (typeof page !== "function") throw new Error(`The module lacks ${String(name)}`);
        loaded = page;
        return page;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy() {
    const [state, setState] = useState<{ page?: ComponentType; failed: boolean; attempt: number }>(
      () => ({ page: loaded, failed: false, attempt: 0 }),
    );
    useEffect(() => {
      if (state.page || state.failed) return;
      let live = true;
      load().then(
        (page) => live && setState((s) => ({ ...s, page })),
        () => live && setState((s) => ({ ...s, failed: true })),
      );
      return () => {
        live = false;
      };
    }, [state.page, state.failed, state.attempt]);
    if (state.page) {
      const Page = state.page;
      return <Page />;
    }
    return (
      <>
        {myAppBar()}
        {state.failed ? (
          <div role="alert" className={styles.middle} style={{ gap: ScreenUtils.getHeight(16), fontSize: ScreenUtils.getHeight(14) }}>
            <span>{translate("页面加载失败")}</span>
            <MyButton
              text={translate("再试一次")}
              minWidth={120}
              onPressed={() => setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
            />
          </div>
        ) : (
          // Its code is on the way: the way back is already there, and a ring says it is coming.
          <div className={styles.middle}>
            <span className={styles.ring} role="progressbar" aria-label={translate("加载中")} />
          </div>
        )}
      </>
    );
  }
  Lazy.displayName = `Lazy(${String(name)})`;
  return Object.assign(Lazy, { load });
}
