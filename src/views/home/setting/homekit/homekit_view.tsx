// The HomeKit pages: the device's pairing state with the help cases, the pairing help of each
// case with the Pair and Unpair buttons, the readme, and the setup-code label.
import { MarkdownText } from "../../../../common/markdown/markdown_text";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyButton } from "../../../../common/widgets/my_button";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { Config } from "../../../../config";
import { translate, translateParams } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { router } from "../../../../platform/router";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { useUpdate } from "../../../../platform/state/hooks";
import { ImageUtils } from "../../../../utils/image_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import {
  HomeKitController,
  PAIRING_FIRST,
  PAIRING_KEEPS_FAILING,
  PAIRING_NOT_FOUND,
  PAIRING_NOT_RESPONDING,
  PAIRING_UNPAIR,
} from "./homekit_controller";
import page from "../../../common/app_page.module.css";
import styles from "./homekit.module.css";

const UNPAIR_RED = "#EF9A9A";

/** The HomeKit page's controller; the pairing and readme pages above it get the same one. */
function useHomeKitController(): HomeKitController {
  const { arguments: argument } = useRouteArgs<unknown>();
  // The factory runs only when no controller is registered yet. The pairing page's argument is a
  // case number and the readme's route has none, so both depend on the HomeKit page having created
  // the controller with the device.
  const c = usePut(HomeKitController, () => new HomeKitController(argument));
  // Called for its subscription: the texts come from translate() during render, so a language
  // change has to redraw the page.
  useLocale();
  // React doesn't watch the controller's fields. This redraws the page when an update for this
  // device is announced, which is how a new online or hkPaired value reaches the screen.
  useUpdate(c.mqttController, `device_${c.key}`);
  return c;
}

const text = (size: number) => ({ fontSize: ScreenUtils.getHeight(size) });

/** The setup code as the accessory's label shows it: the mark, then four and four digits. */
export function HomekitCode({ code = Config.evn.homeKitCode }: { code?: string }) {
  // The split is by position: "13572468" gives "1357" and "2468", and anything past the eighth
  // character would stay in the second group. The box is exposed as one image, so its aria-label
  // carries the whole code.
  return (
    <div
      className={styles.code}
      style={{ width: ScreenUtils.getHeight(200), height: ScreenUtils.getHeight(100) }}
      role="img"
      aria-label={`HomeKit ${code}`}
      data-testid="homekit-code"
    >
      <div className={styles.codeMark}>
        <img src={ImageUtils.getAssetImage("HomeKit")} alt="" />
      </div>
      <div className={styles.codeDigits} style={text(25)}>
        <span>{code.slice(0, 4)}</span>
        <span>{code.slice(4)}</span>
      </div>
    </div>
  );
}

/**
 * The compact form fits the app bar and the wide one the page body. Neither is ever disabled:
 * c.pair() decides whether to send the command or only say that the device is offline or already
 * paired.
 */
function PairButton({ c, compact = false }: { c: HomeKitController; compact?: boolean }) {
  return compact ? (
    <MyButton text={translate("HK启用")} minHeight={28} margin="0 10px 0 0" onPressed={() => c.pair()} />
  ) : (
    <MyButton text={translate("HK启用")} minWidth={200} minHeight={40} onPressed={() => c.pair()} />
  );
}

/**
 * c.unpair() checks only that the device is online, not hkPaired. The cases for a device that
 * isn't found or keeps failing need that, since their rows show while the device counts as
 * unpaired.
 */
function UnpairButton({ c }: { c: HomeKitController }) {
  return <MyButton text={translate("HK解除配对")} background={UNPAIR_RED} minWidth={200} minHeight={40} onPressed={() => c.unpair()} />;
}

function Tip({ children }: { children: string }) {
  return (
    <div className={styles.tip} style={text(14)}>
      {children}
    </div>
  );
}

export function HomeKitView() {
  const c = useHomeKitController();
  const d = c.dev;
  // Returns the tap handler for a row. The number travels as the route argument, and
  // HomeKitPairingView hands it to takeCase.
  const openCase = (pairingCase: number) => () => void router.push("/sensor/setting/homekit/pairing", { arguments: pairingCase });
  // Offline wins over the pairing state: a device with online false and hkPaired true still reads
  // as offline, and the card with the rows is left out below.
  const state = d.online ? translate(d.hkPaired ? "HK已配对" : "HK未配对") : translate("设备已离线");
  return (
    <div className={page.page}>
      {myAppBar({ title: "HomeKit" })}
      <div className={styles.body}>
        <button type="button" className={styles.readme} style={text(16)} onClick={() => void router.push("/sensor/setting/homekit/desc")}>
          {translate("HK连接说明标题")}?
        </button>
        <div className={styles.state} style={{ ...text(14), color: d.hkPaired ? "var(--primary-color)" : "#9E9E9E" }} data-testid="homekit-state">
          {state}
        </div>
        {d.online && (
          <MyCard radius={10}>
            {d.hkPaired ? (
              <MyList title={translate("HK解除配对")} onTap={openCase(PAIRING_UNPAIR)} />
            ) : (
              <>
                <MyList title={translate("HK首次配对")} onTap={openCase(PAIRING_FIRST)} />
                <MyDivider />
                <MyList title={translate("HK不能发现设备")} onTap={openCase(PAIRING_NOT_FOUND)} />
                <MyDivider />
                <MyList title={translate("HK一直失败")} onTap={openCase(PAIRING_KEEPS_FAILING)} />
                <MyDivider />
                <MyList title={translate("HK无响应")} onTap={openCase(PAIRING_NOT_RESPONDING)} />
              </>
            )}
          </MyCard>
        )}
      </div>
    </div>
  );
}

