import { useEffect, useState, type ComponentType } from "react";
import { isLandscape, screenSize } from "./platform/device/screen";
import { useWillPop } from "./platform/router/router_view";
import { systemUi } from "./platform/router/system_ui";
import { Get } from "./platform/state";
import { ShownScope, useObservable, useUpdate } from "./platform/state/hooks";
import { CURRENT_PAGE_ID, StartController } from "./start_controller";
import { HomeView } from "./views/home/home_view";
import { HomeBottomNavigationBar } from "./views/home/widget/home_bottom_nav";
import { UserView } from "./views/user/user_view";
import styles from "./start.module.css";

const HomeTab: ComponentType = HomeView;
const ProfileTab: ComponentType = UserView;

/** The shell's tab pages, in tab order. */
export const START_PAGES: readonly ComponentType[] = [HomeTab, ProfileTab];

/** The "/start" page: the current tab above the tab bar. */
export function StartView() {
  const [c] = useState(
    () => Get.find(StartController, "StartController") as StartController<ComponentType>,
  );
  useUpdate(c, CURRENT_PAGE_ID);
  const landscape = isLandscape(useObservable(screenSize));
  useEffect(() => systemUi.setSystemBarsVisible(!landscape), [landscape]);
  // The shell is never popped: the back key arms or takes the exit instead.
  useWillPop(async () => {
    await c.onWillPop();
    return false;
  });
  const index = c.pageIndex.value;
  // The tab on screen is built first; the other after the first frame, and each stays built.
  const [built] = useState(() => new Set<number>());
  built.add(index);
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setFramed(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div className={styles.shell}>
      <main className={styles.body}>
        {c.pages.map((Page, i) => (
          <section
            key={i}
            className={i === index ? styles.tab : `${styles.tab} ${styles.away}`}
            aria-hidden={i !== index || undefined}
            inert={i !== index}
          >
            {(framed || built.has(i)) && (
              <ShownScope shown={i === index}>
                <Page />
              </ShownScope>
            )}
          </section>
        ))}
      </main>
      <HomeBottomNavigationBar currentIndex={index} onTap={(i) => c.onTabChanged(i)} />
    </div>
  );
}
