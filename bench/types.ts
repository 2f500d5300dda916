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
  /**
   * The stand-in host (serving this run's build, with the bench's extra members and pages) and a
   * headless Chromium, started on first use and shared by the run's modules. Absent when a
   * module is run on its own outside `run.ts`.
   */
  stage?: () => Promise<import('./stage').Stage>;
  /** Adds a line to the summary table printed at the end of the run. */
  report?: (figure: Figure) => void;
}

export interface Table {
  title: string;
  columns: string[];
  /** Cells as printed; numbers are right-aligned. */
  rows: (string | number)[][];
  /** Rows after a rule, such as totals. */
  footer?: (string | number)[][];
}

/**
 * One line of the summary: a measured figure against its floor (or an absolute budget, where
 * `floor` is the budget's unit and `ratio` is left out).
 */
export interface Figure {
  figure: string;
  /** As printed, with its unit. */
  measured: string;
  floor: string;
  /** measured / floor; undefined for absolute figures. */
  ratio?: number;
  /** The goal as printed ("<= 1.3", "<= 60 KiB"). */
  goal: string;
  /** Left out for a figure reported without a goal. */
  met?: boolean;
}

export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<Table[]>;
}
