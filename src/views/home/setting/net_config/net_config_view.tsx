// The four pages of the Wi-Fi provisioning wizard: how to put the device into provisioning mode,
// joining its access point, the home Wi-Fi, and the progress of the steps. They share one
// NetConfigController, put by page 1 and found by the others.
import type { ReactNode } from "react";
import { MarkdownText } from "../../../../common/markdown/markdown_text";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyShowConfirm, MyShowModellBottomSheet } from "../../../../common/widgets/my_dialog";
import { EmptyWidget } from "../../../../common/widgets/empty_widget";
import { ForwardArrowGlyph } from "../../../../common/widgets/icons";
import { MyInput } from "../../../../common/widgets/my_input";
import { MyList } from "../../../../common/widgets/my_list";
import { MyRadio } from "../../../../common/widgets/my_radio";
import { TapArea } from "../../../../common/widgets/my_tap_area";
import { Config } from "../../../../config";
import type { ProductModel } from "../../../../model/product";
import { openSettingsPage } from "../../../../utils/settings_page";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { Get } from "../../../../platform/state";
import { useObservable, useUpdate } from "../../../../platform/state/hooks";
import { ImageFormat, ImageUtils } from "../../../../utils/image_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { Utils } from "../../../../utils/utils";
import { withoutBidiControls } from "../../../../utils/text_util";
import { NetConfigController, STEP_ROWS } from "./net_config_controller";
import { CheckCircleGlyph, InfoGlyph, LinkGlyph } from "./net_config_glyphs";
import pageStyles from "../../../common/app_page.module.css";
import styles from "./net_config.module.css";
import { StepNav } from "./step_nav";

/**
 * Page 1 registers the controller under this tag and useWizard looks it up by it, so both must use
 * the same value.
 */
const TAG = "NetConfigController";
export const STEP2_ROUTE = "/add_device/step2";

/** Hint lines under the progress rows. */
const ROW_HINTS: Record<number, string[]> = {
  0: ["关闭移动网络", "检查手机是否连接到设备WiFi", "关闭WiFi智能助理"],
  2: ["24GWiFi提示", "WiFiAESTKIP"],
  3: ["请把设备重新上电"],
  4: ["请打开手机移动网络"],
};

/**
 * Widths, margins and font sizes go through this height scaling as well as heights, so a square
 * mark such as the 18 by 18 spinner stays square.
 */
const h = (n: number) => ScreenUtils.getHeight(n);

/** The frame of every wizard page: app bar, step header, scrolling content, Next at the bottom. */
function WizardPage({ c, index, onNext, children }: { c: NetConfigController; index: number; onNext?: () => void; children: ReactNode }) {
  // Page 4 passes no onNext and so gets no button: its steps are moved on by the controller's
  // loop.
  return (
    <div className={pageStyles.page}>
      {myAppBar({ title: c.product.name })}
      <div className={styles.scroll}>
        <StepNav index={index} titles={c.stepTitles} />
        {children}
      </div>
      {onNext && (
        <div className={styles.bottom}>
          <button type="button" className={styles.nextButton} style={{ minHeight: h(44), fontSize: h(16) }} onClick={onNext}>
            {translate("下一步")}
          </button>
        </div>
      )}
    </div>
  );
}

/** Pages 2 to 4 work on page 1's controller; opened without it (a reload), they only offer the way back. */
function useWizard(): NetConfigController | undefined {
  // Called so that the page is drawn again when the language changes; the lookup below it is a
  // plain read and answers undefined when no controller is registered.
  useLocale();
  return Get.tryFind(NetConfigController, TAG);
}

function NoWizard() {
  return (
    <div className={pageStyles.page}>
      {myAppBar({ title: translate("绑定设备") })}
      <EmptyWidget content={translate("无数据")} />
    </div>
  );
}

function ErrorBanner({ c, fixedHeight }: { c: NetConfigController; fixedHeight: boolean }) {
  // The subscription comes before the early return, so a hidden banner still hears the next
  // setErrorMsg. errorMsg is a plain field, and on page 3, where the page itself does not
  // subscribe to this id, the message would otherwise not appear.
  useUpdate(c, "gbNetConfig");
  if (c.errorMsg === "") return null;
  return (
    <div className={fixedHeight ? `${styles.banner} ${styles.bannerFixed}` : styles.banner} role="alert" style={{ fontSize: h(14) }}>
      <InfoGlyph size={h(18)} color="#fff" />
      <span>{c.errorMsg}</span>
    </div>
  );
}

