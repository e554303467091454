/*
 * Renders four pages of the About section, each an AppPage holding cards of tappable rows.
 * Addresses, names and numbers on the rows come from Config.evn, read afresh at each render, and
 * the account data comes from the registered UserController. A tap either pushes a route inside
 * the app or hands an address to a launcher helper; the rows drop the returned promise with void,
 * so no page waits for the outcome. AboutView alone loads something after mounting, the version,
 * while ApiView works from a copy of the user's info taken at mount.
 */
import { useEffect, useState } from "react";
import { MyList } from "../../../common/widgets/my_list";
import { MyListCard } from "../../../common/widgets/my_list_card";
import { Config } from "../../../config";
import { urlLauncher } from "../../../platform/device/launcher";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePut } from "../../../platform/router/router_view";
import { Get } from "../../../platform/state";
import { getVersion } from "../../../utils/app_version";
import { ScreenUtils } from "../../../utils/screen_utils";
import { TextUtil } from "../../../utils/text_util";
import { Utils } from "../../../utils/utils";
import { UserController } from "../../user/user_controller";
import { AppPage, CopyMark, LinkMark } from "../app_page";
import { UserCacheManageController } from "../settings/user_cache_manage_controller";
import { openAppLinkOr, openChatGroup, versionFooter } from "./about_links";
import styles from "./about.module.css";

/**
 * Looks the controller up at each call instead of once at module load, so importing this module
 * does not need UserController to be registered yet; calling it does.
 */
const user = () => Get.find(UserController, "UserController");

/** A row that opens outside the app: a link mark at its end, no forward arrow. */
function LinkRow({ title, subtitle, onTap }: { title: string; subtitle?: string; onTap: () => void }) {
  return <MyList title={title} subtitle={subtitle} trailing={<LinkMark />} hideArrow onTap={onTap} />;
}

/** The About page: the shop links, the legal pages, account actions, contact, developer and open-source entries, and the version. */
export function AboutView() {
  usePut(UserCacheManageController, () => new UserCacheManageController());
  // The account rows follow who was signed in when the page was opened.
  const [signedIn] = useState(() => user().isSignIn.value);
  // Stays null until the version arrives, and versionFooter is given that null in the meantime.
  const [version, setVersion] = useState<string | null>(null);
  // Called without using a result: the titles come from translate while rendering, so a new
  // language shows only once this component renders again.
  useLocale();
  // The empty dependency list makes this run on mount and not on later renders. If the lookup
  // fails, the empty rejection handler keeps the error from going unhandled, and version stays
  // null.
  useEffect(() => {
    let live = true;
    // The function is read from the property when the effect runs, so whatever is assigned to
    // AboutView.getVersion before mounting is what gets called.
    AboutView.getVersion().then(
      (v) => live && setVersion(v),
      () => {},
    );
    // After an unmount the promise may still resolve; the flag then stops setVersion from being
    // called for a page that is gone.
    return () => {
      live = false;
    };
  }, []);
  const evn = Config.evn;
  const about = evn.about;
  return (
    <AppPage bar={{ title: translate("关于") }} testId="about-page">
      <MyListCard dividers={false}>
        <LinkRow title={translate("淘宝店")} subtitle={about.shopUrl} onTap={() => void openAppLinkOr(about.shopAppUrl, about.shopUrl)} />
        <LinkRow title={translate("咸鱼")} onTap={() => void openAppLinkOr(about.fleaMarketAppUrl, about.fleaMarketDownloadUrl)} />
      </MyListCard>
      <MyListCard>
        <MyList title={translate("用户协议")} onTap={() => void Utils.launchWebView(evn.agreementUrl, { inAppWebView: true })} />
        <MyList title={translate("隐私政策")} onTap={() => void Utils.launchWebView(evn.privacyUrl, { inAppWebView: true })} />
        {signedIn && <MyList title={translate("撤回协议")} onTap={() => void user().signOut()} />}
        {signedIn && <MyList title={translate("删除账户")} onTap={() => void router.push("/user/destory_account")} />}
        <MyList title={translate("联系")} onTap={() => void router.push("/common/about/contact")} />
      </MyListCard>
      <MyListCard>
        <MyList title={translate("开发")} onTap={() => void router.push(user().isSignIn.value ? "/common/about/api" : "/user/signin")} />
        <MyList title={translate("开源")} onTap={() => void router.push("/common/about/open_source")} />
      </MyListCard>
      <footer className={styles.footer} style={{ height: ScreenUtils.getHeight(80), fontSize: ScreenUtils.getHeight(12) }} data-testid="about-version">
        {versionFooter(translate("当前版本"), version)}
      </footer>
    </AppPage>
  );
}

// Hangs the lookup on the component itself, which lets a caller replace it without touching the
// imported module.
AboutView.getVersion = getVersion;

/** The Contact page: the e-mail address and the chat group. */
export function ContactView() {
  useLocale();
  const about = Config.evn.about;
  return (
    <AppPage bar={{ title: translate("联系") }} testId="contact-page">
      <MyListCard>
        <MyList title={translate("邮箱")} subtitle={about.contactEmail} onTap={() => void urlLauncher.mail(about.contactEmail)} />
        <MyList
          title={translate("QQ群")}
          subtitle={about.chatGroupNumber}
          trailing={<CopyMark text={translate("复制")} />}
          onTap={() => void openChatGroup(about.chatGroupUrl)}
        />
      </MyListCard>
    </AppPage>
  );
}

/** The Open-source page: the two PC monitor clients' repositories. */
export function OpenSourceView() {
  useLocale();
  const about = Config.evn.about;
  return (
    <AppPage bar={{ title: translate("开源") }} testId="open-source-page">
      <MyListCard>
        <LinkRow title={`${translate("硬件监测")}(Windows)`} subtitle={`Lang ${about.pcClientWindowsLang}`} onTap={() => void Utils.launchWebView(about.pcClientWindowsUrl)} />
        <LinkRow title={`${translate("硬件监测")}(Linux、MacOS)`} subtitle={`Lang ${about.pcClientUnixLang}`} onTap={() => void Utils.launchWebView(about.pcClientUnixUrl)} />
      </MyListCard>
    </AppPage>
  );
}

/** The API page: the account's key pair, shown masked and copied whole, and the demo repository. */
export function ApiView() {
  // The initialiser runs once per mount, so the rows keep this user info even if userInfo changes
  // while the page is open; reopening the page reads it again.
  const [info] = useState(() => user().userInfo.value);
  useLocale();
  const about = Config.evn.about;
  // Applied to the subtitles only. The tap handlers must keep passing the raw info fields, or the
  // clipboard would receive the masked text.
  const masked = (text: string) => TextUtil.hideNumber(text, { start: 10, end: 30 });
  // One element serves both rows, which React allows because elements are immutable descriptions.
  const copy = <CopyMark text={translate("复制")} />;
  return (
    <AppPage bar={{ title: translate("接口") }} testId="api-page">
      <MyListCard>
        <MyList title="Key" subtitle={masked(info.authKey)} trailing={copy} onTap={() => void Utils.copyPassword(info.authKey)} />
        <MyList title="Secret" subtitle={masked(info.authSecret)} trailing={copy} onTap={() => void Utils.copyPassword(info.authSecret)} />
        <LinkRow title="HTML(Demo)" subtitle={about.apiDemoName} onTap={() => void Utils.launchWebView(about.apiDemoUrl)} />
      </MyListCard>
    </AppPage>
  );
}
