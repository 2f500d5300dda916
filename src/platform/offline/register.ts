/**
 * Registers the offline worker (./sw.js, see sw.ts) for the mobile web site.
 *
 * The phone shell's build has none: it runs from files, which cannot run a worker, and its build
 * leaves this code out altogether. Elsewhere the worker is registered only over http(s) and only
 * once the page has loaded, so its first download of the client's files never competes with the
 * start itself. A new version of the worker installs in the background and waits; nothing here
 * asks it to take over, so it does at the next start.
 */

export const WORKER_FILE = './sw.js';

export interface WorkerPlatform {
  protocol: string;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Calls `done` once the page has loaded (at once when it already has). */
  whenLoaded(done: () => void): void;
}

function browserPlatform(): WorkerPlatform {
  return {
    protocol: location.protocol,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded(done) {
      if (document.readyState === 'complete') done();
      else window.addEventListener('load', () => done(), { once: true });
    },
  };
}

/** Answers whether a registration was asked for. */
export function registerOfflineWorker(platform: WorkerPlatform | null = null): boolean {
  // The shell's files cannot run a worker; the dev server builds none (it serves changes live).
  if (import.meta.env.MODE === 'shell' || import.meta.env.MODE === 'development') return false;
  const p = platform ?? browserPlatform();
  const container = p.serviceWorker;
  if (!container || (p.protocol !== 'http:' && p.protocol !== 'https:')) return false;
  p.whenLoaded(() => {
    // The worker script and what it imports are always asked of the host, whatever its caching
    // headers say, so an update is seen on the next start. A refusal (private mode, a policy)
    // leaves the site as it was without a worker.
    container.register(WORKER_FILE, { scope: './', updateViaCache: 'none' }).catch(() => {});
  });
  return true;
}
