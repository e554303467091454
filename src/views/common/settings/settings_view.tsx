/*
 * Shows three rows: two open a bottom sheet with the language or theme chooser, and the third
 * pushes the permission route. The sheets get their content as a function, and the chooser's
 * controller is looked up inside it, so both controllers must be registered under their tags
 * before a row is tapped, not before the page renders.
 */
import type { ReactNode } from "react";
import { MyShowModellBottomSheet } from "../../../common/widgets/my_dialog";
import { MyList } from "../../../common/widgets/my_list";
import { MyListCard } from "../../../common/widgets/my_list_card";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePut } from "../../../platform/router/router_view";
import { Get } from "../../../platform/state";
import { AppPage } from "../app_page";
import { LocaleController } from "../locale/locale_controller";
import { LocaleSelect } from "../locale/locale_select";
import { ThemeController } from "../theme/theme_controller";
import { ThemeSelect } from "../theme/theme_select";
import { UserCacheManageController } from "./user_cache_manage_controller";

const SHEET_HEIGHT = 300;

/** The settings page: language, theme and the way to the permissions. */
export function SettingsView() {
  // Ties the cache controller to this page; its onReady starts measuring the temporary directory.
  usePut(UserCacheManageController, () => new UserCacheManageController());
  // Called for its subscription alone: a language change renders the page again, and the translate
  // calls then give the new titles.
  useLocale();
  // Constructing the object is what opens the sheet, so the instance itself is dropped.
  const sheet = (content: () => ReactNode) => void new MyShowModellBottomSheet(content, { height: SHEET_HEIGHT, titleBar: "miniBar" });
  return (
    <AppPage bar={{ title: translate("设置") }} testId="settings-page">
      <MyListCard>
        <MyList title={translate("语言")} onTap={() => sheet(() => <LocaleSelect controller={Get.find(LocaleController, "LocaleController")} />)} />
        <MyList title={translate("主题")} onTap={() => sheet(() => <ThemeSelect controller={Get.find(ThemeController, "ThemeController")} />)} />
        <MyList title={translate("手机权限")} onTap={() => void router.push("/common/permission_manage")} />
      </MyListCard>
    </AppPage>
  );
}