export function NetConfigStep1View() {
  useLocale();
  const { arguments: product } = useRouteArgs<ProductModel>();
  const c = usePut(NetConfigController, () => new NetConfigController(product), { tag: TAG });
  const p = c.product;
  const next = () => {
    const sheet: MyShowConfirm = new MyShowConfirm(
      () => {
        // The confirmation closes before page 2 is pushed; the callback may name sheet because it
        // runs on the user's answer, after the const has been assigned.
        sheet.close();
        void router.push(STEP2_ROUTE, { arguments: p });
      },
      { title: translate("指示灯快速闪烁"), okText: translate("是"), cancelText: translate("否") },
    );
  };
  // An empty docUrl or bindImg leaves its block out entirely, while the description block is drawn
  // even when bindDesc is empty.
  return (
    <WizardPage c={c} index={0} onNext={next}>
      <div data-testid="bind-desc">
        <MarkdownText data={p.bindDesc} />
      </div>
      {p.docUrl !== "" && (
        <TapArea onTap={() => void Utils.launchWebView(p.docUrl)} label={translate("重置设备教程")}>
          <span className={styles.link} style={{ fontSize: h(16) }}>
            {translate("重置设备教程")}
            <LinkGlyph size={h(18)} />
          </span>
        </TapArea>
      )}
      {p.bindImg !== "" && (
        <div className={styles.bindImg} data-testid="bind-img">
          {ImageUtils.icon(p.bindImg, h(220), { fit: "contain" })}
        </div>
      )}
    </WizardPage>
  );
}

export function NetConfigStep2View() {
  const c = useWizard();
  if (!c) return <NoWizard />;
  const next = () => {
    // goStep3 gets the closing of the sheet as a callback and runs it first, then pushes page 3,
    // fills in the remembered account and starts the SSID poll if the name is still empty.
    const sheet: MyShowConfirm = new MyShowConfirm(() => c.goStep3(() => sheet.close()), {
      title: translate("确定连接设备WiFi"),
      okText: translate("是"),
      cancelText: translate("否"),
    });
  };
  return (
    <WizardPage c={c} index={1} onNext={next}>
      <div className={styles.picture} style={{ height: h(150) }}>
        <img src={ImageUtils.getAssetImage("wifibg", ImageFormat.png)} alt="" />
        <span className={styles.apName} style={{ fontSize: h(20) }}>
          TALVO_XXXXXX
        </span>
      </div>
      <div className={styles.hint} style={{ fontSize: h(14) }}>
        {translate("连接WiFi提示")}
      </div>
      <div className={styles.label} style={{ fontSize: h(16) }}>
        {translate("设备WiFi密码")}
      </div>
      <TapArea onTap={() => void c.copyPassword()} label={translate("设备WiFi密码")}>
        <div className={styles.passwordBox} style={{ fontSize: h(28), letterSpacing: h(10) }} data-testid="ap-password">
          {Config.evn.deviceApPassword}
        </div>
      </TapArea>
      <button type="button" className={styles.outlineButton} style={{ fontSize: h(14) }} onClick={() => void openSettingsPage("wifi")}>
        {translate("连接设备WiFi")}
      </button>
    </WizardPage>
  );
}

/**
 * Lists the networks in the controller's order, strongest first. The raw SSID serves as the key,
 * which works because strongestFirst keeps each name once; the titles could not, since two
 * different names may look the same without their bidirectional controls.
 */
function openWifiPicker(c: NetConfigController): void {
  const sheet: MyShowModellBottomSheet = new MyShowModellBottomSheet(
    () => (
      <div style={{ overflowY: "auto", height: "100%" }} data-testid="wifi-picker">
        {c.wifiList.map((ssid) => (
          <MyList
            key={ssid}
            title={withoutBidiControls(ssid)}
            onTap={() => {
              // The name goes in exactly as heard, not as shown, because the device must join that
              // very network. Then the poll stops, so the device is no longer asked every 3
              // seconds once the choice is made.
              c.ssidController.text = ssid;
              c.cancelTimer();
              sheet.close();
            }}
          />
        ))}
      </div>
    ),
    { title: translate("选择WiFi"), height: 300 },
  );
}

