import { useEffect, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { screenSize } from "./platform/device/screen";
import { translate } from "./platform/i18n";
import { useLocale } from "./platform/i18n/hooks";
import { modals } from "./platform/overlay/modal";
import { ModalHost } from "./platform/overlay/modal_host";
import { ToastHost } from "./platform/overlay/toast_host";
import { afterFirstPresented, afterPaint, firstFrame } from "./platform/first_frame";
import { setupPush } from "./platform/push";
import { router } from "./platform/router";
import { attachBrowserHistory } from "./platform/router/browser_history";
import { RouterView } from "./platform/router/router_view";
import { systemUi } from "./platform/router/system_ui";
import { Capacitor } from "@capacitor/core";
import { Controller, Get } from "./platform/state";
import { useObservable } from "./platform/state/hooks";
import { routes } from "./router/route_config";
import { MQTTController } from "./states/mqtt_state";
import { CacheUtils } from "./utils/cache_utils";
import { ImageUtils } from "./utils/image_utils";
import { ScreenUtils } from "./utils/screen_utils";
import { LocaleController } from "./views/common/locale/locale_controller";
import { LocaleState } from "./views/common/locale/locale_state";
import { ThemeController } from "./views/common/theme/theme_controller";
import { ThemeState } from "./views/common/theme/theme_state";
import { HomeController } from "./views/home/home_controller";
import { UserController } from "./views/user/user_controller";
import { userSession } from "./views/user/user_session";
import { HttpsUtils } from "./utils/https_utils";
import styles from "./app.module.css";

// Wiring of the modal host into the router, made once however many app objects a test builds.
const unwire: (() => void)[] = [];

/** The app object: the five controllers of the whole run, and the root of the screen. */
export class MyApp {
  /** Tags in the order they were registered. */
  readonly registered: string[] = [];
  private readonly controllers: Controller[] = [];

  constructor() {
    // Each creation hook runs as it is registered, so the user's session is restored before
    // the home controller starts following it.
    this.register(new ThemeController(new ThemeState()), "ThemeController");
    this.register(new LocaleController(new LocaleState()), "LocaleController");
    this.register(new MQTTController(), "MQTTController");
    this.register(new UserController(), "UserController");
    this.register(new HomeController(), "HomeController");
    HttpsUtils.bindSession(userSession);
    // The back key and pop close an open dialog or sheet before any page.
    for (const remove of unwire.splice(0)) remove();
    unwire.push(
      router.addBackInterceptor(() => modals.handleBack()),
      router.addOverlayCloser(() => modals.closeTop()),
    );
  }

  /** The root of the screen, starting the page stack at "/start". */
  build(): ReactElement {
    router.configure({ routes, initial: "/start", notFound: "/common/404" });
    return <AppRoot controllers={this.controllers} />;
  }

  private register(controller: Controller, tag: string): void {
    this.controllers.push(Get.put(controller, { tag, permanent: true }));
    this.registered.push(tag);
  }
}

function AppRoot({ controllers }: { controllers: readonly Controller[] }) {
  const locale = useLocale();
  // Measured at start and on every resize: every page builds again with the new sizes.
  useObservable(screenSize);
  const [theme] = useState(() => Get.find(ThemeController, "ThemeController").theme);
  useObservable(theme);
  useEffect(() => {
    document.title = translate("AppName");
    document.documentElement.lang = locale.split("_")[0] || "zh";
  }, [locale]);
  useEffect(() => {
    // Once the first frame is painted: what the controllers start when ready (the list's
    // refresh from the cloud) would otherwise run inside that frame.
    const cancelReady = afterPaint(() => controllers.forEach((c) => c.markReady()));
    // What waits for the first frame (the MQTT client's code, the rest of a long cached list)
    // would compete with it until the frame with the first cards is on screen.
    const cancel = afterFirstPresented(() => firstFrame.drawn());
    return () => {
      cancelReady();
      cancel();
    };
  }, [controllers]);
  return (
    <div className={styles.app}>
      <RouterView />
      <ModalHost />
      <ToastHost />
    </div>
  );
}

/** What start-up needs from the platform, one function a step, so a test can record them. */
export interface StartPlatform {
  openStore(): Promise<unknown>;
  measureScreen(): void | Promise<void>;
  /** Once per process; pictures older than 15 days go. */
  startImageCache(): unknown;
  setupPush(): unknown;
  render(root: ReactElement): void;
  /** The back action's sources: the browser's back button, the phone's back key. */
  attachBackKey(): void;
  setupSystemBars(): void;
}

/** Runs start-up: the first steps are awaited, each later one runs after the one before. */
export async function startApp(platform: StartPlatform): Promise<MyApp> {
  await platform.openStore();
  await platform.measureScreen();
  void Promise.resolve(platform.startImageCache()).catch(() => {});
  // A failed registration changes nothing in the app.
  void Promise.resolve(platform.setupPush()).catch(() => {});
  const app = new MyApp();
  platform.render(app.build());
  platform.attachBackKey();
  platform.setupSystemBars();
  return app;
}

/** The platform of a browser page or the phone's web view. */
export function webPlatform(container: HTMLElement): StartPlatform {
  // This platform draws, so the first frame is awaited from the start: the controllers begin
  // their work while the app object is built, before the first render.
  firstFrame.expect();
  return {
    openStore: () => CacheUtils.open(),
    measureScreen: () => ScreenUtils.measure(),
    startImageCache: () => ImageUtils.startCache(),
    setupPush: () => setupPush(),
    render: (root) => createRoot(container).render(root),
    attachBackKey: () => {
      if (Capacitor.isNativePlatform()) systemUi.onBackButton(() => router.handleBack());
      else attachBrowserHistory(router);
    },
    // Icons that stay readable on the look in use (dark on the light one).
    setupSystemBars: () =>
      systemUi.setupSystemBars(
        Get.find(ThemeController, "ThemeController").theme.value.statusBarIconBrightness,
      ),
  };
}
