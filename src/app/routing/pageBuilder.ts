import type { UserService } from '../../core/UserService';
import { HeaderView } from '../../ui/HeaderView';
import { PageView } from '../frame/PageView';
import type { ContentScreen, ScreenContext, ScreenFactory } from '../../ui/screen';
import type { PageSpec } from '../../ui/route';
import { HomeView } from '../../features/home/HomeView';
import { loadScreens } from './loadScreens';
import { handedRecords } from './handedRecords';
import type { MainRouter, PageBuilder } from './MainRouter';
import { hideLoading } from '../../platform/toolkit';
import { connection } from '../../platform/connection';

const HOME: PageSpec = { screen: 'HomeView', options: {}, back: { kind: 'none' } };

const TRAVEL_TIPS: PageSpec = { screen: 'TravelTipsView', options: {}, title: 'Travel Tips', back: { kind: 'none' } };

/**
 * A row whose screen is not in the registry shows home; while the home screen itself is not
 * registered, the travel tips stand in, so every route still ends on a real page.
 */
export function fallbackSpec(spec: PageSpec, registry: Record<string, unknown>): PageSpec {
  if (registry[spec.screen]) return spec;
  if (spec.screen !== 'HomeView' && registry.HomeView) return HOME;
  return TRAVEL_TIPS;
}

/**
 * Puts a screen into a page: header with title, back action and buttons, the screen as
 * content, no footer; shows it; attaches the search action; shows a waiting flash message.
 */
export function showPage(
  userService: UserService,
  router: MainRouter,
  spec: PageSpec,
  screen: ContentScreen,
): PageView {
  const back = spec.back;
  const header = new HeaderView(
    spec.title,
    back.kind === 'to'
      ? () => router.navigate(back.fragment, { trigger: true })
      : back.kind === 'history'
        ? () => router.back()
        : null,
  );
  header.smallTitle = spec.smallTitle === true;
  const page = new PageView(userService)
    .setHeaderView(header, back.kind !== 'none', spec.settings === true, spec.search === true)
    .setContentView(screen)
    .setFooterView(null);
  page.navigate();
  if (spec.hideMenuButton) header.hideMenuButton();
  if (spec.search) {
    const target = spec.searchTarget;
    header.searchHandler = target
      ? () => router.navigate(target(screen), { trigger: true })
      : screen.onHeaderSearch
        ? () => screen.onHeaderSearch?.()
        : null;
  }
  if (spec.flash) router.checkFlashMessage();
  return page;
}

/** What the screen of `spec` is built with. */
export function screenContext(userService: UserService, router: MainRouter, spec: PageSpec): ScreenContext {
  return {
    session: userService,
    options: spec.options,
    navigate: (fragment) => router.navigate(fragment, { trigger: true }),
    back: () => router.back(),
    records: handedRecords,
  };
}

/** Builds the page of a route for the real window; a route left before its screen loaded builds nothing. */
export function pageBuilder(userService: UserService, reload = () => location.reload()): PageBuilder {
  return (requested: PageSpec, router: MainRouter, isCurrent: () => boolean) => {
    const home = requested.screen === 'HomeView';
    const screen: Promise<{ spec: PageSpec; Screen: ScreenFactory }> = home
      ? Promise.resolve({ spec: requested, Screen: HomeView })
      : loadScreens().then((registry) => {
          const spec = fallbackSpec(requested, registry);
          return registry[spec.screen]().then((Screen) => ({ spec, Screen }));
        });
    screen.then(
      ({ spec, Screen }) => {
        if (!isCurrent()) return;
        showPage(userService, router, spec, new Screen(screenContext(userService, router, spec)));
      },
      // A screen that cannot be fetched is a lost transfer: the wait ends, the page shown stays,
      // and the host is asked whether it is there at all, so the member is told when it is not.
      (error: unknown) => {
        console.error('screen not loaded:', requested.screen, error);
        if (!isCurrent()) return;
        hideLoading();
        connection.check();
        // The member asked for this screen and cannot ask again (the address already is its own),
        // and this page cannot fetch its code again: a browser keeps a module that failed to load
        // for as long as the page lives (Firefox, and WebKit for the module preloads). So once the
        // host answers again, the page loads its address anew, unless the member moved on.
        const off = connection.onChange((state) => {
          if (state !== 'online') return;
          off();
          if (isCurrent()) reload();
        });
      },
    );
  };
}
