import type { UserService } from '../../core/UserService';
import { unsentText } from '../../core/outboxEntry';
import { backPastLayers, closeAllPopups, hideLoading, showLoading, standsOnLayer } from '../../platform/toolkit';
import { loadRouteTable, matchRoute, routeTableLoaded, rowByHandler } from './matching';
import type { Outcome, PageSpec, Params, RouteContext } from '../../ui/route';
import type { ActionRecord, AppFlags, FlashMessage } from '../../core/appState';

/** What the router asks of the session service. */
export type RouterSession = Pick<
  UserService,
  'getAuthToken' | 'hasIdentity' | 'getIdentity' | 'checkPublicToken' | 'logout' | 'unsentWrites'
>;

/** A button record of a confirm dialog: label to action, or none for a button that only closes. */
/** Builds and shows the page of a spec; `isCurrent()` turns false once a newer route started. */
export type PageBuilder = (spec: PageSpec, router: MainRouter, isCurrent: () => boolean) => void;

/** The parts of the window the router uses; tests hand in a fake location and history. */
export interface RouterWindow {
  location: { hash: string; href: string; replace(url: string): void };
  history: {
    back(): void;
    readonly state?: unknown;
    replaceState?(state: unknown, unused: string, url?: string): void;
  };
  addEventListener(type: string, listener: (e: Event) => void): void;
  removeEventListener(type: string, listener: (e: Event) => void): void;
}

