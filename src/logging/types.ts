export type Level = 'debug' | 'info' | 'warn' | 'error' | 'exception';

/** Ranks for the threshold; "exception" has none because it always passes. */
export const LEVEL_RANK: Record<Exclude<Level, 'exception'>, number> = {
  debug: 0,
  info: 1,
  warn: 2,
  error: 3,
};

/** A record: time, logger name, then the call's arguments in their own form. */
export type Parts = unknown[];

export type RecordCallback = (level: Level, parts: Parts) => void;
