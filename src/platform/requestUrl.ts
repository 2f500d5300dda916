/**
 * The address of a service request, as the HTTP helper builds it. A file of its own: the page's
 * head script builds the first screen's addresses with it, and must not bring the HTTP helper's
 * connection state and request watch into its bundle.
 */
import { config } from '../config/config';

export type FieldValue = string | number | boolean | null | undefined | FieldValue[];
export type Fields = Record<string, FieldValue>;

/**
 * How a call carries the session token: "appended" puts "?auth_token=" + token on the path
 * ("null" while signed out), "param" passes it among the query fields (empty while signed out).
 */
export type TokenForm = 'appended' | 'param' | 'none';

export interface CallOptions {
  /** Query fields of a GET (or of a POST's address). */
  query?: Fields;
  /** URL-encoded body of a POST: a record of fields, or pairs already collected from a form. */
  form?: Fields | [string, string][];
  /** Multipart body of a POST. */
  multipart?: FormData;
  token?: TokenForm;
  /** The session token, read at the time of the call. */
  authToken?: string | null;
  /** Overrides `config.apiDomain`, for calls to other hosts. */
  base?: string;
}

/** Appends name=value pairs, sending a list once per element under name + "[]". */
export function encodeFields(fields: Fields | [string, string][], params = new URLSearchParams()): URLSearchParams {
  if (Array.isArray(fields)) {
    for (const [k, v] of fields) params.append(k, v);
    return params;
  }
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const v of value) params.append(`${name}[]`, v == null ? '' : String(v));
    } else {
      params.append(name, value === null ? '' : String(value));
    }
  }
  return params;
}

export function buildUrl(path: string, opts: CallOptions = {}): string {
  const base = opts.base ?? config.apiDomain;
  const query = new URLSearchParams();
  let url = base + path;
  if (opts.token === 'appended') {
    url += (url.includes('?') ? '&' : '?') + 'auth_token=' + encodeURIComponent(opts.authToken ?? 'null');
  } else if (opts.token === 'param') {
    query.append('auth_token', opts.authToken ?? '');
  }
  if (opts.query) encodeFields(opts.query, query);
  const qs = query.toString();
  if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  return url;
}
