/**
 * A route row, as data: which screen a fragment opens, and with what. Each feature writes its own
 * rows (src/features/<feature>/routes.ts); src/app/routing/routeTable.ts gathers them, and the
 * home screen's row (src/features/home/homeRoute.ts) comes with the first page.
 */
import type { AppFlags } from '../core/appState';
import type { Identity } from '../core/identity';
import type { ContentScreen, ScreenOptions } from './screen';

/** The back control of a page: none, one step back in the history, or a fragment to open. */
export type Back = { kind: 'none' } | { kind: 'history' } | { kind: 'to'; fragment: string };

export interface PageSpec {
  screen: string;
  options: ScreenOptions;
  /** Header title; absent means the product name. */
  title?: string;
  /** The title in smaller type (long place names). */
  smallTitle?: boolean;
  back: Back;
  settings?: boolean;
  /** The search button is shown. */
  search?: boolean;
  /** Where the shown search button leads, from the screen's current state. */
  searchTarget?: (screen: ContentScreen) => string;
  /** Show the flash message left by an earlier screen. */
  flash?: boolean;
  /** Show the loading indicator before building (default true). */
  loading?: boolean;
  /** Hide the header's menu button once shown. */
  hideMenuButton?: boolean;
}

export type Params = Record<string, string | undefined>;

/** What a handler decides for a fragment. */
export type Outcome =
  | { kind: 'page'; spec: PageSpec }
  /** Run another handler directly; the address keeps its fragment. */
  | { kind: 'call'; handler: string; params: Params }
  /** Open another fragment (the address changes). */
  | { kind: 'open'; fragment: string }
  /** Ask the service about a public profile token first. */
  | { kind: 'checkToken'; token: string; accepted: PageSpec; refused: string }
  | { kind: 'logout' };

export interface RouteContext {
  hasToken: boolean;
  /** The signed-in identity; null unless `hasIdentity()`. */
  identity: Identity | null;
  global: AppFlags;
}

export interface RouteRow {
  handler: string;
  patterns: string[];
  resolve(params: Params, ctx: RouteContext): Outcome;
}

export const NONE: Back = { kind: 'none' };
export const page = (spec: PageSpec): Outcome => ({ kind: 'page', spec });
