import type { HostContext } from '../context';
import { appliedOnce, type OnceAction, type Refusal } from './applied';
import { NOTIFICATION_KINDS, type NotificationKind, type Notifications } from '#contract/constants';
import { Compile, type Validator } from 'typebox/compile';
import type { TSchema } from 'typebox';
import type { LiveAction, LiveService } from '#contract/live';
import { LIVE_PARAMS } from '#contract/schemas/live';

/**
 * What a live action's handler gets: what applying it once needs, with the whole host context.
 * The member is the one of the message's own token.
 */
export interface LiveActionContext extends OnceAction {
  ctx: HostContext;
}

/**
 * What a handler answers: nothing, the id of the row it made (kept with the writer's key), or a
 * refusal with its reason (answered to the writer, see ./applied).
 */
export type LiveResult = void | number | Refusal;

export type LiveHandler = (a: LiveActionContext) => LiveResult | Promise<void>;

const actions = new Map<string, LiveHandler>();
const key = (service: string, action: string) => `${service}\u0000${action}`;

/**
 * Registers the handler of one action of one service. Registering the same pair again replaces
 * the handler (modules are loaded once, but tests build many hosts in one process). Every action
 * that carries its writer's key is applied once per member and key (see ./applied).
 */
export function registerLiveAction<S extends string>(
  service: S,
  action: S extends LiveService ? LiveAction<S> : string,
  handler: LiveHandler,
): void {
  actions.set(key(service, action), appliedOnce(handler));
}

export function liveActionFor(service: string, action: string): LiveHandler | undefined {
  return actions.get(key(service, action));
}

const schemas = LIVE_PARAMS as Record<string, Record<string, TSchema> | undefined>;
const checks = new Map<TSchema, Validator>();

/**
 * The one decoder of live parameters: those of a known action when they are what its schema
 * takes, else null (a list or an object where one value belongs, a yes/no that is neither).
 * `params` is an object already (the channel makes anything else `{}`).
 * The handlers read the values as leniently as ever; what reaches them has the right shape.
 */
export function decodeLiveParams(service: string, action: string, params: unknown): Record<string, unknown> | null {
  const actions = Object.hasOwn(schemas, service) ? schemas[service] : undefined;
  const schema = actions && Object.hasOwn(actions, action) ? actions[action] : undefined;
  // Registration takes the contract's names only; a handler of another (a test's) has no schema.
  if (!schema) return params as Record<string, unknown>;
  let check = checks.get(schema);
  if (!check) checks.set(schema, (check = Compile(schema)));
  return check.Check(params) ? (params as Record<string, unknown>) : null;
}

export { NOTIFICATION_KINDS, type NotificationKind, type Notifications };

export type CountProvider = (ctx: HostContext, memberId: number) => number;

const providers = new Map<NotificationKind, Map<string, CountProvider>>();

/**
 * Adds a source of one kind of counter; an area names its provider so registering again
 * replaces it. The counts of all providers of a kind are added up.
 */
export function registerNotificationCount(kind: NotificationKind, name: string, provider: CountProvider): void {
  let byName = providers.get(kind);
  if (!byName) providers.set(kind, (byName = new Map<string, CountProvider>()));
  byName.set(name, provider);
}

export function countNotifications(ctx: HostContext, memberId: number): Notifications {
  const counts = {} as Notifications;
  for (const kind of NOTIFICATION_KINDS) {
    let n = 0;
    for (const provider of providers.get(kind)?.values() ?? []) n += provider(ctx, memberId);
    counts[kind] = n;
  }
  return counts;
}

export type CountsPart = (ctx: HostContext, memberId: number) => unknown;

const countsParts = new Map<string, CountsPart>();

/**
 * Adds a part to the counts message the hub pushes when something changes for a member (the
 * conversations screen's tab counters, under `name`); registering a name again replaces it.
 */
export function registerCountsPart(name: string, part: CountsPart): void {
  countsParts.set(name, part);
}

/** The menu counters and every area's counts part, in one message. */
export function countsMessage(ctx: HostContext, memberId: number): Record<string, unknown> {
  const message: Record<string, unknown> = { notifications: countNotifications(ctx, memberId) };
  for (const [name, part] of countsParts) message[name] = part(ctx, memberId);
  return message;
}
