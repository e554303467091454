// npm test's closing line over vitest's JSON report: a file that fails outside its tests counts
// as failed and is named, and the summary stays alone on the last line.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { countReport, summaryLines } from "./test_summary.mjs";

// A real report's shape: a file whose set-up hook timed out (its tests marked skipped), one with
// a failed, a skipped and a todo test, one that failed to import, one that failed in its clean-up
// after its test passed, and one that passed.
const report = JSON.parse(readFileSync(new URL("./fixtures/vitest_report.json", import.meta.url), "utf8"));

it("counts the tests of a file that failed in its set-up as failed and names every failed file", () => {
  expect(countReport(report, "/repo")).toEqual({
    passed: 4,
    failed: 2 + 1 + 1 + 1,
    skipped: 2,
    failedFiles: [
      "local-cloud/broker/roles.test.ts (Hook timed out in 10000ms)",
      "src/model/device.test.ts",
      "src/utils/date_utils.test.ts (Cannot find module './missing' imported from /repo/src/utils/date_utils.test.ts)",
      "e2e/journey_stop.test.ts (socket hang up)",
    ],
  });
});

it.each([
  ["a green run", [true, true, true], { passed: 4, failed: 0, skipped: 1, failedFiles: [] }, "tests: 4 passed, 0 failed, 1 skipped"],
  ["a lint failure beside green tests", [false, true, true], { passed: 4, failed: 0, skipped: 0, failedFiles: [] }, "tests: 4 passed, 1 failed"],
  ["a test runner that wrote no report", [true, false, true], { passed: 0, failed: 0, skipped: 0, failedFiles: [] }, "tests: 0 passed, 1 failed"],
  ["failed tests", [true, false, true], { passed: 3, failed: 2, skipped: 0, failedFiles: ["a.test.ts"] }, "tests: 3 passed, 2 failed"],
])("with %s the last line is the summary alone", (_name, [lint, unit, e2e], counts, last) => {
  const lines = summaryLines(
    [
      { name: "lint", ok: lint },
      { name: "unit", ok: unit },
      { name: "e2e", ok: e2e },
    ],
    [
      { stage: "unit", counts },
      { stage: "e2e", counts: { passed: 0, failed: 0, skipped: 0, failedFiles: [] } },
    ],
  );
  expect(lines.at(-1)).toBe(last);
  expect(lines.slice(0, 3)).toEqual([`${lint ? "ok  " : "FAIL"} lint`, `${unit ? "ok  " : "FAIL"} unit`, "ok   e2e"]);
});

it("lists the failed files before the summary", () => {
  const lines = summaryLines([{ name: "unit", ok: false }], [{ stage: "unit", counts: countReport(report, "/repo") }]);
  expect(lines.slice(1)).toEqual([
    "",
    "failed files:",
    "  local-cloud/broker/roles.test.ts (Hook timed out in 10000ms)",
    "  src/model/device.test.ts",
    "  src/utils/date_utils.test.ts (Cannot find module './missing' imported from /repo/src/utils/date_utils.test.ts)",
    "  e2e/journey_stop.test.ts (socket hang up)",
    "",
    "tests: 4 passed, 5 failed, 2 skipped",
  ]);
});
