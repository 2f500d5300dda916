import { describe, expect, it } from 'vitest';
import type { Identity } from '../../core/identity';
import type { Outcome, RouteContext } from '../../ui/route';
import { matchRoute } from './matching';
import { features, routes, screens } from './routeTable';

/**
 * A row whose screen is missing from the registry falls back to the home screen without a word,
 * so a typo in either list would only show as a wrong page: every screen the table can open
 * must be registered, and every registered screen must load as a class.
 */
const TOKEN40 = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a';
const man = { id: 5, name: 'tom', gender: 'm', isWizardCompleted: true } as Identity;
const woman = { id: 12, name: 'anna', gender: 'f', isWizardCompleted: true } as Identity;

const contexts: RouteContext[] = [
  { hasToken: false, identity: null, global: { travelmateFilled: false } },
  { hasToken: true, identity: man, global: { travelmateFilled: false } },
  { hasToken: true, identity: woman, global: { travelmateFilled: true } },
];
const paramSets = [
  { id: '7', name: 'eva', gender: 'f', page: '1', messageId: '3' },
  { id: '7', name: 'eva', back: TOKEN40 },
];

function screensOf(outcome: Outcome): string[] {
  if (outcome.kind === 'page') return [outcome.spec.screen];
  if (outcome.kind === 'checkToken') return [outcome.accepted.screen];
  return [];
}

const opened = new Set(
  routes.flatMap((row) => contexts.flatMap((ctx) => paramSets.flatMap((p) => screensOf(row.resolve(p, ctx))))),
);

describe('the screen registry', () => {
  it.each([...opened])('registers %s, which the route table opens', (name) => {
    expect(Object.keys(screens)).toContain(name);
  });

  it.each(Object.keys(screens))('loads %s as a screen class', async (name) => {
    expect(typeof (await screens[name]())).toBe('function');
  });
});

/** Whether some fragment matches both patterns (a parameter takes one non-empty segment). */
function overlap(a: string, b: string): boolean {
  const x = a.split('/');
  const y = b.split('/');
  return (
    x.length === y.length &&
    x.every((s, i) => s === y[i] || ((s.startsWith(':') || y[i].startsWith(':')) && s !== '' && y[i] !== ''))
  );
}

/** A fragment of the pattern, each parameter filled in. */
const sample = (pattern: string): string => pattern.replace(/:(\w+)/g, 'x$1');

describe('the table gathered from the features', () => {
  const patterns = routes.flatMap((row) => row.patterns.map((pattern) => ({ handler: row.handler, pattern })));

  // The rows are tried in order, but the features' order decides nothing as long as no fragment
  // fits two rows: a row that shares fragments with another needs its place settled first.
  it('has no fragment two rows would both take', () => {
    const shared = patterns.flatMap((a, i) =>
      patterns
        .slice(i + 1)
        .filter((b) => a.handler !== b.handler && overlap(a.pattern, b.pattern))
        .map((b) => [a, b]),
    );
    expect(shared).toEqual([]);
  });

  it.each(patterns)('gives $pattern to $handler', ({ handler, pattern }) => {
    expect(matchRoute(sample(pattern))?.row.handler).toBe(handler);
    expect(matchRoute(sample(pattern) + '?from=mail')?.row.handler).toBe(handler);
  });

  it('names each handler once, starting with the home screen', () => {
    const handlers = routes.map((r) => r.handler);
    expect(handlers[0]).toBe('main');
    expect(new Set(handlers).size).toBe(handlers.length);
  });

  it('registers each screen in one feature only', () => {
    const names = Object.values(features).flatMap((f) => Object.keys(f.screens));
    expect(names.length).toBe(new Set(names).size);
    expect(Object.keys(screens).sort()).toEqual([...names].sort());
  });
});