/**
 * Each case puts its main action in the body. The three that offer Unpair there get their Pair
 * button from the app bar, so a change here has to be matched in barPair.
 */
function PairingCase({ c }: { c: HomeKitController }) {
  switch (c.pairingCase) {
    case PAIRING_UNPAIR:
      return (
        <>
          <UnpairButton c={c} />
          <Tip>{translate("HK解除绑定提示")}</Tip>
        </>
      );
    // The code appears twice, on the label and inside the last paragraph, and both read
    // Config.evn.homeKitCode, so they agree.
    case PAIRING_FIRST:
      return (
        <>
          <HomekitCode />
          <p className={styles.heading}>{translate("HK启用HomeKit模式")}</p>
          <PairButton c={c} />
          <p className={styles.greyText} style={text(14)}>
            {translate("HK启用HomeKit模式描述")}
          </p>
          <p className={styles.heading}>{translate("HKIOS添加配件")}</p>
          <p className={styles.greyText} style={text(14)}>
            {translateParams("HKIOS添加配件描述", { code: Config.evn.homeKitCode })}
          </p>
        </>
      );
    case PAIRING_NOT_FOUND:
      return (
        <>
          <UnpairButton c={c} />
          <Tip>{translate("HK找不到设备")}</Tip>
        </>
      );
    case PAIRING_KEEPS_FAILING:
      return (
        <>
          <UnpairButton c={c} />
          <Tip>{translate("HK配对一直失败提示")}</Tip>
          <MarkdownText data={translate("HK无响应说明")} links={false} />
        </>
      );
    // Serves case 0 alone, because takeCase has already turned every argument outside the whole
    // numbers 0 to 4 into 0.
    default:
      return (
        <>
          <PairButton c={c} />
          <Tip>{translate("HK首次配对提示")}</Tip>
        </>
      );
  }
}

export function HomeKitPairingView() {
  const c = useHomeKitController();
  const { arguments: argument } = useRouteArgs<unknown>();
  // Has to run before pairingCase is read below. It repeats on every render, which is harmless
  // because the same argument gives the same case and no update is announced.
  c.takeCase(argument);
  const d = c.dev;
  // True only for an unpaired device in a case whose body lacks a Pair button: unpaired with case
  // 3 gives true, unpaired with case 2 false, and paired with case 3 false.
  const barPair = !d.hkPaired && c.pairingCase !== PAIRING_NOT_RESPONDING && c.pairingCase !== PAIRING_FIRST;
  return (
    <div className={page.page}>
      {myAppBar({ title: "HomeKit", actions: barPair ? [<PairButton key="pair" c={c} compact />] : [] })}
      <div className={`${styles.body} ${styles.centre}`} data-testid={`pairing-case-${c.pairingCase}`}>
        <PairingCase c={c} />
      </div>
    </div>
  );
}

export function HomeKitDescView() {
  const c = useHomeKitController();
  // Takes translation keys, not finished texts; both are translated here.
  const section = (title: string, body: string) => (
    <div className={styles.section}>
      <p className={styles.heading} style={text(16)}>
        📍{translate(title)}
      </p>
      <p className={styles.greyText} style={text(13)}>
        {translate(body)}
      </p>
    </div>
  );
  // The last section and its picture depend on the start of productName, case-sensitively: "pcSw"
  // shows them, "ledSw" doesn't.
  return (
    <div className={page.page}>
      {myAppBar({ title: "HomeKit" })}
      <div className={styles.body}>
        {section("HK连接说明标题", "HK连接说明")}
        {section("HK解除配对", "HK解除配对说明")}
        {c.dev.productName.startsWith("pcSw") && (
          <>
            {section("HK更多控制", "HK更多控制说明")}
            <div className={styles.picture}>
              <img src={ImageUtils.getAssetImage("HomeKitControl")} alt={translate("HK更多控制")} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
