import type { UserService } from '../net/service/UserService';
import { changePage } from '../../platform/toolkit';
import { screens, type PageSpec, type ScreenFactory } from './routes';
import type { MainRouter, PageBuilder } from './MainRouter';

/** Home until the home screen exists; the travel tips until then, so start-up always shows a page. */
export function fallbackSpec(spec: PageSpec, registry: Record<string, unknown> = screens): PageSpec {
  if (registry[spec.screen]) return spec;
  if (spec.screen !== 'HomeView' && registry.HomeView) return { screen: 'HomeView', options: {}, back: { kind: 'none' } };
  return { screen: 'TravelTipsView', options: {}, title: 'Travel Tips', back: { kind: 'none' } };
}

export function loadScreen(name: string): Promise<ScreenFactory> {
  return screens[name]();
}

/** Builds the page of a route for the real window. */
export function pageBuilder(userService: UserService): PageBuilder {
  return (requested: PageSpec, router: MainRouter, isCurrent: () => boolean) => {
    const spec = fallbackSpec(requested);
    void loadScreen(spec.screen).then((Screen) => {
      if (!isCurrent()) return;
      const screen = new Screen(userService, spec.options);
      screen.beforeRender?.();
      screen.render();
      changePage({ el: screen.el, onHidden: () => screen.remove() });
      screen.afterRender?.();
      if (spec.flash) router.checkFlashMessage();
    });
  };
}
