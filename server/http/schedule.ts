import type { FastifyInstance } from 'fastify';

/** How often records past their keeping time are cleared. */
export const HOUSEKEEPING_SECONDS = 60 * 60;

/**
 * Runs `task` now and then every `seconds` while the app is open: the host's housekeeping
 * (clearing what is past its keeping time). The timer never keeps the process alive and ends
 * with the app.
 */
export function everyWhileOpen(app: FastifyInstance, seconds: number, task: () => unknown): void {
  const run = () => {
    try {
      void Promise.resolve(task()).catch((err: unknown) => app.log.warn({ err }, 'housekeeping failed'));
    } catch (err) {
      app.log.warn({ err }, 'housekeeping failed');
    }
  };
  run();
  const timer = setInterval(run, seconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
