// The readable form of the tool's results; --json prints the results themselves.
import type { CheckResult, Problem } from './check.ts';
import type { ImportReport } from './import.ts';

/**
 * The plural adds an "s" unless it is given: 0 gives "0 errors", 1 gives "1 error", and "category"
 * needs "categories" passed in.
 */
export const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

function problemLines(problem: Problem): string[] {
  // Padded to the 7 letters of "warning", so that problem texts line up. The 11 spaces before
  // "Fix:" are the indent of 2, the label of 7 and the gap of 2.
  const label = problem.severity === 'error' ? 'error  ' : 'warning';
  return [`  ${label}  ${problem.problem}`, `           Fix: ${problem.fix}`];
}

export function checkText(result: CheckResult, file: string): string {
  const lines: string[] = [];
  let current: string | undefined;
  for (const problem of result.problems) {
    // The document is named once above its run of problems. This needs the problems of one
    // document to stand next to each other; otherwise its name would appear again.
    if (problem.document !== current) {
      current = problem.document;
      lines.push(current);
    }
    lines.push(...problemLines(problem));
  }
  if (lines.length > 0) lines.push('');
  // Counts documents, not errors: two errors in one document make one dropped document. Warnings
  // do not count.
  const dropped = new Set(result.problems.filter((problem) => problem.severity === 'error').map((problem) => problem.document)).size;
  const verdict = result.ok
    ? 'Nothing would be dropped.'
    : `${plural(dropped, 'document')} would be dropped or refused: correct the errors above.`;
  lines.push(
    `${file}: ${plural(result.counts.categories, 'category', 'categories')}, ${plural(result.counts.records, 'record')}; ${plural(result.errors, 'error')}, ${plural(result.warnings, 'warning')}. ${verdict}`,
  );
  return lines.join('\n');
}

function listing(title: string, paths: string[]): string[] {
  // An empty list gives no lines at all, not even its title.
  return paths.length === 0 ? [] : [`${title} (${paths.length}):`, ...paths.map((path) => `  ${path}`)];
}

export function importText(report: ImportReport): string {
  const lines: string[] = [];
  if (report.ok) {
    lines.push(
      `Imported into ${report.target}: ${report.written.length} written, ${report.unchanged.length} already up to date, ${report.deleted.length} deleted.`,
    );
    if (report.leftAlone.length > 0) {
      lines.push(
        `${plural(report.leftAlone.length, 'document')} not in the file ${report.leftAlone.length === 1 ? 'was' : 'were'} left alone (--replace deletes them):`,
      );
      lines.push(...report.leftAlone.map((path) => `  ${path}`));
    }
    return lines.join('\n');
  }
  // A failure while listing the stored documents names no document, so " at ..." is left out.
  const at = report.failure?.document ? ` at ${report.failure.document}` : '';
  lines.push(`The import into ${report.target} stopped${at}: ${report.failure?.message ?? 'unknown failure'}`);
  lines.push(...listing('Written', report.written));
  lines.push(...listing('Already up to date', report.unchanged));
  lines.push(...listing('Deleted', report.deleted));
  // Paths keep the order of the report, because the title speaks of the first one, the write that
  // failed.
  lines.push(...listing('Not written (the first one may or may not have been stored)', report.notWritten));
  lines.push(...listing('Not deleted', report.notDeleted));
  lines.push('Run the same import again once the target answers: it writes what is missing and leaves what is already there.');
  return lines.join('\n');
}
