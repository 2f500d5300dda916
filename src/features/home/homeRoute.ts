/**
 * The home screen's row, the first of the table: it comes with the first page, as the first screen
 * for nearly everyone; the other rows follow the first screen (see src/app/routing/matching.ts).
 */
import type { Identity } from '../../core/identity';
import { NONE, page, type RouteRow } from '../../ui/route';

/** Whether the identity has been through the wizard; only an explicit "not yet" counts as no. */
export function wizardUnfinished(identity: Identity | null): boolean {
  const v = identity?.isWizardCompleted as unknown;
  return v === false || v === 0 || v === '0';
}

export const homeRoute: RouteRow = {
  handler: 'main',
  patterns: [''],
  resolve: (_p, ctx) =>
    ctx.hasToken && ctx.identity && wizardUnfinished(ctx.identity)
      ? { kind: 'call', handler: 'registerWizard', params: {} }
      : page({ screen: 'HomeView', options: {}, back: NONE }),
};
