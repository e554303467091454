import { describe, expect, it } from "vitest";
import { runRoundTrip } from "./round_trip";

// Keeps `npm run bench` working: a short run of the round trip, checked for its shape, never its speed.
describe("benchmark", () => {
  it("runs the command round trip through the real broker", async () => {
    const figures = await runRoundTrip(20);
    expect(figures.commands).toBe(20);
    expect(figures.p50).toBeGreaterThan(0);
    expect(figures.p99).toBeGreaterThanOrEqual(figures.p50);
  });
});
