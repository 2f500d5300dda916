/**
 * Whether the service host can be reached, learnt from reaching it. A phone that reports a
 * network may still reach nothing (a stopped host, hotel wifi that answers nothing, a lift), and
 * the browser's own flag says nothing about that: the requests and the live channel are the
 * witnesses. Three seams feed it: a request failed on the way, the host answered something, the
 * live channel opened (or an attempt to open it failed). While the host is out of reach a probe
 * asks it again and again, more slowly each time, so that everything resumes by itself once it
 * answers, without a tap.
 *
 * It is kept small and free of the rest of the client: start-up reads it before anything else
 * has loaded.
 */
export type ConnectionState = 'online' | 'offline';

/** Asks the host once; resolves true when it answered at all. */
export type Probe = () => Promise<boolean>;

/** The first probe after the host was lost, and the longest wait between two probes. */
export const PROBE_FIRST_MS = 1500;
export const PROBE_MAX_MS = 15000;

/** Raised on `connectionEvents` with every change of the state. */
export const CONNECTION_CHANGE = 'connection:change';

/** Listeners subscribe here (an EventTarget, so a view can drop its listener with the view). */
export let connectionEvents: EventTarget = new EventTarget();

let state: ConnectionState = 'online';
let probe: Probe | null = null;
let probeTimer: ReturnType<typeof setTimeout> | null = null;
let probeDelay = PROBE_FIRST_MS;
let probing = false;

function set(next: ConnectionState): void {
  if (next === 'online') {
    probeDelay = PROBE_FIRST_MS;
    if (probeTimer !== null) clearTimeout(probeTimer);
    probeTimer = null;
  } else if (probe && probeTimer === null && !probing) {
    scheduleProbe();
  }
  if (state === next) return;
  state = next;
  connectionEvents.dispatchEvent(new Event(CONNECTION_CHANGE));
}

function scheduleProbe(delay = probeDelay): void {
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = setTimeout(() => {
    probeTimer = null;
    probeDelay = Math.min(PROBE_MAX_MS, Math.round(probeDelay * 1.6));
    runProbe();
  }, delay);
}

function runProbe(): void {
  if (!probe || probing) return;
  probing = true;
  const unanswered = () => {
    probing = false;
    if (state === 'offline') scheduleProbe();
    else set('offline');
  };
  probe().then((answered) => {
    if (!answered) return unanswered();
    probing = false;
    set('online');
  }, unanswered);
}

export const connection = {
  get state(): ConnectionState {
    return state;
  },
  get online(): boolean {
    return state === 'online';
  },
  /** A request failed on the way: no answer at all came from the host. */
  transportFailed(): void {
    set('offline');
  },
  /** The host answered (whatever it said). */
  hostAnswered(): void {
    set('online');
  },
  /** The live channel opened. */
  channelOpened(): void {
    set('online');
  },
  /** An attempt to open the live channel ended without it opening. */
  channelFailed(): void {
    set('offline');
  },
  /** Something hints that the host may be gone (an open channel dropped): ask it now. */
  check(): void {
    runProbe();
  },
  /** How the host is asked while it is out of reach (start-up sets it). */
  setProbe(next: Probe): void {
    probe = next;
    if (state === 'offline' && probeTimer === null) scheduleProbe();
  },
  /** Calls `listener` on every change; answers a function that unsubscribes. */
  onChange(listener: (state: ConnectionState) => void): () => void {
    const handler = () => listener(state);
    connectionEvents.addEventListener(CONNECTION_CHANGE, handler);
    return () => connectionEvents.removeEventListener(CONNECTION_CHANGE, handler);
  },
};

// The browser's own reports are hints: going offline is believed at once, coming back is asked
// of the host first.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('offline', () => set('offline'));
  window.addEventListener('online', () => {
    if (state === 'offline') runProbe();
  });
  if (typeof navigator !== 'undefined' && navigator.onLine === false) state = 'offline';
}

/** Back to a reachable host with no probe and nobody listening (tests). */
export function resetConnection(): void {
  connectionEvents = new EventTarget();
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
  probeDelay = PROBE_FIRST_MS;
  probing = false;
  probe = null;
  state = 'online';
}

/**
 * Code the member is waiting for (a library, the rules behind a tap) did not arrive: it is
 * logged, and the host is asked whether it is there at all, so the member is told when it is not.
 */
export function lostTransfer(what: string, error: unknown): void {
  console.error(what, error);
  connection.check();
}
