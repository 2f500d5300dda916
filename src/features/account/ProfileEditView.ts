/*
 * Loads the signed-in member's record and the countries, draws three forms from them and carries
 * each form from submit to the service's answer. A submit travels by events: send() arms one
 * success and one failure handler and triggers the check, outcome() triggers one of the two, and
 * submit() or showFailures() finishes. The member id is read once, at construction, so the
 * identity must be known by then. An accepted change comes back to this view through appChannel as
 * well.
 */
import { html } from 'lit-html';
import { ScreenState, sendWatched } from '../../ui/screenState';
import { appChannel } from '../../core/AppChannel';
import { heightRange } from '../../ui/height';
import { formValues, type RuleFailures } from '../../ui/validator';
import type { MemberProfile } from '../../core/member';
import { MembersService } from '../members';
import type { CountriesData, UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading, tabs, type Tabs } from '../../platform/toolkit';
import { profileEditTemplate, type ProfileEditModel } from './profile-edit';
import { multiselect } from '../../ui/multiselect';
import { View } from '../../ui/View';
import {
  aboutOnEnter,
  aboutOnLeave,
  isPhoneKey,
  MARKED_FIELDS,
  markUnticked,
  noticeLines,
  validateForm,
  type EditForm,
} from './ProfileEditViewRules';
import { birthYears } from './registerRules';
import { DEFAULT_ABOUT_ME } from './RegisterWizardView';
import './account.css';
import './ProfileEditView.css';

/**
 * Both names must match inputs of the template, since onPhoneCountry finds its fields by them; a
 * name that matches nothing just skips its step.
 */
const PHONE_NUMBER = 'data[User][phone_number]';
const COUNTRY_CODE = 'data[User][country_code]';

/**
 * Only null and undefined become empty, so 0 gives "0" and false gives "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * A single text counts as a list of one: "German" gives ["German"], while an empty text or null
 * gives no entries.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : typeof v === 'string' && v ? [v] : []);
/**
 * The codes of a map such as { IT: 'Italy' }, here ["IT"]. An array gives nothing, because its
 * keys would be positions and not codes.
 */
const keys = (v: unknown): string[] => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : []);

/** The own record as the forms show it; flags may come as numbers or texts. */
export function editModelOf(record: MemberProfile, countries: [string, string][], now = new Date()): ProfileEditModel {
  // The text is trimmed only to decide whether anything was written; a text with content is shown
  // with its white space as stored.
  const about = text(record.aboutme);
  return {
    email: text(record.email),
    name: text(record.name),
    birthYear: text(record.dob),
    countryId: text(record.countryId),
    profileStatus: text(record.profileStatus),
    profileMode: text(record.profileMode),
    emailNotifications: record.emailNotifications === true || String(record.emailNotifications) === '1',
    avchat: text(record.avchat) === '1',
    phoneNumber: text(record.phoneNumber),
    countryCode: text(record.countryCode),
    sharePhoneNumber: record.sharePhoneNumber === true || String(record.sharePhoneNumber) === '1',
    spokenLanguage: list(record.spokenLanguage),
    height: text(record.height),
    bodyType: text(record.bodyType),
    eyeColor: text(record.eyeColor),
    hair: text(record.hair),
    aboutme: about.trim() ? about : DEFAULT_ABOUT_ME,
    willTravel: keys(record.matchMarkers?.will_travel),
    hasTravel: keys(record.matchMarkers?.has_travel),
    years: birthYears(now),
    heights: heightRange(),
    countries,
  };
}

/** Each form's own course: its check, then the send or the failures. */
type EditEvents = { [F in EditForm as `validate:${F}`]: [form: HTMLFormElement] } & {
  /**
   * Each form name yields three events: for "info" these are validate:info with the form,
   * validate:info:failed with the failures by field, and validate:info:success with nothing.
   */
  [F in EditForm as `validate:${F}:failed`]: [failures: RuleFailures];
} & { [F in EditForm as `validate:${F}:success`]: [] };

/**
 * The own account settings, password and profile information, one form per tab. Each form is
 * checked on the phone and then sent; every change that the service takes is announced app-wide
 * as "user.profile.changed", on which the signed-in identity is fetched again.
 */
