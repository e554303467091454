// Creating a PC monitor in the cloud (the add page) and the page of the PC client bound to one.
import { MyButton } from "../../../../common/widgets/my_button";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { myTextFormFieldInputDecoration } from "../../../../common/widgets/my_input";
import { Config } from "../../../../config";
import type { DeviceModel } from "../../../../model/device";
import type { ProductModel } from "../../../../model/product";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useObservable } from "../../../../platform/state/hooks";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { Utils } from "../../../../utils/utils";
import pageStyles from "../../widget/device_page.module.css";
import { LoadingDots } from "../../widget/home_blocks";
import { PcMonitorClientController } from "./pc_monitor_client_controller";
import { PcMonitorController } from "./pc_monitor_controller";
import styles from "./pc_monitor.module.css";

/**
 * Both pages use this one handler; `void` drops the call's result, so the button handler returns
 * nothing.
 */
const openDownload = () => void Utils.launchWebView(Config.evn.pcClientUrl);

/**
 * The form for creating a monitor. The product comes from the route and its controller does the
 * cloud call; the page itself redraws for `bindMessage`, which the controller fills on a 203
 * refusal. On success the controller pops this page and the one beneath, so nothing here has to
 * navigate.
 */
export function PcMonitorAddView() {
  useLocale();
  const { arguments: product } = useRouteArgs<ProductModel>();
  const c = usePut(PcMonitorController, () => new PcMonitorController(product));
  const bindMessage = useObservable(c.bindMessage);
  const decoration = myTextFormFieldInputDecoration({ hintText: translate("设备取名") });
  return (
    <div className={pageStyles.page}>
      {myAppBar({ title: c.product.name })}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 15px 30px" }}>
        <div style={{ fontSize: ScreenUtils.getHeight(18), lineHeight: 1.6 }}>{translate("设备名称")}</div>
        <input
          {...decoration.input}
          style={{ ...decoration.input.style, fontSize: 14, width: "100%", boxSizing: "border-box" }}
          type="text"
          enterKeyHint="next"
          aria-label={translate("设备名称")}
          defaultValue=""
          onChange={(e) => {
            // `deviceName` is a plain field and the input is uncontrolled (`defaultValue`), so
            // typing redraws nothing; the submit button simply reads the last text stored here.
            // Clearing the field stores "", which the controller refuses with a toast.
            c.deviceName = e.currentTarget.value;
          }}
        />
        <div style={{ height: 10 }} />
        <div style={{ color: "#9E9E9E", fontWeight: "bold", fontSize: ScreenUtils.getHeight(16) }}>{translate("提示")}:</div>
        <div style={{ color: "#9E9E9E", fontSize: ScreenUtils.getHeight(16), lineHeight: 1.6, whiteSpace: "pre-line" }}>{translate("PC健康绑定提示")}</div>
        <button type="button" onClick={openDownload} style={{ color: "#2196F3", fontSize: ScreenUtils.getHeight(16), border: 0, background: "none", padding: 0, cursor: "pointer" }}>
          {translate("下载PC客户端")}
        </button>
        <div style={{ height: 30 }} />
        <MyButton text={translate("提交")} minWidth={200} minHeight={40} onPressed={() => void c.addPcMonitorDevice()} />
        {bindMessage !== "" && (
          <MyCard radius={10} padding={10} margin="20px 0 0" height={100} width="100%">
            <div style={{ fontSize: 16 }} data-testid="pc-bind-message">
              {bindMessage}
            </div>
          </MyCard>
        )}
      </div>
    </div>
  );
}

/**
 * Shows one of three bodies from the controller's observables: loading, bound or unbound. The
 * controller sets `bound` and `clientVersion` as soon as the reply arrives and `loaded` only
 * LOADED_DELAY_MS later, so the animation gives way to a settled answer. A successful unbind sets
 * `bound` to false, which moves the page to the unbound body without another check.
 */
export function PcMonitorClientView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(PcMonitorClientController, () => new PcMonitorClientController(device));
  const loaded = useObservable(c.loaded);
  const bound = useObservable(c.bound);
  const version = useObservable(c.clientVersion);
  const d = c.device.value;
  // `as const` keeps the literal type "center"; a widened `string` would not fit the style
  // property. The blocks below spread this object first and add their own font size after it.
  const centred = { textAlign: "center" as const, margin: "10px 0" };
  let body;
  // `loaded` has to be tested before `bound`: `bound` starts as false, so the other order would
  // show the unbound text while the check is still running.
  if (!loaded) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 10 }} data-testid="pc-client-loading">
        <LoadingDots size={50} justify="center" />
      </div>
    );
  } else if (bound) {
    // `hkPaired` changes only the chip's colour, not whether the body appears. The version line
    // drops out when `clientVersion` is "", which is what the controller stores when a bound reply
    // carries no text version. If the cloud refuses the unbind, `bound` stays true and this body
    // remains.
    body = (
      <div data-testid="pc-client-bound">
        <div style={centred}>
          <span className={styles.chip} style={{ fontSize: 14, background: d.hkPaired ? "var(--primary-color)" : "#9E9E9E" }}>
            {translate("已绑定客户端")}
          </span>
        </div>
        {version !== "" && <div style={{ ...centred, fontSize: 12 }}>当前客户端版本:{version}</div>}
        <div style={{ ...centred, fontSize: 14 }}>{translate("解除绑定提示")}</div>
        <div style={{ height: 20 }} />
        {/* A shared device's client belongs to its owner: only the owner may unbind it. */}
        {d.share === 0 && <MyButton text={translate("解除绑定")} reversed minWidth={200} minHeight={40} onPressed={() => void c.clientUnbind()} />}
      </div>
    );
  } else {
    // Reached from the first check and also straight after an unbind, so it offers the download
    // again.
    body = (
      <div data-testid="pc-client-unbound">
        <div style={{ ...centred, fontWeight: "bold", fontSize: 14 }}>{translate("未绑定PC客户端")}</div>
        <div style={{ ...centred, fontSize: 12 }}>{translate("未绑定PC客户端提示")}</div>
        <MyButton text={translate("下载PC客户端")} minWidth={200} minHeight={40} onPressed={openDownload} />
      </div>
    );
  }
  // `minHeight: 0` lets the flex child shrink below its content's height, so the body scrolls
  // inside it while the bar stays in place.
  return (
    <div className={pageStyles.page}>
      {myAppBar({ title: translate("硬件监测") })}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 15px" }}>{body}</div>
    </div>
  );
}
