import { describe, expect, it } from 'vitest';
import type { Identity } from '../../core/identity';
import type { Outcome, RouteContext } from '../../ui/route';
import { routes } from './routeTable';
import { screens } from './screens';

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
