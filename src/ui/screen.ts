/**
 * The content screen contract: what a screen is given and what the page frame and the router
 * may call on it.
 *
 * A content screen is a `View` subclass (src/ui/View.ts), registered under its class name
 * in its feature's `screens` (src/features/<feature>/routes.ts) and loaded on demand, so every
 * screen is its own chunk.
 * - It is constructed as `new Screen(context)` (`ScreenContext`, built by the page builder): the
 *   session, the options the table gives the route (`ScreenOptions`: id, name, gender, page,
 *   searchParams, params, back, messageId, receiverId, token, memberId, mode; unused keys are
 *   absent), the router's navigation, and the records one screen hands a later one
 *   (`HandedRecords`, one type per key).
 * - The page frame calls `beforeRender()` (optional), then `render()` (fills `el`), adds the
 *   page to the window, then `afterRender()` (optional). Leaving the page calls `remove()`.
 * - The route shows the loading indicator before the page is built. A screen with data starts its
 *   requests through a `ScreenState` (src/ui/screenState.ts), which takes the
 *   indicator away once the data is shown, or says in words that it did not come (with "Try
 *   again", and loads again by itself once the host answers). A screen without data calls
 *   `hideLoading()` (src/platform/toolkit) when rendered.
 * - A screen with a menu of its own (the profiles) offers `renderRightMenu(holder)`: it fills the
 *   page's right menu holder, which the header's settings button opens and closes; a tap on a
 *   link or button inside closes it.
 * - A screen whose title depends on its data (a member's name) offers `useHeader(header)`: it
 *   receives the page's `HeaderView` and later calls `header.setTitle(text)`.
 * - A screen that drags sideways itself calls `setEdgeSwipeEnabled(false)` (toolkit) in
 *   `afterRender()` and `setEdgeSwipeEnabled(true)` when removed.
 * - A header search button opens a fragment built from the screen's current state: the members
 *   list is read through its `gender` and `searchParams` members, the places list through
 *   `params`. Screens whose route shows the search button without a fixed target may offer
 *   `onHeaderSearch()`; the button calls it.
 * - Other screens open screens only through the context's `navigate(fragment)` and `back()`.
 *
 * Adding a screen: add its loader to `screens` and its row to `routes` in the feature's routes.ts
 * (src/app/routing/routeTable.ts gathers them). Until a row's screen is registered, the row
 * shows the home screen, and until the home screen itself is registered, the travel tips.
 */
import type { UserService } from '../core/UserService';
import type { AppValues } from '../core/AppChannel';
import type { HeaderView } from './HeaderView';

export type Gender = 'm' | 'f';

/** The members list also shows the newly registered of a gender: one letter and "-n". */
export type ListGender = Gender | `${string}-n`;

export interface ScreenOptions {
  id?: string;
  name?: string;
  gender?: ListGender;
  page?: number;
  searchParams?: Record<string, unknown>;
  params?: Record<string, unknown>;
  /** The fragment to return to, already decoded. */
  back?: string;
  messageId?: string;
  receiverId?: string;
  token?: string;
  memberId?: string;
  mode?: 'form' | 'list';
  /** What a payment provider's return said ("declined": the member came back without paying). */
  payment?: string;
}

export interface ContentScreen {
  readonly el: HTMLElement;
  render(): unknown;
  beforeRender?(): void;
  afterRender?(): void;
  remove(): unknown;
  onHeaderSearch?(): void;
  /** Fills the page's right menu holder, which the settings button opens and closes. */
  renderRightMenu?(holder: HTMLElement): void;
  /** Receives the page's header, for a title that depends on the screen's data. */
  useHeader?(header: HeaderView): void;
  /**
   * The screen tells by itself when it is shown (platform/afterFirstScreen), once its photos
   * are in; any other screen counts as shown once its page is.
   */
  readonly tellsWhenShown?: boolean;
  gender?: unknown;
  searchParams?: unknown;
  params?: unknown;
}

/** The crop screen's result, for the gallery it goes back to. */
export type CroppedPhoto = AppValues['lastCroppedPhoto'];

/** What one screen hands a later one, by key: the app channel's map, one type per key. */
export type HandedRecordTypes = AppValues;

export type HandedKey = keyof HandedRecordTypes & string;

/**
 * The records screens hand each other. They stay until replaced (`undefined` takes one back) and
 * are forgotten when the session ends: they are records of the member who left.
 */
export interface HandedRecords {
  get<K extends HandedKey>(key: K): HandedRecordTypes[K] | undefined;
  set<K extends HandedKey>(key: K, value: HandedRecordTypes[K] | undefined): void;
}

/** What a screen is built with. A screen may ask for less of the session (`S`), which eases its tests. */
export interface ScreenContext<S = UserService> {
  readonly session: S;
  readonly options: ScreenOptions;
  /** Opens the screen of a fragment, as a new step of the history. */
  navigate(fragment: string): void;
  /** One step back in the history. */
  back(): void;
  readonly records: HandedRecords;
}

export type ScreenFactory = new (context: ScreenContext) => ContentScreen;

/**
 * A feature's screens by class name, each loaded with a dynamic `import()` of its own file, so
 * every screen is its own chunk and the route table's chunk holds none of their code.
 */
export type ScreenLoaders = Record<string, () => Promise<ScreenFactory>>;
