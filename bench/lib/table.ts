/*
 * Turns benchmark rows into a Markdown table and a separate list of notes, and writes text to
 * disk. A row's note is left out of the table itself.
 */
import { writeFileSync } from 'node:fs';

/** One line of the results table: what was measured, against what, and whether it meets its target. */
export interface Row {
  readonly benchmark: string;
  readonly case: string;
  readonly measured: string;
  readonly peer: string;
  readonly ratio: string;
  readonly target: string;
  /** undefined: a figure without a target. */
  readonly met: boolean | undefined;
  readonly note?: string;
}

const HEADER = [
  'benchmark',
  'case',
  'measured: median (min–max)',
  'peer: median (min–max)',
  'ratio',
  'target',
  'met',
];

/**
 * An unescaped pipe would start a new column, and a line break would end the table row early.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function metText(met: boolean | undefined): string {
  if (met === undefined) return '–';
  return met ? 'yes' : '**no**';
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [`| ${HEADER.join(' | ')} |`, `|${HEADER.map(() => '---').join('|')}|`];
  for (const r of rows) {
    lines.push(
      `| ${[r.benchmark, r.case, r.measured, r.peer, r.ratio, r.target, metText(r.met)].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Rows whose note is undefined or empty are skipped; the others do not pass through cell.
 */
export function notesOf(rows: readonly Row[]): string[] {
  return rows.filter((r) => r.note).map((r) => `- ${r.benchmark}, ${r.case}: ${r.note}`);
}

/**
 * Replaces a file already at that path; a final newline is added only when missing.
 */
export function writeText(path: string, text: string): void {
  writeFileSync(path, text.endsWith('\n') ? text : `${text}\n`);
}
