import type { Identity } from '../core/identity';
import type { OutboxEntry } from '../core/Outbox';
import type { ActionRecord } from '../core/appState';
import { MainRouter, type RouterSession, type RouterWindow } from '../app/routing/MainRouter';
import type { PageSpec } from '../ui/route';

/** What marks an entry of a layer over the screen in this fake (the toolkit has its own mark). */
const LAYER_MARK = 'fakeLayer';

export interface FakeWindowOptions {
  /** `location.replace` keeps the replaced entry's state, as WebKit does, instead of starting it empty. */
  replaceKeepsState?: boolean;
}

/** A location and history of our own, so router tests never touch the real address bar. */
export class FakeWindow implements RouterWindow {
  private listeners = new Set<(e: Event) => void>();
  private entries: string[] = [''];
  private states: unknown[] = [null];
  private index = 0;
  backCalls = 0;

  readonly location: RouterWindow['location'];
  readonly history: RouterWindow['history'];

  constructor(
    initial = '',
    private readonly opts: FakeWindowOptions = {},
  ) {
    this.entries = [initial];
    const states = (): unknown[] => this.states;
    const at = (): number => this.index;
    const setFragment = (url: string): void => {
      this.entries[this.index] = url.replace(/^[^#]*#?/, '');
    };
    this.history = {
      back: (): void => this.goBack(),
      get state() {
        return states()[at()] ?? null;
      },
      replaceState: (state: unknown, _unused: string, url?: string): void => {
        states()[at()] = structuredClone(state);
        if (url !== undefined) setFragment(url);
      },
    };
    const entries = (): string => this.entries[this.index];
    const push = (v: string): void => this.push(v);
    const replace = (v: string): void => this.replaceEntry(v);
    this.location = {
      get hash() {
        return entries() ? '#' + entries() : '';
      },
      set hash(v: string) {
        push(String(v).replace(/^#/, ''));
      },
      href: 'http://phone.test/index.html',
      replace: (url: string) => replace(url.replace(/^[^#]*#?/, '')),
    };
  }

  addEventListener(type: string, l: (e: Event) => void): void {
    if (type === 'hashchange') this.listeners.add(l);
  }

  removeEventListener(type: string, l: (e: Event) => void): void {
    if (type === 'hashchange') this.listeners.delete(l);
  }

  /** What the member sees in the address bar after "#". */
  get fragment(): string {
    return this.entries[this.index];
  }

  /** The member types a fragment or follows a link: the address changes, then hashchange. */
  visit(fragment: string): void {
    this.push(fragment);
    this.fire();
  }

  fire(): void {
    for (const l of [...this.listeners]) l(new Event('hashchange'));
  }

  private push(fragment: string, state: unknown = null): void {
    if (fragment === this.entries[this.index] && state === null) return;
    this.entries = this.entries.slice(0, this.index + 1);
    this.states = this.states.slice(0, this.index + 1);
    this.entries.push(fragment);
    this.states.push(state);
    this.index++;
  }

  private replaceEntry(fragment: string): void {
    this.entries[this.index] = fragment;
    if (!this.opts.replaceKeepsState) this.states[this.index] = null;
  }

  /** A layer opens over the screen: an entry of its own, with the same address and a mark. */
  openLayer(): void {
    const state = this.history.state;
    this.push(this.fragment, { ...(state && typeof state === 'object' ? state : {}), [LAYER_MARK]: true });
  }

  /** Whether the entry shown is a layer's, as the toolkit's `standsOnLayer` tells. */
  standsOnLayer(): boolean {
    const state = this.history.state;
    return !!state && typeof state === 'object' && LAYER_MARK in state;
  }

  /** How many entries the tab's history holds before the current one. */
  get position(): number {
    return this.index;
  }

  private goBack(): void {
    this.backCalls++;
    if (this.index > 0) {
      this.index--;
      this.fire();
    }
  }
}

export interface FakeSessionState {
  token?: string | null;
  identity?: Partial<Identity> | null;
  /** Answer of the public token check; undefined keeps the check waiting. */
  tokenAccepted?: boolean;
  /** The writes the service has not taken in, as the sign-out step counts them. */
  unsent?: OutboxEntry[];
}

export function fakeSession(state: FakeSessionState = {}): RouterSession & {
  checked: string[];
  logouts: number;
  answerTokenCheck(ok: boolean): void;
} {
  let pending: ((ok: boolean) => void) | null = null;
  const s = {
    checked: [] as string[],
    logouts: 0,
    getAuthToken: () => state.token ?? null,
    hasIdentity: () => !!state.identity && state.identity.id !== null && state.identity.id !== undefined,
    getIdentity: () => (state.identity ?? null) as Identity | null,
    checkPublicToken: (token: string, cb?: (ok: boolean) => void) => {
      s.checked.push(token);
      if (state.tokenAccepted !== undefined) cb?.(state.tokenAccepted);
      else pending = cb ?? null;
    },
    logout: () => {
      s.logouts++;
    },
    unsentWrites: () => state.unsent ?? [],
    answerTokenCheck: (ok: boolean) => pending?.(ok),
  };
  return s;
}

export interface Harness {
  router: MainRouter;
  win: FakeWindow;
  session: ReturnType<typeof fakeSession>;
  built: PageSpec[];
  confirms: { message: string; title: string; actions?: ActionRecord[] }[];
  last(): PageSpec | undefined;
}

/** A started router on a fake window whose page builder only records what it was asked to build. */
export function routerHarness(
  state: FakeSessionState = {},
  initial = '',
  start = true,
  win: FakeWindow = new FakeWindow(initial),
): Harness {
  const session = fakeSession(state);
  const built: PageSpec[] = [];
  const confirms: Harness['confirms'] = [];
  const router = new MainRouter(session, {
    window: win,
    document: { addEventListener: () => {}, removeEventListener: () => {} },
    standsOnLayer: () => win.standsOnLayer(),
    buildPage: (spec, r) => {
      built.push(spec);
      if (spec.flash) r.checkFlashMessage();
    },
    confirm: (message, title, actions) => confirms.push({ message, title, actions }),
  });
  if (start) router.start();
  return { router, win, session, built, confirms, last: () => built[built.length - 1] };
}
