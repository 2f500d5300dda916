/**
 * The core test page: the real application logger, session service and live channel from src/,
 * set up in start-up's order (logger, session service, identity check) but without the router
 * and screens, and reachable from journeys as `window.kelvora`. Every event the session
 * service raises is recorded, so a journey can see events that no screen shows yet.
 * This page exists only in the browser-test build.
 */
import { EventSource, type EventName } from '../../src/core/EventSource';
import { config } from '../../src/config/config';
import { createAppLogger } from '../../src/app/logger';
import { LiveChannel } from '../../src/core/LiveChannel';
import { UserService, type SessionEvents } from '../../src/core/UserService';
import { firstScreenShown } from '../../src/platform/afterFirstScreen';

export interface RecordedEvent {
  name: string;
  args: unknown[];
  /** Position in the run, so journeys can compare the order of events. */
  seq: number;
}

/** A JSON-safe copy: the session service itself travels with some events and is circular. */
function plain(value: unknown): unknown {
  if (value instanceof EventSource) return '[EventSource]';
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return String(value);
  }
}

const events: RecordedEvent[] = [];
let seq = 0;

class RecordedUserService extends UserService {
  override trigger<K extends EventName<SessionEvents>>(name: K, ...args: SessionEvents[K]): this {
    events.push({ name, args: args.map(plain), seq: seq++ });
    return super.trigger(name, ...args);
  }
}

// No first screen here to wait for: the channel comes at once, as on a page past its first screen.
firstScreenShown();
const logger = createAppLogger();
const userService = new RecordedUserService({ logger });
userService.checkIdentity();

/** Calls an operation of the session service and resolves with its callback's arguments. */
function call(method: string, ...args: unknown[]): Promise<unknown[]> {
  return new Promise((resolve) => {
    const op = (userService as unknown as Record<string, (...a: unknown[]) => void>)[method];
    op.call(userService, ...args, (...answer: unknown[]) => resolve(answer.map(plain)));
  });
}

/** Queues a service action the way every service does: as a write of the signed-in member. */
function pushAction(service: 'members' | 'conversations', action: string, params: Record<string, unknown> = {}): void {
  userService.socket.pushAction({ service, action, params });
}

const api = { config, logger, userService, LiveChannel, events, call, pushAction };
(window as unknown as { kelvora: typeof api }).kelvora = api;
document.getElementById('status')!.textContent = 'ready';

export type CorePage = typeof api;