function SsidInput({ c }: { c: NetConfigController }) {
  // Redraws this row alone when getWiFiList brings a new list, which leaves the password field out
  // of it. The button appears with the first non-empty list and stays, as a failed or empty reply
  // keeps the old one.
  useUpdate(c, "gbDeviceWiFiList");
  // Beside the input rather than inside it: the input shows its own trailing part only while
  // focused or filled, and the picker has to be at hand on an empty form.
  return (
    <div className={`${styles.field} ${styles.ssidRow}`}>
      <div className={styles.ssidInput}>
        <MyInput hintText={translate("您的WiFi账号")} controller={c.ssidController} textInputAction="next" />
      </div>
      {c.wifiList.length > 0 && (
        <button type="button" className={styles.pickButton} style={{ fontSize: h(12) }} onClick={() => openWifiPicker(c)}>
          {translate("选择WiFi")}
        </button>
      )}
    </div>
  );
}

export function NetConfigStep3View() {
  const c = useWizard();
  if (!c) return <NoWizard />;
  // The rest sits in Step3 because its useObservable needs a controller, and a hook may not follow
  // the conditional return above.
  return <Step3 c={c} />;
}

function Step3({ c }: { c: NetConfigController }) {
  const remember = useObservable(c.remember);
  // goStep4 decides whether Next leaves the page: a 7-character password, for instance, fails
  // checkWiFiAccount, which puts its message in the banner and keeps the user here. The remember
  // choice tells goStep4 whether to save or remove the account.
  return (
    <WizardPage c={c} index={2} onNext={() => c.goStep4()}>
      <ErrorBanner c={c} fixedHeight />
      <SsidInput c={c} />
      <div className={styles.field}>
        <MyInput hintText={translate("您的WiFi密码")} controller={c.passwordController} keyboardType="visiblePassword" obscureText textInputAction="done" />
      </div>
      <div className={styles.remember} style={{ fontSize: h(14) }}>
        <MyRadio value={remember} onChanged={(on) => (c.remember.value = on)} label={translate("记住密码")} />
      </div>
      <div className={styles.note} style={{ fontSize: h(14) }}>
        {translate("输入WiFi提示")}
      </div>
    </WizardPage>
  );
}

/**
 * Draws one row by comparing its index with the controller's step. It holds no subscription, so it
 * relies on Step4 to redraw it.
 */
function ProgressRow({ c, i }: { c: NetConfigController; i: number }) {
  const active = c.step === i;
  const done = c.step > i;
  let mark: ReactNode;
  // The order matters: rows behind the step are settled first, so a message turns the active row
  // alone red. At step 2 with a message, rows 0 and 1 keep their ticks, row 2 gets the red mark
  // and rows 3 to 5 the grey arrow.
  if (done) mark = <CheckCircleGlyph size={h(22)} color="var(--primary-color)" />;
  else if (active && c.errorMsg === "") mark = <span className={styles.spinner} style={{ width: h(18), height: h(18), margin: h(2) }} />;
  else if (active) mark = <InfoGlyph size={h(22)} color="#e53935" />;
  else mark = <ForwardArrowGlyph size={h(22)} color="#9e9e9e" />;
  // data-state repeats the choice made for the mark, so the two have to change together. Rows
  // without an entry in ROW_HINTS, 1 and 5, get no hint lines.
  return (
    <div data-testid="progress-row" data-state={done ? "done" : active ? (c.errorMsg === "" ? "active" : "error") : "waiting"}>
      <div className={active ? `${styles.row} ${styles.rowActive}` : styles.row} style={{ fontSize: h(18), minHeight: h(30) }}>
        {mark}
        <span data-testid="progress-title">{translate(STEP_ROWS[i])}</span>
      </div>
      {(ROW_HINTS[i] ?? []).map((key) => (
        <div key={key} className={styles.rowHint} style={{ fontSize: h(12) }}>
          {"* " + translate(key)}
        </div>
      ))}
    </div>
  );
}

export function NetConfigStep4View() {
  const c = useWizard();
  if (!c) return <NoWizard />;
  return <Step4 c={c} />;
}

function Step4({ c }: { c: NetConfigController }) {
  // setStep and setErrorMsg both announce this id, so one subscription redraws the rows for a new
  // step as well as for a new message.
  useUpdate(c, "gbNetConfig");
  return (
    <WizardPage c={c} index={3}>
      <ErrorBanner c={c} fixedHeight={false} />
      {STEP_ROWS.map((_, i) => (
        <ProgressRow key={i} c={c} i={i} />
      ))}
    </WizardPage>
  );
}
