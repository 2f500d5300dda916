/**
 * The little state the app keeps between screens. It hangs on the router, which outlives every
 * screen; these types say what may be kept there.
 */

/** A notice button: its text and what a tap does (null only closes the notice). */
export type ActionRecord = Record<string, (() => void) | null>;

/** A notice left for the next page that shows flash messages, shaped like a rule result. */
export interface FlashMessage {
  message: string;
  actions?: ActionRecord[];
  isError?: boolean;
}

/** Flags that screens hand to later screens. */
export interface AppFlags {
  /** The travel-mate test has been answered in this session. */
  travelmateFilled: boolean;
}
