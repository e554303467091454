// A test-only page that shows every component of the kit, in the look and language given by the
// query (?theme=dark|light&lang=en|zh&modal=dialog|confirm|sheet|picker).
import { useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { RefreshController } from "../../src/common/refresh_controller";
import { TextEditingController } from "../../src/common/text_editing_controller";
import { MyScrollView } from "../../src/common/component/my_custom_scroll_behavior";
import { RefreshList } from "../../src/common/component/refresh_list";
import { addIcon, homeKitIcon, netWidget, powerConsIcon, settingIcon } from "../../src/common/widgets/device_icons";
import { EmptyWidget } from "../../src/common/widgets/empty_widget";
import { BoltGlyph } from "../../src/common/widgets/icons";
import { MyCollapsingHeader, MyCollapsingTitleBar, myAppBar } from "../../src/common/widgets/my_app_bar";
import { MyBackButton, MyButton, MyIconButton } from "../../src/common/widgets/my_button";
import { MyCard } from "../../src/common/widgets/my_card";
import { MyDialog, MyShowConfirm, MyShowModellBottomSheet } from "../../src/common/widgets/my_dialog";
import { MyDivider } from "../../src/common/widgets/my_divider";
import { MyInput, myTextFormFieldInputDecoration } from "../../src/common/widgets/my_input";
import { MyList } from "../../src/common/widgets/my_list";
import { MyRadio } from "../../src/common/widgets/my_radio";
import { MyWheelDatePicker } from "../../src/common/widgets/my_wheel_date_picker";
import { ToggleSwitch } from "../../src/common/widgets/toggle_switch";
import { WiFiICON } from "../../src/common/widgets/wifi_icon";
import { DeviceModel } from "../../src/model/device";
import { currentLocale, installTranslations, translate } from "../../src/platform/i18n";
import { ModalHost } from "../../src/platform/overlay/modal_host";
import { ScreenUtils } from "../../src/utils/screen_utils";
import { en, zh } from "../../src/views/common/locale/translations";
import { applyTheme } from "../../src/views/common/theme/theme_dom";
import { ThemeState } from "../../src/views/common/theme/theme_state";

/**
 * Sets up the app's global state from the query string and then renders one of two pages: the full
 * kit, or an empty list when view=empty. Language, theme and screen measures are module-wide, so
 * they are set once, at load, before any component or translated constant uses them. The full page
 * can open a modal by itself, which appears in the ModalHost at its end. Results that a test needs
 * are written into the document, under the test ids picked and refreshed. The query also takes a
 * title, which replaces the app bar's usual one.
 */
const query = new URLSearchParams(location.search);
/**
 * Only the exact word dark selects the dark look; a missing or different value gives the light
 * one.
 */
const dark = query.get("theme") === "dark";
// Must come before the month names below, which are translated while the module loads and not
// again later.
installTranslations({ en, zh });
// English is the default, so tests can look for English texts without passing lang.
currentLocale.value = query.get("lang") ?? "en";
// Index 0 is the dark theme's data and index 1 the light one's.
applyTheme(new ThemeState().getThemeData(dark ? 0 : 1), false);
// Has to precede rendering, because the toggle switches take their sizes from getWidth and
// getHeight.
ScreenUtils.measure();

/**
 * Builds a real DeviceModel and not a plain object, so the icon helpers get whatever the class
 * itself provides. Fields passed in are applied last and win over the default name.
 */
const device = (fields: Partial<DeviceModel>) => Object.assign(new DeviceModel(), { deviceName: "Desk lamp", ...fields });
/**
 * Two samples feed the status icons: one online with a signal of -70 and its fu and hkPaired flags
 * set, and one offline.
 */
const own = device({ online: true, rssi: -70, fu: true, hkPaired: true });
const offline = device({ online: false });

/**
 * Keys run from 1 to 12 while the array counts from 0, so index 0 (一月) becomes key 1 and index 11
 * (十二月) becomes key 12.
 */
const months = Object.fromEntries(
  ["一月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"].map((k, i) => [i + 1, translate(k)]),
);

/**
 * The title is an h2, and the kit test counts those headings, so each use of Section adds one to
 * the number it expects.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: "12px 10px" }}>
      <h2 style={{ margin: "0 6px 6px", fontSize: 13, fontWeight: 600, color: "var(--hint-color)", textTransform: "uppercase", letterSpacing: 0.5 }}>{title}</h2>
      <MyCard radius={10} margin={0} padding="10px 0">
        {children}
      </MyCard>
    </section>
  );
}

/**
 * The const assertion keeps values such as "wrap" as literal types; widened to string they would
 * not fit React's style type.
 */
const row = { display: "flex", alignItems: "center", gap: 14, flexWrap: "wrap", padding: "6px 16px" } as const;

/**
 * Creating the object is what opens the sheet, so the instance is not kept. The query's picker
 * modal and the page's button both come through here.
 */
function picker(onChanged: (text: string) => void) {
  // Months in a JavaScript Date count from 0, so this is January 31, 2026, 08:30. Starting on day
  // 31 matters: turning to February forces the day to shrink, and a test relies on it.
  new MyShowModellBottomSheet(
    <MyWheelDatePicker initialDateTime={new Date(2026, 0, 31, 8, 30)} minYear={2026} maxYear={2028} pattern="y-M-d H:m" monthNames={months} onChanged={onChanged} />,
    { titleBar: "miniBar" },
  );
}

/**
 * Opens the surface named in the query. Null or an unknown name matches no branch and opens
 * nothing. Only the picker reports a value, through onPicked; the other kinds are there to be
 * looked at, dragged or dismissed.
 */
function openModal(kind: string | null, onPicked: (text: string) => void) {
  if (kind === "dialog") {
    // The confirm callback answers false, which keeps the dialog open after OK, and dismissible:
    // false keeps it open after a tap outside. Cancel is the way out that the test uses.
    new MyDialog(translate("取消"), () => false, translate("确定"), "Replace the current firmware with this version? The device restarts when it is done.", 200, {
      title: "Firmware",
      subtitle: "v2.1.0 · stable",
      dismissible: false,
    });
  } else if (kind === "confirm") {
    // The callback is empty because only the look of this surface matters here.
    new MyShowConfirm(() => {}, { title: "Are you sure you want to unbind this device?", okText: "Unbind" });
  } else if (kind === "sheet") {
    // A new controller for each opening, so the field starts with "Desk lamp" again.
    const name = new TextEditingController("Desk lamp");
    new MyShowModellBottomSheet(
      <div style={{ width: "90%", margin: "10px auto", display: "flex", flexDirection: "column", gap: 16 }}>
        <MyInput hintText={translate("设备名称")} controller={name} maxLength={32} textInputAction="done" />
        <MyButton text={translate("提交")} minWidth={150} onPressed={() => {}} />
      </div>,
      { title: translate("设备名称"), height: 200 },
    );
  } else if (kind === "picker") {
    picker(onPicked);
  }
}

/** A page whose list is empty: the placeholder in a pull-to-refresh list under an app bar. */
function EmptyPage() {
  // The initializer function runs on the first render only, so the list keeps one controller while
  // the counter changes. With controlFinishRefresh set, the page itself has to say when a refresh
  // is over.
  const [refresh] = useState(() => new RefreshController({ controlFinishRefresh: true }));
  const [refreshed, setRefreshed] = useState(0);
  // No ModalHost is rendered here and openModal is not called, so the modal parameter has no
  // effect together with view=empty.
  return (
    <div style={{ height: "100vh", display: "flex", flexDirection: "column", background: "var(--scaffold-background-color)", color: "var(--text-color)" }}>
      {myAppBar({ title: translate("定时任务"), actions: [addIcon("/sensor/schedule/add")] })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList
          controller={refresh}
          onRefresh={() => {
            // Counts calls of onRefresh, not finished refreshes. The hidden span holds the bare
            // number, so a test can compare it with "1".
            setRefreshed((n) => n + 1);
            // Holds the refreshing state for 300 ms before ending it; without this call the
            // refresh would never be reported as finished.
            setTimeout(() => refresh.finishRefresh(), 300);
          }}
        >
          <span data-testid="refreshed" hidden>
            {refreshed}
          </span>
          <EmptyWidget content={translate("无数据")} />
        </RefreshList>
      </div>
    </div>
  );
}

/**
 * Owns the state behind the samples. The switches, the radio and the collapsing header draw what
 * they are given and report changes back here, so a sample moves only when this component renders
 * again with the new value.
 */
function Kit() {
  const [switches, setSwitches] = useState([false, true, true]);
  const [agreed, setAgreed] = useState(true);
  // Written by the wheels on the page and by the date sheet alike, so the element marked picked
  // shows the latest report from either. Until the first one it shows a dash.
  const [picked, setPicked] = useState("");
  // Links two samples: MyScrollView reports its scroll position here, and the header above it
  // takes that as scrollOffset to work out how far to collapse.
  const [offset, setOffset] = useState(0);
  // Both ends are controlled by hand in this list: refreshing ends with finishRefresh after 300
  // ms, and loading ends with finishLoad("noMore") after 100 ms, so the list never gains rows.
  const [refresh] = useState(() => new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true }));
  const [refreshed, setRefreshed] = useState(0);
  // A ref survives renders without causing one. Kit renders again on each state change, for
  // example with every scroll report, and without this mark the modal from the query would open
  // again each time.
  const opened = useRef(false);
  if (!opened.current) {
    opened.current = true;
    // The microtask waits until the running synchronous work is done, so the modal is not opened
    // in the middle of a render.
    queueMicrotask(() => openModal(query.get("modal"), setPicked));
  }
  // Takes the index first and returns the handler for that switch. It builds a new array with one
  // place replaced: flip(0)(true) turns [false, true, true] into [true, true, true]. Starting from
  // the state passed in as s keeps quick successive flips from overwriting one another.
  const flip = (i: number) => (v: boolean) => setSwitches((s) => s.map((x, j) => (j === i ? v : x)));
  // Called directly and spread onto a plain input below, to show the decoration without MyInput
  // around it.
  const decoration = myTextFormFieldInputDecoration({ hintText: "Take a name" });

  return (
    <div style={{ minHeight: "100vh", background: "var(--scaffold-background-color)", color: "var(--text-color)", paddingBottom: 24 }}>
      {myAppBar({ title: query.get("title") ?? "Kit of components", actions: [addIcon("/add_device"), settingIcon(() => {}, own, "var(--text-color)", { tooltip: "Settings" })] })}

      <Section title="Buttons and cards">
        <div style={row}>
          <MyButton text="Primary" minWidth={110} onPressed={() => {}} />
          <MyButton text="Reversed" minWidth={110} reversed onPressed={() => {}} />
          <MyButton text="Radius 10" radius={10} background="#E53935" onPressed={() => {}} />
        </div>
        <div style={row}>
          <MyIconButton icon={BoltGlyph} iconSize={18} minSize={40} active label="Active" labelMargin="4px 0 0" labelStyle={{ fontSize: 11 }} />
          <MyIconButton icon={BoltGlyph} iconSize={18} minSize={40} label="Idle" labelMargin="4px 0 0" labelStyle={{ fontSize: 11 }} />
          <MyIconButton icon="ON" minSize={40} fontSize={12} active elevation={4} label="Elev. 4" labelMargin="4px 0 0" labelStyle={{ fontSize: 11 }} />
          <MyIconButton icon="5" minSize={40} elevation={5} label="Elev. 5" labelMargin="4px 0 0" labelStyle={{ fontSize: 11 }} />
          <MyCard blur={5} radius={10} width={64} height={44} color="var(--bottom-sheet-color)" style={{ display: "flex", alignItems: "center", justifyContent: "center", fontSize: 12 }}>
            blur 5
          </MyCard>
        </div>
      </Section>

      <Section title="List rows">
        <MyList title="Device name" trailing="Desk lamp" onTap={() => {}} />
        <MyDivider />
        <MyList title="Firmware" subtitle="A new version is ready to install on this device." showBadge trailing="v2.1.0" onTap={() => {}} />
        <MyDivider />
        <MyList title="Messages" showBadge onTap={() => {}} leading={<BoltGlyph size={20} color="var(--primary-color)" />} />
        <MyDivider />
        <MyList title="Version" trailing="1.0.0" />
      </Section>

      <Section title="Inputs">
        <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "4px 16px" }}>
          <MyInput hintText={translate("输入手机号或邮箱")} keyboardType="emailAddress" textInputAction="next" />
          <MyInput hintText={translate("输入密码")} keyboardType="visiblePassword" obscureText initialValue="secret-pass" />
          <MyInput
            hintText="Wi-Fi name"
            initialValue="Home-5G"
            suffixIcon={<span style={{ background: "var(--primary-color)", color: "#fff", fontSize: 11, padding: "3px 8px", borderRadius: 4 }}>Pick</span>}
          />
          <input {...decoration.input} />
          <div style={{ display: "flex", gap: 24, paddingTop: 4 }}>
            <MyRadio label="I agree to the terms" value={agreed} onChanged={() => setAgreed(!agreed)} />
            <MyRadio label="Own flag" onChanged={() => {}} />
          </div>
        </div>
      </Section>

      <Section title="Toggle switches">
        <div style={row}>
          <ToggleSwitch value={switches[0]} onToggle={flip(0)} width={ScreenUtils.getWidth(50)} height={ScreenUtils.getHeight(25)} toggleSize={ScreenUtils.getHeight(17)} label="first" />
          <ToggleSwitch value={switches[1]} onToggle={flip(1)} width={ScreenUtils.getWidth(50)} height={ScreenUtils.getHeight(25)} toggleSize={ScreenUtils.getHeight(17)} label="second" />
          <ToggleSwitch value={switches[2]} onToggle={flip(2)} showOnOff width={80} height={32} toggleSize={24} valueFontSize={13} label="labelled" />
        </div>
      </Section>

      <Section title="Wi-Fi and status icons">
        <div style={row}>
          {[1, 2, 3, 4].map((level) => (
            <WiFiICON key={level} level={level} activeColor="var(--primary-color)" size={44} strokeWidth={3.5} />
          ))}
        </div>
        <div style={row}>
          {netWidget(2, true, own)}
          {netWidget(4, true, own)}
          {netWidget(1, false, offline)}
          {homeKitIcon(true, own)}
          {homeKitIcon(false, own)}
          {powerConsIcon(own, true)}
          {powerConsIcon(own, false)}
        </div>
      </Section>

      <Section title="Date and time">
        <div style={{ padding: "0 10px" }}>
          <MyWheelDatePicker initialDateTime={new Date(2026, 4, 10, 0, 10)} minYear={2026} maxYear={2028} pattern="H:m" onChanged={setPicked} />
          <div data-testid="picked" style={{ textAlign: "center", fontSize: 13, color: "var(--hint-color)", padding: 6 }}>
            {picked || "—"}
          </div>
          <MyButton text="Pick a date" onPressed={() => picker(setPicked)} />
        </div>
      </Section>

      <Section title="Collapsing header">
        <div style={{ position: "relative", height: 180, overflow: "hidden" }}>
          <div style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}>
            <MyCollapsingHeader expandedHeight={100} collapsedHeight={50} scrollOffset={offset} background="var(--card-color)" leading={<MyBackButton />}>
              <MyCollapsingTitleBar title="Hardware monitor" collapsedTitle={<b style={{ fontSize: 16 }}>Monitor</b>} />
            </MyCollapsingHeader>
          </div>
          <MyScrollView onScroll={setOffset} style={{ height: 180 }}>
            <div style={{ paddingTop: 100 }}>
              {["CPU", "GPU", "Memory", "Disk", "Network"].map((t) => (
                <MyList key={t} title={t} trailing="42 %" />
              ))}
            </div>
          </MyScrollView>
        </div>
      </Section>

      <Section title="Refresh and load-more list">
        <div style={{ height: 220 }} data-testid="refresh-box">
          <RefreshList
            controller={refresh}
            onRefresh={() => {
              // The text here reads "refreshed 1" after one refresh, unlike the bare number in the
              // empty page, although both elements share a test id.
              setRefreshed((n) => n + 1);
              setTimeout(() => refresh.finishRefresh(), 300);
            }}
            onLoad={() => setTimeout(() => refresh.finishLoad("noMore"), 100)}
          >
            <div data-testid="refreshed" style={{ padding: "4px 20px", fontSize: 12, color: "var(--hint-color)" }}>
              refreshed {refreshed}
            </div>
            {["Monday 08:00", "Workdays 07:30", "Every day 22:00", "Once 2026-06-01 12:00"].map((t) => (
              <MyList key={t} title={t} subtitle="Turn on" />
            ))}
          </RefreshList>
        </div>
      </Section>
      <ModalHost />
    </div>
  );
}

// Runs last, once the globals above are in place. Any view other than empty, or none at all, gives
// the full kit.
createRoot(document.getElementById("root")!).render(query.get("view") === "empty" ? <EmptyPage /> : <Kit />);
