/**
 * Finding the table row a fragment belongs to. The home screen's row (features/home/homeRoute.ts)
 * is known from the first page on; the rest of the table (routeTable.ts) loads after the first
 * screen, or with the first fragment that needs it (the router waits for it then).
 */
import { lazyLibrary } from '../../platform/lazyLibrary';
import { decode } from '../../ui/fragments';
import { homeRoute } from '../../features/home/homeRoute';
import type { Params, RouteRow } from '../../ui/route';

/**
 * The table's file: every row but the home screen's, with the registry of the screens' loaders
 * beside them (loadScreens.ts reads it from here); loaded once (again after a failed attempt).
 */
export const loadRouting = lazyLibrary(() => import('./routeTable'));

/** The whole table. */
export const loadRouteTable = (): Promise<readonly RouteRow[]> => loadRouting().then((m) => m.routes);

const loadedRows = (): readonly RouteRow[] | null => loadRouting.current()?.routes ?? null;

/** Whether every row is known: until then, a fragment that matches no row may match one still to come. */
export function routeTableLoaded(): boolean {
  return loadedRows() !== null;
}

interface Compiled {
  row: RouteRow;
  regex: RegExp;
  names: string[];
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

const compileRows = (rows: readonly RouteRow[]): Compiled[] =>
  rows.flatMap((row) => row.patterns.map((p) => ({ row, ...compile(p) })));

const firstRows = compileRows([homeRoute]);
let allRows: Compiled[] | null = null;

function known(): Compiled[] {
  const table = loadedRows();
  return table ? (allRows ??= compileRows(table)) : firstRows;
}

export interface Match {
  row: RouteRow;
  params: Params;
}

/** First row whose pattern matches the whole fragment (a query after "?" is ignored). */
export function matchRoute(fragment: string): Match | null {
  for (const c of known()) {
    const m = c.regex.exec(fragment);
    if (!m) continue;
    const params: Params = {};
    c.names.forEach((name, i) => (params[name] = m[i + 1] === undefined ? undefined : decode(m[i + 1])));
    return { row: c.row, params };
  }
  return null;
}

export function rowByHandler(handler: string): RouteRow | undefined {
  return (loadedRows() ?? [homeRoute]).find((r) => r.handler === handler);
}
