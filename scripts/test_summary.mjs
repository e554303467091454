// The counting behind npm test's closing line, over vitest's JSON reports.
import { relative } from "node:path";

/**
 * Counts one vitest JSON report. A file that failed on its own (a set-up or clean-up hook, an
 * import) counts as failed: its tests that never ran count as failed, or the file as one failure
 * when none of its tests failed or none were collected.
 */
export function countReport(report, root = process.cwd()) {
  const counts = { passed: 0, failed: 0, skipped: 0, failedFiles: [] };
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    const by = (status) => tests.filter((t) => t.status === status).length;
    const passed = by("passed");
    const failed = by("failed");
    const notRun = by("skipped") + by("pending");
    const todo = by("todo");
    const path = relative(root, file.name);
    counts.passed += passed;
    if (file.status === "failed" && failed === 0) {
      counts.failed += Math.max(1, notRun);
      const reason = String(file.message ?? "").split("\n")[0].trim();
      counts.failedFiles.push(reason ? `${path} (${reason})` : path);
    } else {
      counts.failed += failed;
      counts.skipped += notRun;
      if (failed > 0) counts.failedFiles.push(path);
    }
    counts.skipped += todo;
  }
  return counts;
}

/**
 * The closing lines: the failed stages and files, then the summary alone on the last line. A
 * failed stage that no counted test explains (type check, lint, build, a runner that crashed)
 * counts as one failure.
 */
export function summaryLines(stages, reports) {
  const passed = reports.reduce((n, r) => n + r.counts.passed, 0);
  let failed = reports.reduce((n, r) => n + r.counts.failed, 0);
  const skipped = reports.reduce((n, r) => n + r.counts.skipped, 0);
  const lines = [];
  for (const { name, ok } of stages) {
    lines.push(`${ok ? "ok  " : "FAIL"} ${name}`);
    const report = reports.find((r) => r.stage === name);
    if (!ok && (!report || report.counts.failed === 0)) failed += 1;
  }
  const failedFiles = reports.flatMap((r) => r.counts.failedFiles);
  if (failedFiles.length > 0) {
    lines.push("", "failed files:");
    for (const file of failedFiles) lines.push(`  ${file}`);
  }
  lines.push("", `tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
  return lines;
}
