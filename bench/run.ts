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
  console.log("devices   baseline (decode + JSON.parse)   dispatcher   ratio to baseline");
  for (const r of d.rows) {
    console.log(`${String(r.devices).padStart(7)}   ${fmt(r.baseline).padStart(30)}   ${fmt(r.dispatcher).padStart(10)}   ${r.ratio.toFixed(2).padStart(17)}`);
  }
  console.log(`per-message cost at 1,000 devices / at 10 devices: ${d.costRatio1000to10.toFixed(2)}`);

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
