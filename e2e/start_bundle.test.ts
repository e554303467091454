import { expect, it } from "vitest";
import { START_BUDGET_GZIP, buildAndMeasureStartBundle } from "../bench/start_bundle";

// A size, not a time: the same sources always build to the same bytes.
it("keeps the start page's JavaScript within 150,000 bytes gzip, without the MQTT client", async () => {
  const start = await buildAndMeasureStartBundle();
  expect(start.chunks.map((c) => c.file).filter((f) => /mqtt/i.test(f))).toEqual([]);
  expect(start.gzip).toBeLessThanOrEqual(START_BUDGET_GZIP);
}, 120_000);
