// One hardware section in full: a row per processor, graphics card, disk, network adapter or
// battery, or the mainboard with its fans. It works on the monitor page's controller.
import { useEffect, useState } from "react";
import { Badge } from "../../../../common/widgets/badge";
import { MyBackButton } from "../../../../common/widgets/my_button";
import { MyCollapsingHeader, MyCollapsingTitleBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { translate, translateParams } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { useRouteArgs } from "../../../../platform/router/router_view";
import { Get } from "../../../../platform/state";
import { useUpdate } from "../../../../platform/state/hooks";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { ORANGE_ACCENT, RED_ACCENT } from "../../widget/widget_rules";
import pageStyles from "../../widget/device_page.module.css";
import { PcMonitorController } from "./pc_monitor_controller";
import { isNumber, numberOf, valueText, type DetailType, type PcMonitorDetailBlock, type PcMonitorModel } from "./pc_monitor_model";
import styles from "./pc_monitor.module.css";

type JsonMap = Record<string, unknown>;

/**
 * The section types a route parameter may name; the page compares its `type` text against this
 * list.
 */
const TYPES: readonly DetailType[] = ["cpu", "gpu", "hdd", "net", "mbd", "batt"];
/**
 * Where the model keeps each section's last built rows. `as const` keeps the property names
 * literal, so indexing the model with them stays typed.
 */
const VIEW_SLOT = { cpu: "cpuView", gpu: "gpuView", hdd: "hddView", net: "netView", mbd: "mbdView", batt: "battView" } as const;

/** A pair [value, unit] joined (465.76GB); a value still at its default is "/". */
const joined = (v: unknown): string => (Array.isArray(v) ? v.join("") : "/");
const text = (v: unknown): string => (typeof v === "string" ? v : valueText(v));
const yesNo = (v: unknown): string => translate(v === true ? "是" : "否");
/** A number of either kind (a charge of 45.0 arrives as a `Real`); anything else 0. */
const num = (v: unknown): number => (isNumber(v) ? numberOf(v) : 0);

/**
 * The defaults come first, so a section names only what differs. Leaving `subtitle` at "" is a
 * choice of layout: `DetailBlock` then draws the name alone, without bar or value.
 */
const block = (fields: Partial<PcMonitorDetailBlock>): PcMonitorDetailBlock => ({
  hideValue: false,
  showBadge: false,
  batteryColours: false,
  name: "",
  subtitle: "",
  value: "",
  loadPer: 0,
  unit: "",
  ...fields,
});

/**
 * Turns one parsed entry into the fields `DetailBlock` draws, so what differs between sections
 * stays here. `loadPer` is a fraction where 1 fills the bar; `value` and `unit` are joined only
 * when drawn.
 */
function rowOf(type: DetailType, e: JsonMap): PcMonitorDetailBlock {
  switch (type) {
    case "cpu":
      return block({
        name: text(e.Name),
        value: text(e.Temp),
        unit: "℃🌡",
        loadPer: num(e.LoadPer),
        subtitle: translateParams("中央处理器详情副标题", {
          coreNum: text(e.CoreNum),
          kernel: text(e.Kernel),
          bitness: text(e.Bitness),
          load: text(e.Load),
          power: text(e.Power),
          temp: text(e.Temp),
        }),
      });
    case "gpu": {
      // A card without memory figures gets an empty object, so the reads below yield undefined
      // instead of throwing.
      const memory = (e.Memory ?? {}) as JsonMap;
      return block({
        name: text(e.Name),
        value: text(e.Temp),
        unit: "℃🌡",
        loadPer: num(e.LoadPer),
        subtitle: translateParams("显卡详情副标题", {
          power: text(e.Power),
          load: text(e.Load),
          totalMemory: text(memory.Total),
          freeMemory: text(memory.Free),
          usedMemory: text(memory.Used),
        }),
      });
    }
    case "hdd":
      // The heading is the disk's `Label`, while its `Name` goes into the subtitle. The badge
      // appears only when `Health` is exactly "bad".
      return block({
        name: text(e.Label),
        value: text(e.Temp),
        unit: "℃🌡",
        loadPer: num(e.LoadPer),
        showBadge: e.Health === "bad",
        subtitle: translateParams("本地磁盘详情副标题", {
          name: text(e.Name),
          format: text(e.Format),
          health: text(e.Health),
          free: joined(e.Free),
          total: joined(e.Total),
          load: text(e.Load),
          PHO: text(e.PHO),
        }),
      });
    case "net":
      // An adapter has no single figure to put beside its name, so the value is hidden. `loadPer`
      // stays at 0 and the bar is drawn empty.
      return block({
        name: text(e.Name),
        hideValue: true,
        subtitle: translateParams("本地网络副标题", { uploadSpeed: joined(e.Upload), downloadSpeed: joined(e.Download) }),
      });
    case "batt": {
      // The charge is a percentage and the bar needs a fraction: 45 gives `loadPer` 0.45.
      // `batteryColours` is needed because a full battery gives 1, which the load rule would paint
      // red.
      const charge = e.stateOfcharge;
      return block({
        name: translate("电池"),
        value: valueText(charge),
        unit: "%",
        loadPer: num(charge) / 100,
        batteryColours: true,
        subtitle: translateParams("电池详情副标题", {
          isCharging: yesNo(e.isCharging),
          per: valueText(charge),
          fullyCharged: yesNo(e.fullyCharged),
          health: valueText(e.health),
          cycleCount: valueText(e.cycleCount),
          acConnected: yesNo(e.acConnected),
          acWatts: e.acWatts === undefined ? "0" : valueText(e.acWatts),
        }),
      });
    }
    case "mbd":
      // With no subtitle this becomes a name-only card; the fans are drawn separately by
      // `FanRings`.
      return block({ name: e.name as string });
  }
}

/** Parses the requested section from a detail report and builds its rows; null when none. */
export function detailRows(c: PcMonitorController, type: DetailType): PcMonitorDetailBlock[] | null {
  const msg = c.dev.flowMsg;
  // The show methods below set lists on this same model object instead of replacing it, so `m`
  // sees the freshly parsed list.
  const m: PcMonitorModel = c.monitor;
  if (msg.t === "PC2M") {
    // Each call hands over just its own section of the report, except the mainboard's, which gets
    // the whole message. When a parser returns null the earlier list stays. Other messages, such
    // as a screenshot, skip this step, and the rows are built from the list already held.
    if (type === "cpu") c.showCpuItem(msg.CPU);
    else if (type === "gpu") c.showGpuItem(msg.GPU);
    else if (type === "hdd") c.showHDDItem(msg.HDD);
    else if (type === "net") c.showNetworkItem(msg.Network);
    else if (type === "batt") c.showBattItem(msg.Battery);
    else c.showMBDItem(msg);
  }
  // The mainboard has its row whenever a report is there, "/" until one carries its detail.
  if (type === "mbd") return msg.t === "PC2M" ? [rowOf(type, { ...c.monitor.mbdInfo })] : null;
  // "mbd" has returned above, so the remaining types each have a list here.
  const list: JsonMap[] = { cpu: m.cpuList, gpu: m.gpuList, hdd: m.hddList, net: m.netList, batt: m.battList }[type];
  // Null, not an empty array, tells the page to keep the rows it has or to go on showing the
  // loading line.
  if (list.length === 0) return null;
  return list.map((e) => rowOf(type, e));
}

/** The bar's colour: by load (0.9 orange, 1 red), or for a battery by its percent (20, 50). */
export function barColour(row: Pick<PcMonitorDetailBlock, "loadPer" | "batteryColours" | "value">): string {
  // Uses the percent text, not `loadPer`. Both limits are exclusive: 19 is red, 20 is orange and
  // 50 has the primary colour. Text that is no number becomes NaN, fails both comparisons and also
  // gets the primary colour.
  if (row.batteryColours) {
    const p = Number(row.value);
    if (p < 20) return RED_ACCENT;
    if (p < 50) return ORANGE_ACCENT;
    return "var(--primary-color)";
  }
  // The higher limit has to come first, or a full load would stop at orange. 0.95 gives orange, 1
  // gives red.
  if (row.loadPer >= 1) return RED_ACCENT;
  if (row.loadPer >= 0.9) return ORANGE_ACCENT;
  return "var(--primary-color)";
}

/**
 * The limit itself counts as red: 2500 is red, 2499 is not.
 */
export const FAN_RED_RPM = 2500;

/**
 * Draws a row in one of two forms, chosen by whether it has a subtitle. In the full form the bar's
 * width is clamped to 0–100%, so a `loadPer` of 1.2 fills the bar without overflowing it, while
 * the colour still comes from the unclamped number.
 */
function DetailBlock({ row }: { row: PcMonitorDetailBlock }) {
  const margin = `0 10px 10px`;
  if (row.subtitle === "") {
    return (
      <MyCard radius={10} padding={10} margin={margin}>
        <div className={styles.detailTitle} style={{ fontSize: ScreenUtils.getHeight(16) }} data-testid="pc-detail-row">
          {row.name}
        </div>
      </MyCard>
    );
  }
  // "/" marks a value that has not arrived; hiding it avoids showing a bare "/" with a unit behind
  // it.
  const showValue = !row.hideValue && row.value !== "" && row.value !== "/";
  return (
    <MyCard radius={10} padding={10} margin={margin}>
      <div className={styles.detailRow} data-testid="pc-detail-row">
        <div className={styles.detailTop}>
          <span style={{ maxWidth: "calc(100% - 150px)" }}>
            <Badge show={row.showBadge} position={{ top: 0, right: -8 }}>
              <span className={styles.detailTitle} style={{ fontSize: ScreenUtils.getHeight(20) }}>
                {row.name}
              </span>
            </Badge>
          </span>
          {showValue && <span data-testid="pc-detail-value">{row.value + row.unit}</span>}
        </div>
        <div style={{ height: 2 }} />
        <div className={styles.bar} role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={row.loadPer}>
          <div className={styles.barFill} style={{ width: `${Math.min(Math.max(row.loadPer, 0), 1) * 100}%`, background: barColour(row) }} />
        </div>
        <div style={{ height: 3 }} />
        <div className={styles.subtitle}>{row.subtitle}</div>
      </div>
    </MyCard>
  );
}

/**
 * Draws one ring per fan speed, or no card at all when the list is empty. Fans have no identity
 * beyond their position, so the index serves as the key.
 */
function FanRings({ fans }: { fans: number[] }) {
  if (fans.length === 0) return null;
  return (
    <MyCard radius={10} margin="0 10px 10px">
      <div className={styles.fans}>
        {fans.map((rpm, i) => {
          const colour = rpm >= FAN_RED_RPM ? RED_ACCENT : "var(--primary-color)";
          return (
            <div key={i} className={styles.fan} data-testid="pc-fan" data-colour={colour}>
              <div className={styles.fanRing} style={{ ["--ring-color" as string]: colour }} />
              <div className={styles.fanText}>
                <span className={styles.fanSpeed} style={{ color: colour }}>
                  {rpm}
                </span>
                <span style={{ color: "#9E9E9E", fontSize: 12 }}>rpm</span>
              </div>
            </div>
          );
        })}
      </div>
    </MyCard>
  );
}

function LineLoad() {
  return (
    <MyCard radius={10} padding={10} margin="0 10px">
      <div className={styles.lineLoad} role="progressbar" aria-label={translate("加载中")} data-testid="pc-detail-loading" />
    </MyCard>
  );
}

/**
 * Shows the section named by the route. It creates no controller: the monitor page must already
 * have registered one under this tag, and both pages work on the same model. Every render takes in
 * the latest message, parses the section and builds its rows.
 */
export function PcMonitorDetailView() {
  useLocale();
  const { parameters } = useRouteArgs();
  const c = Get.find(PcMonitorController, "PcMonitorController");
  // Redraws the page when this device is updated; without it a new report would wait for some
  // other redraw.
  useUpdate(c.mqttController, `device_${c.key}`);
  const [offset, setOffset] = useState(0);
  // Back by any road: the client returns to the summary form, once.
  useEffect(() => () => void c.pcPush("all"), [c]);
  // Must come before the rows are built, since it may replace `c.monitor`; details parsed earlier
  // would land in the discarded model. An unchanged message makes it return at once, so renders
  // caused by scrolling parse no summary again.
  c.pullData();
  // An unknown type becomes null, which skips the parsing and leaves only the loading line.
  const type = TYPES.find((t) => t === parameters.type) ?? null;
  // Starts from the rows stored in the model, so a message without usable details does not blank a
  // section that already has some.
  let content = type ? c.monitor[VIEW_SLOT[type]] : null;
  if (type) {
    const rows = detailRows(c, type);
    if (rows) {
      // Stored for later renders on this same model in which `detailRows` returns null.
      c.monitor[VIEW_SLOT[type]] = rows;
      content = rows;
    }
  }
  return (
    <div className={pageStyles.page}>
      <MyCollapsingHeader expandedHeight={ScreenUtils.getHeight(100)} collapsedHeight={ScreenUtils.getHeight(50)} scrollOffset={offset} leading={<MyBackButton />}>
        <MyCollapsingTitleBar title={parameters.title ?? ""} />
      </MyCollapsingHeader>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }} onScroll={(e) => setOffset(e.currentTarget.scrollTop)}>
        <div style={{ height: 1, background: "var(--divider-color)", margin: "0 15px 10px" }} />
        {content ? content.map((row, i) => <DetailBlock key={i} row={row} />) : <LineLoad />}
        {type === "mbd" && content && <FanRings fans={c.monitor.mbdInfo.fan} />}
      </div>
    </div>
  );
}
