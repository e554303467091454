// npm test: type check, lint, unit and integration tests, production build, browser journeys,
// then the failed files and one closing summary line over every test that ran.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { countReport, summaryLines } from "./test_summary.mjs";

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

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0, failedFiles: [] };
  return countReport(JSON.parse(readFileSync(file, "utf8")));
}

const stages = [];
stages.push(["typecheck", run("type check", ["tsc", "--noEmit", "-p", "tsconfig.json"])]);
stages.push(["lint", run("lint", ["eslint", "."])]);
const unitReport = join(out, "unit.json");
const e2eReport = join(out, "e2e.json");
// A report left by an earlier run must not stand in for one this run never wrote.
for (const file of [unitReport, e2eReport]) rmSync(file, { force: true });
stages.push([
  "unit",
  run("unit and integration tests", [
    "vitest", "run", "--project", "unit", "--project", "dom",
    "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`,
  ]),
]);
stages.push(["build", run("production build", ["vite", "build"])]);
stages.push([
  "e2e",
  run("browser journeys", [
    "vitest", "run", "--project", "e2e", "--passWithNoTests",
    "--reporter=default", "--reporter=json", `--outputFile.json=${e2eReport}`,
  ]),
]);

const reports = [
  { stage: "unit", counts: counts(unitReport) },
  { stage: "e2e", counts: counts(e2eReport) },
];
console.log("");
for (const line of summaryLines(stages.map(([name, ok]) => ({ name, ok })), reports)) console.log(line);
process.exit(stages.some(([, ok]) => !ok) ? 1 : 0);
