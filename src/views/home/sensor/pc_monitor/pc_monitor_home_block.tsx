// The PC monitor's tile content on the home grid: CPU and memory rings and the disk line, from
// the device's last report.
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { NumberUtils } from "../../../../utils/number_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { Badge } from "../../../../common/widgets/badge";
import { HomeIconLoading, SensorHomeLoadBlock } from "../../widget/home_blocks";
import { isNumber, numberOf } from "./pc_monitor_model";

/** [usage %, total MB, warning count]. */
export type DiskLine = [usage: number, totalMb: number, warnings: number];

/**
 * A load of 0 stands for an idle machine and for a missing reading alike; `disk` is the field
 * whose absence changes what the tile shows.
 */
export interface PcHomeLoads {
  cpu: number;
  ram: number;
  /** null: the tile shows its placeholder. */
  disk: DiskLine | null;
}

/**
 * Takes a plain number or a `Real`; text such as "37" or undefined gives 0, so a ring is drawn
 * empty instead of from NaN.
 */
const numberOr0 = (v: unknown): number => (isNumber(v) ? numberOf(v) : 0);
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : undefined);

/**
 * Usage and total must both be numbers or the whole line is dropped, while a missing warning count
 * merely becomes 0.
 */
function diskLine(usage: unknown, total: unknown, warnings: unknown): DiskLine | null {
  if (!isNumber(usage) || !isNumber(total)) return null;
  return [numberOf(usage), numberOf(total), isNumber(warnings) ? numberOf(warnings) : 0];
}

/** What the tile reads from a last message: an older client's "M" or a summary "PC2M". */
export function pcHomeLoads(msg: Record<string, unknown>): PcHomeLoads {
  const out: PcHomeLoads = { cpu: 0, ram: 0, disk: null };
  if (msg.t === "M") {
    // `ram` is read only alongside `cpu`: an "M" with `ram` alone leaves both loads at 0.
    if (msg.cpu !== undefined) {
      out.cpu = numberOr0(msg.cpu);
      out.ram = numberOr0(msg.ram);
    }
    if (Array.isArray(msg.hdd)) out.disk = diskLine(msg.hdd[0], msg.hdd[1], msg.hdd[2]);
  } else if (msg.t === "PC2M") {
    // In a detail report the first element is a map, not a number, so the load falls back to 0.
    out.cpu = numberOr0(first(msg.CPU));
    out.ram = numberOr0(first(msg.RAM));
    const hdd = msg.HDD;
    // The warning count is the fifth element, so a list of four gives null. Five maps of a detail
    // report pass this length test but fail the number tests in `diskLine`.
    if (Array.isArray(hdd) && hdd.length === 5) out.disk = diskLine(hdd[0], hdd[1], hdd[4]);
  }
  return out;
}

/**
 * Draws two circles, the upper one dashed so that its single dash covers the filled share. The
 * quarter turn back makes the arc start at the top.
 */
function Ring({ label, value, scale }: { label: string; value: number; scale: number }) {
  const side = ScreenUtils.getHeight(18 * scale);
  // Half of the 1 px stroke lies outside the radius, so the diameter is 1 less than the side to
  // keep the line inside the box.
  const r = (side - 1) / 2;
  const circumference = 2 * Math.PI * r;
  // Clamped to 0..1: 37 gives 0.37, -99 gives 0 and 120 gives 1.
  const fill = Math.min(Math.max(value / 100, 0), 1);
  return (
    <span style={{ position: "relative", width: side, height: side, display: "inline-block" }} role="meter" aria-label={label} aria-valuenow={fill}>
      <svg width={side} height={side} style={{ display: "block", transform: "rotate(-90deg)" }} aria-hidden>
        <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke="var(--divider-color)" strokeWidth={1} />
        <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke="var(--primary-color)" strokeWidth={1} strokeDasharray={`${fill * circumference} ${circumference}`} />
      </svg>
      <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 8, fontWeight: 300 }}>{label}</span>
    </span>
  );
}

export function PcMonitorHomeLoadBlock({ cpu, ram, disk, scale }: { cpu: number; ram: number; disk: DiskLine; scale: number }) {
  // 476940 MB is 465.76 GB, shown without decimals as "466" and "GB".
  const [value, unit] = NumberUtils.toGB(disk[1], { dec: 0 });
  return (
    <Badge show={disk[2] > 0} position={{ top: 0, right: 0 }} testId="pc-disk-warning">
      <div data-testid="pc-home-load" style={{ height: ScreenUtils.getHeight(45 * scale), display: "flex", flexDirection: "column", justifyContent: "space-evenly" }}>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <Ring label="CPU" value={cpu} scale={scale} />
          <Ring label="RAM" value={ram} scale={scale} />
        </div>
        <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: "#9E9E9E" }} data-testid="pc-disk-line">
          <span style={{ fontSize: 10 }}>HDD </span>
          <span style={{ fontFamily: "dsm, monospace", fontSize: 12 }}>{value}</span>
          <span style={{ fontSize: 10 }}> {unit}</span>
        </div>
        <div style={{ height: 1.5, borderRadius: 2, background: "var(--divider-color)", overflow: "hidden" }}>
          <div data-testid="pc-disk-bar" style={{ height: "100%", width: `${Math.min(Math.max(disk[0] / 100, 0), 1) * 100}%`, background: "var(--primary-color)" }} />
        </div>
      </div>
    </Badge>
  );
}

export function SensorPcMonitorHomeBlock({ device, scale }: { device: DeviceModel; scale: number }) {
  if (Object.keys(device.flowMsg).length === 0 && !device.reachable) return <HomeIconLoading />;
  if (!device.online) {
    return (
      <span style={{ color: "#9E9E9E", fontSize: 12 }} data-testid="device-state">
        {translate("设备已离线")}
      </span>
    );
  }
  // A screenshot between two summaries changes nothing on the tile.
  const msg = device.flowMsg;
  const { cpu, ram, disk } = pcHomeLoads(msg.t === "M" || msg.t === "PC2M" ? msg : device.lastReport);
  if (!disk) return <SensorHomeLoadBlock scale={scale} />;
  return <PcMonitorHomeLoadBlock cpu={cpu} ram={ram} disk={disk} scale={scale} />;
}
