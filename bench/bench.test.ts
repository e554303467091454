/*
 * Runs the dispatcher and round-trip benchmarks with small counts and checks that the rows keep
 * their order and the figures are positive.
 */
import { describe, expect, it } from "vitest";
import { runDispatcher, SIZES } from "./dispatcher";
import { runRoundTrip } from "./round_trip";

// Keeps `npm run bench` working: a short run of the round trip, checked for its shape, never its speed.
describe("benchmark", () => {
  it("runs the dispatcher against its baseline for every size and mix", () => {
    // As many messages as there are samples, so a measured pass visits each sample once; the
    // warm-up takes a quarter, 1,024.
    const figures = runDispatcher({ rounds: 1, messages: 4096 });
    expect(figures.rows.map((r) => `${r.mix} ${r.devices}`)).toEqual(
      ["home", "pc"].flatMap((mix) => SIZES.map((n) => `${mix} ${n}`)),
    );
    for (const r of figures.rows) expect(r.ratioMedian).toBeGreaterThan(0);
    expect(figures.cost1000to10.map((c) => c.mix)).toEqual(["home", "pc"]);
  });

  it("runs the command round trip through the real broker", async () => {
    const figures = await runRoundTrip(20);
    expect(figures.commands).toBe(20);
    expect(figures.p50).toBeGreaterThan(0);
    // With 20 timings, p50 is the 10th smallest and p99 the largest.
    expect(figures.p99).toBeGreaterThanOrEqual(figures.p50);
    expect(figures.bareP99).toBeGreaterThanOrEqual(figures.bareP50);
    expect(figures.bareP50).toBeGreaterThan(0);
  });
});
