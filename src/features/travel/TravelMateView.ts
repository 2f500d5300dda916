/*
 * Shows one of two screens, fixed when the view is constructed: a form preset from the member's
 * profile, or a paged grid of matches. Both start through the same `ScreenState`, whose `load`
 * picks the requests by whether `grid` exists. Saving the form and changing the criteria each set
 * the router's flag and then navigate, and the new route builds the other screen. The flag must be
 * set first, because the routes redirect on it.
 */
import './travel.css';
import { ScreenState } from '../../ui/screenState';
import { html } from 'lit-html';
import type { MemberProfile, MemberSummary } from '../../core/member';
import { MembersService } from '../members';
import type { CountriesData, UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { travelMateFormTemplate } from './travelMateFormTemplate';
import { multiselect } from '../../ui/multiselect';
import { MembersGrid } from '../../ui/MembersGrid';
import { PAGE_SIZE } from '../../ui/paging';
import { View } from '../../ui/View';
import { isSet, presetIds, travelMateQuestions } from './travelMateFields';

/**
 * "Roda Vi Ravede Vidi": the travel-mate test (form mode) and the members the service matches
 * with its answers (list mode). Which one shows is the router's flag `travelmateFilled`.
 */
export class TravelMateView extends View {
  private readonly members: MembersService;
  private readonly mode: 'form' | 'list';
  /**
   * Stays null in form mode, which is also how `load` tells the two modes apart.
   */
  private grid: MembersGrid<MemberSummary> | null = null;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'travel-mate-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.members = new MembersService(userService);
    // Anything but 'list', a missing option included, opens the form.
    this.mode = options.mode === 'list' ? 'list' : 'form';
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  render(): this {
    if (this.mode === 'list') this.renderList();
    else this.renderForm();
    return this;
  }

  // ---- form ----

  private renderForm(): void {
    showLoading();
    this.draw(html`<div class="spinner travel-spinner" role="status" aria-label="Loading"></div>`);
    this.state.start();
  }

  /** The form's data, or the list's first page: whichever this screen shows. */
  private readonly state = new ScreenState(this, {
    load: () => {
      // `renderList` stores the grid before it starts the state, so a list always takes this
      // branch.
      if (this.grid) return this.loadPage(1);
      // No id means the member's own profile. The countries are asked for once it has arrived, and
      // the form is drawn when both are there.
      this.members.getMember(
        undefined,
        this.state.answer((profile: MemberProfile) => {
          this.userService.getCountries(
            this.state.answer((_ok: boolean, data: CountriesData | null | undefined) => this.drawForm(profile, data)),
          );
        }),
        undefined,
        true,
      );
    },
  });

  private drawForm(profile: MemberProfile, data: CountriesData | null | undefined): void {
    // A reply without a usable country map leaves the pickers empty but still draws the form.
    const map = data && typeof data.countries === 'object' && data.countries ? data.countries : {};
    // A member who never took the test may have no markers; the empty object then leaves the
    // presets unset.
    const markers = (profile?.matchMarkers ?? {}) as Record<string, unknown>;
    this.draw(
      travelMateFormTemplate({
        own: profile?.gender === 'f' ? 'Girls' : 'Guys',
        countries: Object.entries(map).map(([id, name]) => ({ id, name: String(name) })),
        hasTravel: presetIds(markers.has_travel),
        willTravel: presetIds(markers.will_travel),
        questions: travelMateQuestions(profile?.gender).map((q) => ({ ...q, yes: isSet(markers[q.preset]) })),
        home: profile?.countryId ?? '',
        onSave: (form) => this.save(form),
      }),
    );
    // Has to follow the draw, since it works on the select elements that the template has just
    // created.
    multiselect(this.el.querySelectorAll('select.multiselect'));
    this.state.shown();
  }

  /** Nothing is checked: the answers are the member's to give, an empty form included. */
  private save(form: HTMLFormElement): void {
    this.members.saveTravelmate(
      form,
      this.alive(() => {
        // Set before navigating: the 'travel-mate/list' route reads this flag and would otherwise
        // lead straight back to the form.
        this.userService.router.global.travelmateFilled = true;
        this.ctx.navigate('travel-mate/list');
      }),
    );
  }

  // ---- list ----

  private renderList(): void {
    const grid = new MembersGrid<MemberSummary>({
      onTap: (m) =>
        this.ctx.navigate(
          'member/' + m.id + '/' + encodeURIComponent(m.name) + '/' + encodeURIComponent('travel-mate/list'),
        ),
      onMore: () =>
        grid.pager.ask(
          (page) => this.loadPage(page),
          () => hideLoading(),
        ),
    });
    // Must come before `state.start()`, which would load the form's data if `grid` were still
    // null.
    this.grid = grid;
    this.draw(html`<button type="button" class="btn change-criteria" @click=${() => this.changeCriteria()}>
        Change Your Matching Criteria
      </button>
      <div class="mates-holder"></div>`);
    this.element('.mates-holder').appendChild(grid.el);
    grid.render();
    this.state.start();
  }

  private loadPage(page: number): void {
    // The first page is covered by the screen's own loading state; later pages show and hide the
    // loading sign themselves.
    if (page > 1) showLoading();
    const arrived = (list: MemberSummary[]) => {
      this.grid?.addPage(Array.isArray(list) ? list : [], page === 1);
      if (page === 1) this.state.shown();
      else hideLoading();
    };
    // Page 1 is the screen's load, so its answer goes through the state; later pages just need the
    // view to be alive. A full first page of 20 is replaced by nothing and followed by page 2.
    this.members.getTravelmateMembers(
      '',
      page,
      PAGE_SIZE,
      page === 1 ? this.state.answer(arrived) : this.alive(arrived),
    );
  }

  private changeCriteria(): void {
    // The reverse of `save`: with the flag still true, the form's route would redirect to the list
    // again.
    this.userService.router.global.travelmateFilled = false;
    this.ctx.navigate('travel-mate');
  }

  override remove(): this {
    // The grid exists in list mode alone, and it is taken down before the view that holds it.
    this.grid?.remove();
    return super.remove();
  }
}
