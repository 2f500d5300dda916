/** Finding the table row a fragment belongs to. */
import { decode } from '../helpers/fragments';
import { routes, type Params, type RouteRow } from './routes';

/**
 * `names[i]` belongs to capture group `i + 1` of `regex`; both must come from the same `compile`
 * call.
 */
interface Compiled {
  row: RouteRow;
  regex: RegExp;
  names: string[];
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * For example, `a/:id` becomes `^a/([^/?]+)(?:\?.*)?$`, so `a/7?x=1` yields `id` "7", while `a/`
 * and `a/7/8` do not match.
 */
function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/?]+)';
      }
      return escapeRegex(segment);
    })
    .join('/');
  return { regex: new RegExp('^' + source + '(?:\\?.*)?$'), names };
}

/**
 * Built once at load, in table order, so of two patterns fitting a fragment the earlier one wins.
 */
const compiled: Compiled[] = routes.flatMap((row) => row.patterns.map((p) => ({ row, ...compile(p) })));

export interface Match {
  row: RouteRow;
  params: Params;
}

/** First row whose pattern matches the whole fragment (a query after "?" is ignored). */
export function matchRoute(fragment: string): Match | null {
  for (const c of compiled) {
    const m = c.regex.exec(fragment);
    if (!m) continue;
    const params: Params = {};
    // Decoding follows matching, so an encoded slash cannot split a segment.
    c.names.forEach((name, i) => (params[name] = m[i + 1] === undefined ? undefined : decode(m[i + 1])));
    return { row: c.row, params };
  }
  return null;
}

/**
 * An unknown name gives undefined, on which `runHandler` does nothing.
 */
export function rowByHandler(handler: string): RouteRow | undefined {
  return routes.find((r) => r.handler === handler);
}