export class ProfileEditView extends View<EditEvents> {
  private readonly members: MembersService;
  /**
   * Null when nobody was signed in at construction; a later sign-in does not change it.
   */
  private readonly memberId: number | null;
  /**
   * Dialling codes by country id, for example IT to "+39". Empty until the countries have
   * answered.
   */
  private codes: Record<string, string> = {};
  private tabs: Tabs | null = null;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'column-screen profile-edit-view');
    const userService = ctx.session;
    this.members = new MembersService(userService);
    const id = userService.getIdentity()?.id;
    this.memberId = id === undefined ? null : id;
    this.on('validate:account', (form: HTMLFormElement) => this.validateAccount(form));
    this.on('validate:password', (form: HTMLFormElement) => this.validatePassword(form));
    this.on('validate:info', (form: HTMLFormElement) => this.validateInfoProfile(form));
    // The event may come from any screen, not only from a save made here.
    this.listenTo(appChannel, 'user.profile.changed', () => this.onProfileChanged());
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  render(): this {
    showLoading();
    if (this.memberId === null) return this;
    this.state.start();
    return this;
  }

  /**
   * The load callback reads memberId when it is called, not when this field is set up, so the
   * constructor may assign the id afterwards.
   */
  private readonly state = new ScreenState(this, {
    load: () => this.loadForms(),
  });

  /**
   * The two requests run one after the other, because the forms need both answers: the countries
   * are asked for inside the record's answer, and drawing happens inside theirs.
   */
  private loadForms(): void {
    this.members.getMember(
      this.memberId,
      this.state.answer((record) => {
        this.userService.getCountries(
          this.state.answer((_ok: boolean, data: CountriesData | null | undefined) => {
            // The success flag is ignored and a missing or malformed map becomes an empty one, so
            // the member can still edit the rest when the countries fail to come.
            const countries = data && data.countries && typeof data.countries === 'object' ? data.countries : {};
            this.codes = data && data.codes && typeof data.codes === 'object' ? data.codes : {};
            this.drawForms(
              editModelOf(
                record,
                Object.entries(countries).map(([code, name]) => [code, String(name)]),
              ),
            );
            // Reported only after drawing, when the forms are in place.
            this.state.shown();
          }),
        );
      }),
      null,
      true,
    );
  }

  private drawForms(model: ProfileEditModel): void {
    this.draw(
      profileEditTemplate(model, {
        onAccount: (e) => this.onAccountSettingsSave(e),
        onPassword: (e) => this.onPasswordChange(e),
        onInfo: (e) => this.onInfoProfileSave(e),
        onPhoneKey: (e) => {
          // Refusing the key on its way down keeps the character from reaching the field.
          if (!isPhoneKey(e.keyCode)) e.preventDefault();
        },
        onPhoneCountry: (e) => this.onPhoneCountry(e.target as HTMLSelectElement),
        onAboutEnter: (e) => {
          const area = e.target as HTMLTextAreaElement;
          area.value = aboutOnEnter(area.value);
        },
        onAboutLeave: (e) => {
          const area = e.target as HTMLTextAreaElement;
          area.value = aboutOnLeave(area.value, DEFAULT_ABOUT_ME);
        },
      }),
    );
    // The lists are set to the record's values once their entries exist.
    const lists: [EditForm, string, string][] = [
      ['account', 'birth_year', model.birthYear],
      ['account', 'country', model.countryId],
      ['info', 'data[User][height]', model.height],
      ['info', 'data[User][body_type]', model.bodyType],
      ['info', 'data[User][eye_color]', model.eyeColor],
      ['info', 'data[User][hair]', model.hair],
    ];
    // A value is set only when the list has an entry for it. Assigning an unknown value would
    // leave the select with nothing chosen, whereas skipping it keeps the entry the template
    // starts with.
    for (const [form, name, value] of lists) {
      const select = this.form(form)?.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
      if (select && [...select.options].some((o) => o.value === value)) select.value = value;
    }
    // Runs after drawing, since it works on the selects just created.
    multiselect(this.el.querySelectorAll<HTMLSelectElement>('select.multiselect'));
    // One listener on the root serves all tick boxes. By the time click arrives the box already
    // has its new state, which markUnticked relies on.
    this.el.addEventListener('click', (e) => {
      const box = e.target as HTMLElement;
      if (box instanceof HTMLInputElement && box.type === 'checkbox') markUnticked(box);
    });
    this.tabs = tabs(this.element('.edit-tabs-root'), {
      selected: 'account',
      silentInitial: true,
    });
  }

  /**
   * Null as long as the forms are not drawn, which is why callers check for it.
   */
  private form(name: EditForm): HTMLFormElement | null {
    return this.el.querySelector<HTMLFormElement>(`form[name="${name}"]`);
  }

  // ---- sending ----------------------------------------------------------------------------------

  onAccountSettingsSave(e?: Event): void {
    this.send('account', e);
  }

  onPasswordChange(e?: Event): void {
    this.send('password', e);
  }

  onInfoProfileSave(e?: Event): void {
    this.send('info', e);
  }

  /** A form's send: its rules by event, then the service. Each send has its own outcome handlers. */
  private send(name: EditForm, e?: Event): void {
    // Without this the browser would submit the form itself and leave the page.
    e?.preventDefault();
    const form = this.form(name);
    if (!form) return;
    // Every send uses up only one of its two handlers. After a failed check the success handler is
    // still armed; if it stayed, the corrected form would be submitted twice. So both are dropped
    // before new ones are set, and that must happen before the trigger below.
    this.off(`validate:${name}:success`);
    this.off(`validate:${name}:failed`);
    this.once(`validate:${name}:success`, () => this.submit(name, form));
    this.once(`validate:${name}:failed`, (failures: RuleFailures) => this.showFailures(name, form, failures));
    this.trigger(`validate:${name}`, form);
  }

  validateAccount(form: HTMLFormElement): void {
    this.outcome('account', form);
  }

  validatePassword(form: HTMLFormElement): void {
    this.outcome('password', form);
  }

  validateInfoProfile(form: HTMLFormElement): void {
    this.outcome('info', form);
  }

  /**
   * Failures are keyed by field, so an object without keys means the form passed. The information
   * form has an empty rule list and therefore goes straight on to success.
   */
  private outcome(name: EditForm, form: HTMLFormElement): void {
    const failures = validateForm(name, formValues(form));
    if (Object.keys(failures).length) this.trigger(`validate:${name}:failed`, failures);
    else this.trigger(`validate:${name}:success`);
  }

  private showFailures(name: EditForm, form: HTMLFormElement, failures: RuleFailures): void {
    hideLoading();
    // All marked fields are set again, not just the failing ones, so a field corrected since the
    // last try loses its error mark.
    for (const field of MARKED_FIELDS[name]) this.mark(form, field, failures[field]?.length ? 'error' : 'valid');
    Notify.warning(html`${noticeLines(failures).map((line) => html`<p>${line}</p>`)}`);
  }

  private mark(form: HTMLFormElement, field: string, shown: 'valid' | 'error'): void {
    for (const m of form.querySelectorAll<HTMLElement>('.field-mark')) {
      // The name is compared here and not put into a selector, so names with brackets need no
      // quoting.
      if (m.dataset.markFor !== field) continue;
      // For "error" the mark with class mark-error is shown and its mark-valid partner hidden; for
      // "valid" it is the other way round.
      m.hidden = !m.classList.contains(shown === 'valid' ? 'mark-valid' : 'mark-error');
      const row = m.closest('.form-row');
      row?.classList.toggle('has-error', shown === 'error');
      row?.classList.toggle('is-valid', shown === 'valid');
    }
  }

  private submit(name: EditForm, form: HTMLFormElement): void {
    showLoading();
    const done = this.alive((success: boolean, message: string) => {
      hideLoading();
      // The kept record is forgotten before the event goes out, so a listener that asks for the
      // member does not get the old one. A password change alters nothing in the record and skips
      // this.
      if (success) {
        // What the screen draws from is now out of date, for this screen and the profile.
        if (name !== 'password' && this.memberId !== null) this.members.forgetMember(this.memberId);
        Notify.confirm(message, 'Success', [{ Ok: null }]);
        appChannel.trigger('user.profile.changed');
      } else if (name === 'password') {
        Notify.error(message);
      }
      // A refused profile save is shown by the session service itself: one notice is enough.
    });
    // The request is passed as a function for sendWatched to start; the second function is empty,
    // so this screen adds no step of its own there.
    sendWatched(
      () =>
        name === 'password' ? this.userService.changePassword(form, done) : this.userService.saveProfile(form, done),
      () => {},
    );
  }

  // ---- fields -----------------------------------------------------------------------------------

  /** The chosen country's dialling code goes beside the number and into the posted code. */
  private onPhoneCountry(select: HTMLSelectElement): void {
    const form = select.form;
    if (!form) return;
    // A country without a known code gives an empty text, which clears the code of the country
    // chosen before, both on screen and in the posted field.
    const code = this.codes[select.value] ?? '';
    const shown = form.querySelector<HTMLElement>('.edit-phone-code');
    if (shown) shown.textContent = code;
    const hidden = form.querySelector<HTMLInputElement>(`input[name="${COUNTRY_CODE}"]`);
    if (hidden) hidden.value = code;
    form.querySelector<HTMLInputElement>(`input[name="${PHONE_NUMBER}"]`)?.focus();
  }

  /** The identity is fetched again, so every page shows the member as saved. */
  onProfileChanged(): void {
    this.userService.checkIdentity();
  }

  override remove(): this {
    // The tabs exist only once the forms were drawn, so a view removed while loading has none to
    // destroy.
    this.tabs?.destroy();
    return super.remove();
  }
}
