import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading } from '../../platform/toolkit';
import { membersSearchTemplate } from './membersSearchTemplate';
import { View } from '../../ui/View';
import { routeJson } from './listRoutes';
import './members.css';

/**
 * The parameters of a search form, keyed by field name without its leading "search_" (any
 * case), in form order, each value as text.
 */
export function searchParamsOf(form: HTMLFormElement): Record<string, string> {
  const params: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement) || !el.name) continue;
    params[el.name.replace(/^search_/i, '')] = String(el.value);
  }
  return params;
}

/**
 * The filters of the members list. Nothing is asked of the service here: "Search" opens the
 * list with the filters as its search parameters, and the list sends them with every page.
 */
export class MembersSearchView extends View {
  gender: string;
  readonly params: Record<string, unknown>;

  constructor(private readonly ctx: ScreenContext<Pick<UserService, 'router'>>) {
    super('div', 'members-search-view');
    const options = ctx.options;
    this.gender = options.gender ?? 'f';
    this.params = options.params ?? {};
  }

  render(): this {
    const selected: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.params)) {
      if (value !== null && value !== undefined && typeof value !== 'object') selected['search_' + key] = String(value);
    }
    this.draw(
      membersSearchTemplate({
        activeTab: this.gender === 'm' ? 'm' : 'f',
        query: typeof this.params.query === 'string' ? this.params.query : '',
        selected,
        onTab: (gender) => this.onTab(gender),
        onSearch: (form) => this.search(form),
      }),
    );
    // The choices are set on the drawn form too: a selected attribute alone is not honoured by
    // every browser engine once the options are added after their list.
    for (const select of this.el.querySelectorAll<HTMLSelectElement>('select')) {
      const value = selected[select.name];
      if (value !== undefined && [...select.options].some((o) => o.value === value)) select.value = value;
    }
    return this;
  }

  override afterRender(): void {
    hideLoading();
  }

  private onTab(gender: 'f' | 'm'): void {
    this.gender = gender;
    for (const b of this.el.querySelectorAll<HTMLElement>('.members-tab')) {
      const on = b.dataset.gender === gender;
      b.classList.toggle('tk-tab-active', on);
      b.setAttribute('aria-selected', String(on));
    }
  }

  search(form: HTMLFormElement): void {
    this.ctx.navigate('members/' + this.gender + '/1/' + routeJson(searchParamsOf(form)));
  }
}
