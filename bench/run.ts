// npm run bench: prints the figures; docs/performance.md records a run.
import { cpus, loadavg, platform, release, totalmem } from "node:os";
import { runDispatcher } from "./dispatcher";
import { runBrowser } from "./first_screen";
import { START_BUDGET_GZIP } from "./start_bundle";
import { runRoundTrip } from "./round_trip";

/**
 * Rounds to a whole number and fixes the locale, so 12345.6 prints as "12,346" whatever the
 * machine's own language settings.
 */
const fmt = (n: number) => Math.round(n).toLocaleString("en-US");
// Other work on the machine moves the raw figures; the ratios are taken within one run.
const load = () => loadavg().map((n) => n.toFixed(1)).join(", ") + " (1, 5, 15 min)";

/**
 * Runs the three benchmarks strictly one after another, so none competes with the next for the
 * processor. The goals are only printed beside the figures: a missed goal leaves the exit code at
 * 0, and only a thrown error changes it.
 */
async function main(): Promise<void> {
  const cpu = cpus();
  console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} threads, ${Math.round(totalmem() / 2 ** 30)} GiB, ${platform()} ${release()}, Node ${process.version}`);
  console.log(`load average at the start: ${load()}`);

  console.log("\nDispatcher (decode, rules, model update, screen-update id), messages per second:");
  const d = runDispatcher();
  console.log("mix    devices   baseline (decode + JSON.parse)   dispatcher   ratio min / median (goal >= 0.5)");
  for (const r of d.rows) {
    // The ratio is the median of the per-round ratios, so it can differ slightly from dispatcher
    // divided by baseline as printed in this row.
    console.log(`${r.mix.padEnd(5)}  ${String(r.devices).padStart(7)}   ${fmt(r.baseline).padStart(30)}   ${fmt(r.dispatcher).padStart(10)}   ${r.ratioMin.toFixed(2)} / ${r.ratioMedian.toFixed(2)}`);
  }
  for (const c of d.cost1000to10) {
    // A dispatcher ratio of 0.80 at 10 devices and 0.64 at 1,000 gives 0.80 / 0.64 = 1.25, a
    // message costing a quarter more in the larger home.
    console.log(`per-message cost at 1,000 devices / at 10, each against its own baseline (${c.mix}): median ${c.median.toFixed(2)}, max ${c.max.toFixed(2)}`);
  }

  console.log("\nChromium, production build under vite preview:");
  const b = await runBrowser();
  console.log(`start page JavaScript, gzip: ${fmt(b.start.gzip)} bytes (goal <= ${fmt(START_BUDGET_GZIP)}): ${b.start.chunks.map((c) => `${c.file} ${fmt(c.gzip)} bytes`).join(", ")}`);
  console.log("cached grid, first card painted / an empty Vite + React page painted (cloud and broker down, cold cache, a fresh tab per load; goal <= 2):");
  for (const p of b.paint) {
    console.log(`${String(p.devices).padStart(6)} devices: ${p.grid.toFixed(1)} ms / ${p.empty.toFixed(1)} ms, ratio min ${p.ratioMin.toFixed(2)} / median ${p.ratioMedian.toFixed(2)} (${p.pairs} pairs, each side first in every other); MQTT client asked for before the first card was on screen in ${p.chunkEarly} of ${p.pairs}`);
  }
  console.log("tile renders per report (goal: at most 1; below 1 where reports within one frame share a render):");
  for (const r of b.renders) {
    // The others' figure is also 0.00 when no other tile received a report.
    console.log(`  after the ${r.after}: ${r.tile.toFixed(2)} for the reporting tile, ${r.others.toFixed(2)} for all others (${r.reports} reports)`);
  }

  console.log("\nRound trip over TLS on loopback (simplaePub -> simulated device -> report applied):");
  const rt = await runRoundTrip();
  console.log(`${rt.commands} commands: p50 ${rt.p50.toFixed(2)} ms, p99 ${rt.p99.toFixed(2)} ms`);
  console.log(`bare mqtt.js, same broker, a light of its own, taking turns command by command: p50 ${rt.bareP50.toFixed(2)} ms, p99 ${rt.bareP99.toFixed(2)} ms`);
  // With 1,000 commands p99 is the 990th fastest time, so the ten slowest don't affect it.
  console.log(`p99 / bare p99: ${(rt.p99 / rt.bareP99).toFixed(2)} (goal <= 1.5); p50 / bare p50: ${(rt.p50 / rt.bareP50).toFixed(2)}`);
  console.log(`\nload average at the end: ${load()}`);
}

// Exits explicitly, so a handle left open can't keep the process alive. After a failure, figures
// already printed stay valid output.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
