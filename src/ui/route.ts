/**
 * The route table, as data: which screen each fragment opens, and with what. The home screen's
 * row stands here, as the first screen for nearly everyone; every other row is in routeTable.ts,
 * whose code follows the first screen (see matching.ts).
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

/** Whether the identity has been through the wizard; only an explicit "not yet" counts as no. */
export function wizardUnfinished(identity: Identity | null): boolean {
  const v = identity?.isWizardCompleted as unknown;
  return v === false || v === 0 || v === '0';
}

/** The home screen's row: the first of the table. */
export const homeRoute: RouteRow = {
  handler: 'main',
  patterns: [''],
  resolve: (_p, ctx) =>
    ctx.hasToken && ctx.identity && wizardUnfinished(ctx.identity)
      ? { kind: 'call', handler: 'registerWizard', params: {} }
      : page({ screen: 'HomeView', options: {}, back: NONE }),
};
