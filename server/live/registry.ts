import type { HostContext } from '../context';
import { appliedOnce, type OnceAction, type Refusal } from './applied';
import { NOTIFICATION_KINDS, type NotificationKind, type Notifications } from '#contract/constants';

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
export function registerLiveAction(service: string, action: string, handler: LiveHandler): void {
  actions.set(key(service, action), appliedOnce(handler));
}

export function liveActionFor(service: string, action: string): LiveHandler | undefined {
  return actions.get(key(service, action));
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
  if (!byName) providers.set(kind, (byName = new Map()));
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
