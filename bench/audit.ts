/**
 * An independent page audit of the home screen: Lighthouse on its default mobile profile
 * (simulated mid-range phone on slow 4G), run against the bench's host with the Debian
 * Chromium. Lighthouse's performance score is its own simulation, not a ratio against a floor:
 * it is reported as the audit gives it, median of a few runs.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median } from './stage';
import type { Bench, BenchContext, Table } from './types';

/**
 * Each run launches its own Chromium and performs a whole audit, so a higher count lengthens the
 * bench in proportion.
 */
const RUNS = 3;
/**
 * Serves as the list Lighthouse is asked for, the keys of the scores and the order of the report.
 * `as const` keeps the literal names, so a category added here without an entry in `GOALS` fails
 * type checking.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/**
 * On the 0 to 100 scale that `auditOnce` rounds to, not Lighthouse's own 0 to 1. A goal of 100
 * leaves no slack: a median of 99 misses it.
 */
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 100,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
/**
 * Compared with a strict `<` on the unrounded milliseconds, while the report prints two decimals:
 * 2499 shows as "2.50 s" and still meets the goal.
 */
const LCP_GOAL_MS = 2500;

/**
 * What is kept of one Lighthouse run. Both paint times are in milliseconds, and NaN when the audit
 * gave no value.
 */
interface Audit {
  /**
   * Whole numbers from 0 to 100, keyed by the category ids in `CATEGORIES`.
   */
  scores: Record<string, number>;
  fcp: number;
  lcp: number;
  /** Ids of the audits that did not pass, for the table. */
  failing: string[];
}

/**
 * Runs one audit in a browser of its own and reduces Lighthouse's result to an `Audit`. A launch
 * that fails, or an audit without a result, rejects and so ends the bench instead of counting as a
 * run.
 */
async function auditOnce(url: string): Promise<Audit> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on, as happens in many containers. The `?.`
  // is there because `process.getuid` doesn't exist on Windows.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Launched before the `try`, so the `finally` below has a browser to stop whenever it runs.
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    // The port ties Lighthouse to the browser just launched. The spread turns the readonly
    // `CATEGORIES` tuple into the mutable array that the option's type takes.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    const scores: Record<string, number> = {};
    // A category that is missing or has a null score counts as 0, so it misses its goal visibly
    // rather than dropping out. Rounding also clears floating-point noise: 0.57 * 100 is slightly
    // under 57 and becomes 57.
    for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
    // A null score means the audit wasn't scored, for instance because it doesn't apply, so it
    // must not be read as a failure; informative and manual audits are left out as well. Of the
    // rest, 0.89 is listed and 0.9 is not.
    const failing = Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id);
    // NaN stands for a missing paint time because `NaN < LCP_GOAL_MS` is false; a fallback of 0
    // would look like an instant paint and meet the goal.
    return {
      scores,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    // Runs on the error paths too, so a failed audit doesn't leave a Chromium process behind.
    chrome.kill();
  }
}

export const audit: Bench = {
  name: 'audit',
  // Audits the host's root page `RUNS` times, reports one figure per category and one for the
  // largest paint, and returns a table that also shows the single runs behind each median.
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('audit needs the bench host');
    const stage = await ctx.stage();
    const url = stage.host.url + '/';
    const runs: Audit[] = [];
    // Awaited one after another: parallel audits would compete for the processor and spoil each
    // other's timings.
    for (let i = 0; i < RUNS; i++) runs.push(await auditOnce(url));
    // The median is taken for each category on its own, so the reported scores need not all come
    // from the same run.
    const score = (c: string) => median(runs.map((r) => r.scores[c]));
    const lcp = median(runs.map((r) => r.lcp));
    const fcp = median(runs.map((r) => r.fcp));
    for (const c of CATEGORIES) {
      ctx.report?.({
        figure: `audit of the home screen (mobile): ${c}`,
        measured: String(score(c)),
        floor: '-',
        goal: `>= ${GOALS[c]}`,
        met: score(c) >= GOALS[c],
      });
    }
    ctx.report?.({
      figure: 'audit of the home screen (mobile): largest contentful paint',
      measured: `${(lcp / 1000).toFixed(2)} s`,
      floor: '-',
      goal: `< ${LCP_GOAL_MS / 1000} s`,
      met: lcp < LCP_GOAL_MS,
    });
    // The union over the runs, not a majority: an audit that fell short in just one of them is
    // listed, once, even though the medians may hide it.
    const failing = [...new Set(runs.flatMap((r) => r.failing))].sort();
    return [
      {
        title: `Audit of the home screen, Lighthouse mobile profile (median of ${RUNS} runs)`,
        columns: ['what', 'median', 'runs'],
        rows: [
          ...CATEGORIES.map((c) => [c, score(c), runs.map((r) => r.scores[c]).join(' ')]),
          [
            'first contentful paint',
            `${(fcp / 1000).toFixed(2)} s`,
            runs.map((r) => (r.fcp / 1000).toFixed(2)).join(' '),
          ],
          [
            'largest contentful paint',
            `${(lcp / 1000).toFixed(2)} s`,
            runs.map((r) => (r.lcp / 1000).toFixed(2)).join(' '),
          ],
        ],
        footer: [['audits below 90 in any run', failing.join(', ') || 'none', '']],
      },
    ];
  },
};
