/**
 * The page toolkit: the small layer under every screen.
 *
 * - Loading indicator: `showLoading()` / `hideLoading()`. A route shows it before building its
 *   page; the content screen hides it once its data arrived.
 * - Pages: `changePage({ el, onHidden }, transition?)` shows one page and removes the one shown
 *   before; `onPageShow(fn)` runs after each change. The toolkit never touches the address.
 * - Left panel: `new LeftPanel(holder, { onOpen, onDismiss })` with a dismiss area.
 * - Tabs: `tabs(root, { selected, onSelect })` over `[data-tab]` buttons and
 *   `[data-tab-panel]` panels (ARIA roles, arrow keys).
 * - Popups: `popup(content, opts)` on a native <dialog>; `photoPopup(src, alt)`;
 *   `photoMaxHeight()` / `limitPhotoHeight(img)` for photo popups of one's own.
 * - Layers: `openLayer(close)` for anything over a screen that the phone's Back should close
 *   first (popups and the left panel are layers already); `standsOnLayer()` and
 *   `backPastLayers()` for the router.
 * - Gestures: `tap(el, fn)`, `longPress(el, fn)` (never opens the browser's context menu),
 *   `onEdgeSwipe(fn)` for a rightward swipe from the left edge zone, and
 *   `setEdgeSwipeEnabled(false)` for screens that drag sideways themselves.
 * Every listener helper returns a function that removes what it added.
 * - Elements: `requiredElement(root, selector)` for a part that our own template always draws.
 */
import { watchWindowSize } from './layout';

export { showLoading, hideLoading, isLoadingShown } from './loading';
export {
  changePage,
  currentPage,
  onPageShow,
  pageContainer,
  pageInTransition,
  resetPages,
  type Transition,
  type PageEntry,
} from './pages';
export { LeftPanel, type PanelOptions } from './panel';
export { tabs, type Tabs, type TabsOptions } from './tabs';
export { popup, photoPopup, closeAllPopups, type Popup, type PopupOptions } from './popup';
export { openLayer, standsOnLayer, backPastLayers, type Layer } from './layers';
export {
  tap,
  longPress,
  onEdgeSwipe,
  setEdgeSwipeEnabled,
  isEdgeSwipeEnabled,
  inEdgeZone,
  EDGE_SWIPE_ZONE,
  LONG_PRESS_MS,
  type Off,
  type LongPressOptions,
} from './gestures';
export {
  HEADER_HEIGHT,
  WIDE_WINDOW,
  photoMaxHeight,
  limitPhotoHeight,
  contentMinHeight,
  windowHeight,
  sizePage,
} from './layout';
export { prefersReducedMotion } from './motion';
export { requiredElement } from './dom';

let initialised = false;

/** Sets the toolkit up once, before the first page; later calls do nothing. */
export function initToolkit(): void {
  if (initialised) return;
  initialised = true;
  watchWindowSize();
  document.documentElement.classList.add('tk-root');
}
