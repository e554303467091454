// npm test: type check, lint, unit and integration tests, production build, browser journeys,
// then one closing summary line over every test that ran.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync } from "node:fs";
import { join } from "node:path";

const out = "test-output";
mkdirSync(out, { recursive: true });
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function run(title, args) {
  console.log(`\n=== ${title}: ${args.join(" ")}`);
  // Blocks until the tool ends. The status is null when the process could not start or was killed
  // by a signal, so both count as a failure.
  const result = spawnSync(npx, args, { stdio: "inherit", env: process.env });
  return result.status === 0;
}

/**
 * A report that does not exist gives zeros, so the summary can still be printed when a stage
 * stopped before writing one.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, "utf8"));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0 ? 0 : 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    suitesFailed: report.numFailedTestSuites ?? 0,
  };
}

/**
 * Holds [name, passed] pairs. A stage runs while its pair is being built, so the order of the
 * pushes is the order of the run, and a failed stage does not stop the later ones.
 */
const stages = [];
stages.push(["typecheck", run("type check", ["tsc", "--noEmit", "-p", "tsconfig.json"])]);
stages.push(["lint", run("lint", ["eslint", "."])]);
const unitReport = join(out, "unit.json");
stages.push([
  "unit",
  run("unit and integration tests", [
    "vitest", "run", "--project", "unit", "--project", "dom",
    "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`,
  ]),
]);
stages.push(["build", run("production build", ["vite", "build"])]);
const e2eReport = join(out, "e2e.json");
stages.push([
  "e2e",
  run("browser journeys", [
    "vitest", "run", "--project", "e2e", "--passWithNoTests",
    "--reporter=default", "--reporter=json", `--outputFile.json=${e2eReport}`,
  ]),
]);

const all = [counts(unitReport), counts(e2eReport)];
const passed = all.reduce((n, c) => n + c.passed, 0);
const failedTests = all.reduce((n, c) => n + c.failed, 0);
/**
 * With no failed test but typecheck and lint failing, the summary says 2 failed. With 3 failed
 * tests it says 3, and the failed stages show only in the list above it.
 */
const failedStages = stages.filter(([, ok]) => !ok).map(([name]) => name);
console.log("");
for (const [name, ok] of stages) console.log(`${ok ? "ok  " : "FAIL"} ${name}`);
// A failed stage with no failed test (type errors, lint, build) still counts as a failure.
const failed = failedTests + (failedTests === 0 ? failedStages.length : 0);
const skipped = all.reduce((n, c) => n + c.skipped, 0);
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
// The exit code follows the stages, not the test counts.
process.exit(failedStages.length ? 1 : 0);
