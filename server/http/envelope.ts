import { NOT_AUTHORIZED, type Envelope } from '#contract/envelope';

export type { Envelope };

export function reply<T = Record<string, unknown>>(success: boolean, message = '', data?: T): Envelope<T> {
  return { success, message, data: (data ?? {}) as T };
}

export { NOT_AUTHORIZED };

/** The answer to a request whose input cannot be read. */
export const UNREADABLE = 'The request could not be read';

/**
 * What a route answers when a field fails its schema, by field name, in the words the route
 * has always used for a bad value of that field (200 with success false, unless a status is
 * given). A field without one is answered as any unreadable request (400).
 */
export type Refusals = Record<string, string | { status: number; message: string }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    refusals?: Refusals;
  }
}

/** A wrong session token is answered as a missing one, on every route. */
const TOKEN_REFUSALS: Refusals = { auth_token: NOT_AUTHORIZED };

/** The field an input check failed on (its first segment: a list's entry is its list's). */
function fieldOf(err: { instancePath: string; params?: Record<string, unknown> }): string {
  const path = err.instancePath.split('/')[1];
  if (path) return path.replace(/~1/g, '/').replace(/~0/g, '~');
  const missing = err.params?.missingProperty;
  return typeof missing === 'string' ? missing : '';
}

/** The status and reply of an input that failed the route's schema. */
export function refusalOf(
  validation: readonly { instancePath: string; params?: Record<string, unknown> }[],
  refusals: Refusals | undefined,
): { status: number; body: Envelope } | null {
  for (const err of validation) {
    const refusal = { ...TOKEN_REFUSALS, ...refusals }[fieldOf(err)];
    if (refusal === undefined) continue;
    return typeof refusal === 'string'
      ? { status: 200, body: reply(false, refusal) }
      : { status: refusal.status, body: reply(false, refusal.message) };
  }
  return null;
}