export interface RouterOptions {
  buildPage: PageBuilder;
  confirm: (message: string, title: string, actions?: ActionRecord[]) => void;
  window?: RouterWindow;
  document?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Whether the history entry shown belongs to a layer over the screen (the toolkit's by default). */
  standsOnLayer?: () => boolean;
}

export interface NavigateOptions {
  trigger?: boolean;
  replace?: boolean;
}

/** Strips the leading "#" and "/" a caller may put in front of a fragment. */
export function cleanFragment(fragment: string): string {
  return fragment.replace(/^#/, '').replace(/^\/+/, '');
}

/**
 * The form a fragment takes once the browser has put it into the address: characters a URL
 * fragment may not hold as they are (blanks, quotes, letters beyond ASCII) get percent-encoded.
 * Comparing in this form keeps a fragment with JSON or a place name in it from looking new
 * after its own hashchange. The URL parser applies the same rules as the address bar.
 */
export function addressForm(fragment: string): string {
  try {
    return new URL('http://phone.invalid/#' + fragment).hash.replace(/^#/, '');
  } catch {
    return fragment;
  }
}

const BACK_CONTROL = '.back-control, [data-back]';

/** The mark each history entry of this client carries: how many of our entries lie before it. */
const DEPTH_KEY = 'kelvoraDepth';

function depthOf(state: unknown): number | null {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * Maps address fragments to screens. Every move between screens goes through `navigate`; the
 * browser's own moves (links, back button) arrive as hashchange and are routed the same way.
 */
export class MainRouter {
  flashMessage: FlashMessage | null = null;
  global: AppFlags = { travelmateFilled: false };

  private fragment = '';
  private started = false;
  private seq = 0;
  /** Entries of ours before the current one; 0 when the run began on this screen. */
  private depth = 0;
  /** Where the current page's way back leads when there is nothing of ours to go back to. */
  private wayBack = '';
  private readonly win: RouterWindow;
  private readonly doc: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  private readonly onLayer: () => boolean;
  /** One step back to the screen before, past the entries of the layers over the screen. */
  private readonly stepBack: () => void;

  constructor(
    readonly session: RouterSession,
    private readonly opts: RouterOptions,
  ) {
    this.win = opts.window ?? (window as unknown as RouterWindow);
    this.onLayer = opts.standsOnLayer ?? (opts.window ? () => false : standsOnLayer);
    this.stepBack = opts.window ? () => this.win.history.back() : backPastLayers;
    this.doc = opts.document ?? document;
  }

  /** Routes the current address and from then on every change of it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.win.addEventListener('hashchange', this.onHashChange);
    this.doc.addEventListener('click', this.onBackControl, true);
    this.fragment = this.addressFragment();
    // A reload keeps the entry's mark, so a reloaded screen still knows what lies before it.
    this.depth = depthOf(this.win.history.state) ?? 0;
    this.markEntry(this.depth);
    if (!this.loadUrl(this.fragment)) this.navigate('404', { trigger: true });
  }

  stop(): void {
    this.started = false;
    this.win.removeEventListener('hashchange', this.onHashChange);
    this.doc.removeEventListener('click', this.onBackControl, true);
  }

  /** The current fragment as the address holds it. */
  getFragment(): string {
    return this.fragment;
  }

  /**
   * Makes `fragment` the address's fragment and, with `trigger`, routes it. The current
   * fragment again does nothing; a fragment without a route only changes the address.
   */
  navigate(fragment: string, options: NavigateOptions = {}): boolean {
    const next = addressForm(cleanFragment(fragment));
    if (next === this.fragment) return false;
    this.fragment = next;
    // An entry held by a layer over the screen (an open dialog, the menu) is no screen to come
    // back to: the new screen takes its place, so Back goes to the screen under the layer.
    if (options.replace || this.onLayer()) {
      this.replaceEntry(next, options.replace ? this.depth : ++this.depth);
    } else {
      this.win.location.hash = next;
      this.markEntry(++this.depth);
    }
    // Whatever the address now holds is what its hashchange will report.
    this.fragment = this.addressFragment();
    if (options.trigger) return this.loadUrl(this.fragment);
    return true;
  }

  /** Shows the flash message left by an earlier screen as a warning dialog, then forgets it. */
  checkFlashMessage(): void {
    const flash = this.flashMessage;
    if (!flash) return;
    this.flashMessage = null;
    this.opts.confirm(flash.message, 'Warning', flash.actions);
  }

  /**
   * One step back. A run that began on this screen (a reload of a first screen, a link from
   * outside) has nothing of ours behind it, and the browser's back would leave the client: the
   * page's own way back, else home, takes the current entry's place instead.
   */
  back(): void {
    if (this.depth > 0) {
      this.stepBack();
      return;
    }
    this.navigate(this.wayBack, { trigger: true, replace: true });
  }

  /** Whether a step back stays among this client's own screens. */
  canGoBack(): boolean {
    return this.depth > 0;
  }

  context(): RouteContext {
    return {
      hasToken: !!this.session.getAuthToken(),
      identity: this.session.hasIdentity() ? this.session.getIdentity() : null,
      global: this.global,
    };
  }

  /** Runs a handler by name, as a handler does for a refused route; the address stays. */
  runHandler(handler: string, params: Params = {}): void {
    const row = rowByHandler(handler);
    if (row) this.apply(row.resolve(params, this.context()));
    else this.afterTable(() => this.runHandler(handler, params));
  }

  /**
   * Runs `then` once the whole route table is in (see matching.ts), unless the member has moved
   * on meanwhile; nothing when the table is in already, as it then has no row to wait for.
   */
  private afterTable(then: () => void): void {
    if (routeTableLoaded()) return;
    const seq = this.seq;
    const fragment = this.fragment;
    showLoading();
    loadRouteTable().then(
      () => {
        if (seq === this.seq && fragment === this.fragment) then();
      },
      // Its file could not be had (offline before the worker kept it): the member stays where
      // they are, and the next step asks for it again.
      () => seq === this.seq && hideLoading(),
    );
  }

  /**
   * Puts the fragment in place of the entry shown, with a state of the new screen's own: address
   * and state change in one step, and no popstate comes in between. WebKit keeps the replaced
   * entry's state through `location.replace`, so a screen put there in place of the menu's entry
   * would still read as the menu's: the layers would step back over it to give that entry back,
   * and the next screen would replace it in turn.
   */
  private replaceEntry(fragment: string, depth: number): void {
    const url = this.win.location.href.replace(/#.*$/, '') + '#' + fragment;
    const history = this.win.history;
    if (history.replaceState) {
      try {
        history.replaceState({ [DEPTH_KEY]: depth }, '', url);
        return;
      } catch {
        // A history that refuses states (some embedded views): the address alone, below.
      }
    }
    this.win.location.replace(url);
  }

  private markEntry(depth: number): void {
    const history = this.win.history;
    if (!history.replaceState) return;
    const state = history.state && typeof history.state === 'object' ? history.state : {};
    try {
      history.replaceState({ ...state, [DEPTH_KEY]: depth }, '');
    } catch {
      // A history that refuses states (some embedded views) leaves every screen a first one.
    }
  }

  private addressFragment(): string {
    return cleanFragment(this.win.location.hash);
  }

  private loadUrl(fragment: string): boolean {
    const match = matchRoute(fragment);
    if (!match && !routeTableLoaded()) {
      this.afterTable(() => {
        if (!this.loadUrl(fragment)) this.navigate('404', { trigger: true });
      });
      return true;
    }
    if (!match) return false;
    // The dialogs and menus belong to the screen being left; the next screen opens its own
    // (a flash message among them) only after this.
    closeAllPopups();
    this.apply(match.row.resolve(match.params, this.context()));
    return true;
  }

  private apply(outcome: Outcome): void {
    switch (outcome.kind) {
      case 'page':
        this.build(outcome.spec);
        return;
      case 'call':
        this.runHandler(outcome.handler, outcome.params);
        return;
      case 'open':
        this.navigate(outcome.fragment, { trigger: true });
        return;
      case 'logout': {
        const signOut = () => {
          this.seq++;
          showLoading();
          this.session.logout();
        };
        // Writes the service has not taken in are the member's to give up, knowingly.
        const unsent = unsentText(this.session.unsentWrites());
        if (!unsent) return signOut();
        this.opts.confirm(unsent, 'Sign out', [{ Cancel: () => this.back() }, { 'Sign out': signOut }]);
        return;
      }
      case 'checkToken': {
        const seq = ++this.seq;
        showLoading();
        this.session.checkPublicToken(outcome.token, (success) => {
          if (seq !== this.seq) return; // the member has moved on meanwhile
          if (success) this.build(outcome.accepted);
          else this.navigate(outcome.refused, { trigger: true });
        });
        return;
      }
    }
  }

  private build(spec: PageSpec): void {
    const seq = ++this.seq;
    this.wayBack = spec.back.kind === 'to' ? spec.back.fragment : '';
    if (spec.loading !== false) showLoading();
    this.opts.buildPage(spec, this, () => seq === this.seq);
  }

  private onHashChange = (): void => {
    const current = this.addressFragment();
    if (current === this.fragment) return;
    this.fragment = current;
    // An entry of ours we come back to carries its mark; a new one (a link, a typed address)
    // lies one step beyond the entry we came from.
    const known = depthOf(this.win.history.state);
    if (known !== null) this.depth = known;
    else this.markEntry(++this.depth);
    if (!this.loadUrl(current)) return;
  };

  private onBackControl = (e: Event): void => {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function' || !target.closest(BACK_CONTROL)) return;
    e.preventDefault();
    e.stopPropagation();
    this.back();
  };
}
