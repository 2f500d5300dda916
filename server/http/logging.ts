import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * Query fields that carry a secret: the session token (appended to every call), the log
 * endpoint's token and key, the public-profile token, Facebook access tokens, and passwords
 * should a form ever be sent as a GET.
 */
const SECRET_FIELDS = new Set([
  'auth_token',
  'token',
  't',
  'public_token',
  'api-key',
  'access_token',
  'fbtoken',
  'password',
  'new_password',
  'confirm_password',
]);

export const HIDDEN = '[hidden]';

/** The address with the values of secret query fields replaced, for the host's log. */
export function urlForLog(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        name = rawName;
      }
      return eq >= 0 && SECRET_FIELDS.has(name.replace(/\[\]$/, '').toLowerCase()) ? `${rawName}=${HIDDEN}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** The request as fastify logs it, without the secrets its address may carry. */
function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: urlForLog(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** The logger options with the request serializer that keeps tokens out of the log. */
export function withSafeRequestLog(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestForLog as never } };
}
