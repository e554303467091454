// npm run bench: prints the figures; docs/performance.md records a run.
import { cpus, platform, release, totalmem } from "node:os";
import { runDispatcher } from "./dispatcher";
import { runRoundTrip } from "./round_trip";

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

async function main(): Promise<void> {
  const cpu = cpus();
  console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} threads, ${Math.round(totalmem() / 2 ** 30)} GiB, ${platform()} ${release()}, Node ${process.version}`);

  console.log("\nDispatcher (decode, rules, model update, screen-update id), messages per second:");
  const d = runDispatcher();
  console.log("mix    devices   baseline (decode + JSON.parse)   dispatcher   ratio min / median (goal >= 0.5)");
  for (const r of d.rows) {
    console.log(`${r.mix.padEnd(5)}  ${String(r.devices).padStart(7)}   ${fmt(r.baseline).padStart(30)}   ${fmt(r.dispatcher).padStart(10)}   ${r.ratioMin.toFixed(2)} / ${r.ratioMedian.toFixed(2)}`);
  }
  for (const c of d.cost1000to10) {
    console.log(`per-message cost at 1,000 devices / at 10, each against its own baseline (${c.mix}): median ${c.median.toFixed(2)}, max ${c.max.toFixed(2)}`);
  }

  console.log("\nRound trip over TLS on loopback (simplaePub -> simulated device -> report applied):");
  const rt = await runRoundTrip();
  console.log(`${rt.commands} commands: p50 ${rt.p50.toFixed(2)} ms, p99 ${rt.p99.toFixed(2)} ms`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
