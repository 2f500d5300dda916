/**
 * A benchmark module measures one thing against the client built once for the run and hands
 * back tables to print. Timed figures are reported as ratios against a floor measured in the
 * same run (so a slow machine shifts floor and figure alike); sizes are absolute.
 */
export interface BenchContext {
  /** Repository root. */
  root: string;
  /** The client built for this run (index.html and its assets). */
  outDir: string;
}

export interface Table {
  title: string;
  columns: string[];
  /** Cells as printed; numbers are right-aligned. */
  rows: (string | number)[][];
  /** Rows after a rule, such as totals. */
  footer?: (string | number)[][];
}

export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<Table[]>;
}
