export interface ReportCounts {
  passed: number;
  failed: number;
  skipped: number;
  /** Paths from the root, with the file's own error when it failed outside its tests. */
  failedFiles: string[];
}

export function countReport(report: unknown, root?: string): ReportCounts;

export function summaryLines(
  stages: readonly { name: string; ok: boolean }[],
  reports: readonly { stage: string; counts: ReportCounts }[],
): string[];
