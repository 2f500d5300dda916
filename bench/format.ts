/*
 * Turns the benches' results into text. Cells arrive either as numbers or as strings already
 * formatted with their unit, and the table layout works out widths and alignment from the cells
 * themselves. The summary is built as an ordinary table, so it can go through the same layout.
 */
import type { Figure, Table } from './types';

export function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KiB';
}

/**
 * Decides by the look of the cell: 12, "1.30" and "12.3 KiB" count as figures, while "-", "<= 2",
 * "95 97 95" and an empty cell do not.
 */
const numeric = (cell: string | number | undefined) =>
  typeof cell === 'number' || /^-?[\d.,]+( ?[A-Za-z%]+)?$/.test(String(cell ?? ''));

/** A plain-text table: columns of figures right-aligned (with their heading), totals under a rule. */
export function formatTable(t: Table): string {
  const body = [...t.rows, ...(t.footer ?? [])];
  const all = [t.columns, ...body];
  const widths = t.columns.map((_, i) => Math.max(...all.map((r) => String(r[i] ?? '').length)));
  // One cell that is no figure, footer included, turns the whole column left-aligned. The length
  // check is needed because `every` is true for an empty body.
  const right = t.columns.map((_, i) => body.length > 0 && body.every((r) => numeric(r[i])));
  const line = (r: (string | number)[]) =>
    t.columns
      .map((_, i) => (right[i] ? String(r[i] ?? '').padStart(widths[i]) : String(r[i] ?? '').padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const out = [t.title, line(t.columns), rule, ...t.rows.map(line)];
  if (t.footer?.length) out.push(rule, ...t.footer.map(line));
  return out.join('\n');
}

/** The run's figures in one table: measured, floor, ratio, goal and whether it is met. */
export function summaryTable(figures: readonly Figure[]): Table {
  // An absent ratio or verdict shows as "-", so a figure without a goal check is not mistaken for
  // a missed one.
  return {
    title: 'Summary: each figure against its floor measured in the same run',
    columns: ['figure', 'measured', 'floor', 'ratio', 'goal', 'met?'],
    rows: figures.map((f) => [
      f.figure,
      f.measured,
      f.floor,
      f.ratio === undefined ? '-' : f.ratio.toFixed(2),
      f.goal,
      f.met === undefined ? '-' : f.met ? 'yes' : 'NO',
    ]),
  };
}
