import type { FastifyInstance } from 'fastify';

/**
 * Stops the host (on SIGTERM or SIGINT): it takes no new connections, closes the live ones with
 * going-away, lets the requests under way finish and exits. Whatever still holds on after the
 * grace period (a request that never ends, a peer that never answers) is cut, and it exits then.
 */
export async function stopHost(app: FastifyInstance, exit: (code: number) => void): Promise<void> {
  let exited = false;
  const finish = (code: number) => {
    if (exited) return;
    exited = true;
    clearTimeout(cut);
    exit(code);
  };
  const cut = setTimeout(() => {
    app.log.warn('stopped before every connection had ended');
    app.server.closeAllConnections();
    finish(0);
  }, app.ctx.settings.shutdownGrace * 1000);
  cut.unref();
  try {
    await app.close();
    finish(0);
  } catch (err) {
    app.log.error({ err }, 'the host did not stop cleanly');
    finish(1);
  }
}
