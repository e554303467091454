// The real app, started as in production, with its router in reach of the test: the shell has
// no control that opens an arbitrary route name. The two choosers open in the same sheet the
// settings page gives them, since that page is not in the app yet.
import type { ReactNode } from "react";
import "../../src/app.css";
import { startApp, webPlatform } from "../../src/app";
import { MyShowModellBottomSheet } from "../../src/common/widgets/my_dialog";
import { router } from "../../src/platform/router";
import { LocaleSelect } from "../../src/views/common/locale/locale_select";
import { ThemeSelect } from "../../src/views/common/theme/theme_select";

const chooser = (content: () => ReactNode) => () =>
  void new MyShowModellBottomSheet(content, { height: 300, titleBar: "miniBar" });

(window as unknown as { shellTest: object }).shellTest = {
  router,
  openLanguage: chooser(() => <LocaleSelect />),
  openTheme: chooser(() => <ThemeSelect />),
};
void startApp(webPlatform(document.getElementById("root")!));
