/*
 * Builds the registration wizard as one lit-html template, in a three-step or a two-step variant.
 * The model decides what is shown, which tabs look locked and whether the buttons are disabled;
 * the handlers carry clicks and submits back to the caller, who draws again with a new model.
 * Answers reach the page in two ways: pickers, ticks and the text area are filled while drawing,
 * while the single-choice lists are described by `presetLists` and set afterwards.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { heightLabel } from '../../ui/height';
import { marks, type Mark } from './formParts';
import { facebookMark } from './icons';
import { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR } from '#contract/vocabulary';

export type WizardVariant = 'full' | 'short';

/**
 * Titles pair with the panels in `wizardTemplate` by position, so both lists must keep the same
 * length and order: title 2 opens panel 2.
 */
export const FULL_STEPS = ['Register', 'Upload Picture', 'Additional Info'] as const;
export const SHORT_STEPS = ['Upload Picture', 'Locations'] as const;

export { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR };
/**
 * The upload step cuts this list after the fourth entry, which gives columns of four and three; a
 * new entry lands in the second column.
 */
export const NOT_ALLOWED = [
  'Explicit photos',
  'Photos without you',
  'Group photos',
  'Photos of a child',
  'Animal photos',
  'Images of celebrities',
  'Copyrighted material',
] as const;

/** What the wizard's lists start with, from the member's own record. */
export interface WizardAnswers {
  /**
   * Held as text because it is matched against option values, which are the model's heights turned
   * into strings.
   */
  height: string;
  bodyType: string;
  eyeColor: string;
  hair: string;
  spokenLanguage: string[];
  lookingFor: string[];
  aboutme: string;
  willTravel: string[];
  hasTravel: string[];
}

export interface WizardModel {
  variant: WizardVariant;
  /** The step shown, from 1. */
  step: number;
  /** Steps up to this one can be opened. */
  unlocked: number;
  /** A photo is being sent: every button is locked. */
  busy: boolean;
  /**
   * Read only by the register step, where it swaps the email check for a thank-you line.
   */
  activated: boolean;
  email: string;
  emailMark: Mark;
  heights: number[];
  /**
   * Code first, then name; the code becomes the option value, so `willTravel` and `hasTravel` must
   * hold codes to be preselected.
   */
  countries: [string, string][];
  answers: WizardAnswers;
}

export interface WizardHandlers {
  onTab: (step: number) => void;
  /**
   * Receives the step to go to, not the one being left.
   */
  onNext: (step: number) => void;
  /**
   * Despite the name, this is the submit event of the small email form, not the input's change
   * event.
   */
  onEmailChange: (e: Event) => void;
  onChoose: () => void;
  onFbUpload: () => void;
  /**
   * Submit handler shared by both closing forms, additional info and locations, so it has to cope
   * with either set of fields.
   */
  onFinish: (e: Event) => void;
  onAboutFocus: (e: FocusEvent) => void;
  onAboutBlur: (e: FocusEvent) => void;
}

const steps = (v: WizardVariant): readonly string[] => (v === 'full' ? FULL_STEPS : SHORT_STEPS);

/**
 * A locked tab is only styled and announced as locked. It still takes clicks and calls `onTab`, so
 * the handler must decide whether to open the step. With `unlocked` at 2, tab 3 is locked while
 * tabs 1 and 2 are open; only `busy` really disables the buttons.
 */
function tabsBar(m: WizardModel, h: WizardHandlers): TemplateResult {
  return html`<div class="wizard-tabs" role="tablist" aria-label="Registration steps">
    ${steps(m.variant).map((title, i) => {
      const n = i + 1;
      const locked = n > m.unlocked;
      return html`<button
        type="button"
        role="tab"
        class="wizard-tab ${n === m.step ? 'is-current' : ''} ${locked ? 'is-locked' : ''}"
        aria-selected=${n === m.step ? 'true' : 'false'}
        aria-disabled=${locked ? 'true' : 'false'}
        ?disabled=${m.busy}
        @click=${() => h.onTab(n)}
      >
        <span class="wizard-tab-number">${n}</span> ${title}
      </button>`;
    })}
  </div>`;
}

const next = (m: WizardModel, h: WizardHandlers, to: number) =>
  html`<button type="button" class="btn wizard-next" ?disabled=${m.busy} @click=${() => h.onNext(to)}>Go Next</button>`;

const finish = (m: WizardModel) =>
  html`<button type="submit" class="btn wizard-finish" ?disabled=${m.busy}>Finish</button>`;

/**
 * The email form stands alone in this step because HTML does not allow nested forms.
 */
function registerStep(m: WizardModel, h: WizardHandlers): TemplateResult {
  const check = html`<h2>Please check your email!</h2>
    <p>An Activation email has been sent to:</p>
    <p class="wizard-email" dir="auto">${m.email}</p>
    <p>If you entered the wrong email address during the registration process, please change your email address</p>
    <form class="wizard-email-form" name="change-email" novalidate @submit=${h.onEmailChange}>
      <div class="form-row ${m.emailMark === 'error' ? 'has-error' : m.emailMark === 'valid' ? 'is-valid' : ''}">
        <input class="form-input" type="email" name="email" placeholder="Email" aria-label="Email" autocomplete="email" autocapitalize="off" />
        ${marks('email', { email: m.emailMark })}
      </div>
      <button type="submit" class="btn" ?disabled=${m.busy}>Change</button>
    </form>`;
  return html`${next(m, h, 2)}
    ${m.activated ? html`<h2>Thank you, your account has been successfully activated!</h2>` : check}`;
}

/**
 * The same panel serves both variants at different positions, so the caller passes the step that
 * follows: 3 in the full wizard, 2 in the short one. The preview and the progress bar have no
 * bindings, so whatever the screen puts into them is not overwritten by a redraw. The file input
 * is hidden, and the Upload button reports through `onChoose` instead.
 */
function uploadStep(m: WizardModel, h: WizardHandlers, to: number): TemplateResult {
  return html`${next(m, h, to)}
    <h2>Please upload your photo.</h2>
    <p class="wizard-cheer">
      If you're reading this, Congratulations, you're alive, If that's not something to smile about, then we don't
      know what is, Cheer up and send us your happy go lucky face.
    </p>
    <div class="wizard-photo-frame ${m.busy ? 'is-busy' : ''}">
      <div class="photo-preview wizard-photo" role="button" tabindex="0" aria-label="Choose a photo"></div>
      <div class="wizard-photo-spinner" ?hidden=${!m.busy} aria-hidden="true"><span></span></div>
    </div>
    <div class="upload-progress"><div class="upload-progress-bar"></div></div>
    <input class="wizard-chooser" type="file" hidden />
    <div class="wizard-photo-buttons">
      <button type="button" class="btn choose-button" ?disabled=${m.busy} @click=${h.onChoose}>Upload</button>
      <button type="button" class="btn fb-button" ?disabled=${m.busy} @click=${h.onFbUpload}>
        ${facebookMark()}<span>Add from Facebook</span>
      </button>
    </div>
    <h3>You are not allowed to upload:</h3>
    <div class="wizard-rules">
      <ul>${NOT_ALLOWED.slice(0, 4).map((t) => html`<li>${t}</li>`)}</ul>
      <ul>${NOT_ALLOWED.slice(4).map((t) => html`<li>${t}</li>`)}</ul>
    </div>
    ${next(m, h, to)}`;
}

/**
 * A list with a first, not-chosen entry; `blank` is the value that entry posts. The member's
 * answer is chosen by the screen once drawn (see `presetLists`).
 */
function choiceList(name: string, first: string, blank: string, values: readonly string[], label = (v: string) => v) {
  // `label` changes only the text shown; the option value stays the raw entry, so a height is
  // posted as its plain number.
  return html`<div class="form-row">
    <select class="form-input" name=${name} aria-label=${first}>
      <option value=${blank}>${first}</option>
      ${values.map((v) => html`<option value=${v}>${label(v)}</option>`)}
    </select>
  </div>`;
}

/** The lists preset from the record: field name and the record's value. */
export function presetLists(a: WizardAnswers): [string, string][] {
  // These names must equal the ones `infoStep` gives its lists, or the preset finds no list.
  // Languages and ticks are absent because they are selected while drawing.
  return [
    ['data[User][height]', a.height],
    ['data[User][body_type]', a.bodyType],
    ['data[User][eye_color]', a.eyeColor],
    ['data[User][hair]', a.hair],
  ];
}

/** A field turned into a multi-value picker once drawn; alone in its group, as the picker wants. */
function pickerField(
  name: string,
  placeholder: string,
  options: readonly (readonly [string, string])[],
  chosen: string[],
) {
  // An empty placeholder becomes `nothing`, which makes lit drop the attribute instead of writing
  // an empty one. Options are preselected by exact match of the value, not the label.
  return html`<div class="form-row picker-group"><select
      class="multiselect"
      name=${name}
      multiple
      data-placeholder=${placeholder || nothing}
    >${options.map(([value, label]) => html`<option value=${value} ?selected=${chosen.includes(value)}>${label}</option>`)}</select></div>`;
}

/**
 * Both Finish buttons submit the same form. lit compares a bound value with the one it last wrote,
 * so a redraw with an unchanged `aboutme` leaves the member's typing in place. The height list
 * posts an empty string when nothing is chosen, the other three a single blank.
 */
function infoStep(m: WizardModel, h: WizardHandlers): TemplateResult {
  const a = m.answers;
  return html`<form class="wizard-form" name="additional-info" novalidate @submit=${h.onFinish}>
    ${finish(m)}
    ${pickerField(
      'data[User][spoken_language]',
      'Spoken Languages',
      LANGUAGES.map((l) => [l, l] as const),
      a.spokenLanguage,
    )}
    ${choiceList('data[User][height]', 'Height', '', m.heights.map(String), (cm) => heightLabel(Number(cm)))}
    ${choiceList('data[User][body_type]', 'Body type', ' ', BODY_TYPES)}
    ${choiceList('data[User][eye_color]', 'Eyes', ' ', EYE_COLORS)}
    ${choiceList('data[User][hair]', 'Hair', ' ', HAIR_COLORS)}
    <fieldset class="form-row wizard-looking">
      <legend>I am looking for:</legend>
      ${LOOKING_FOR.map(
        (v) =>
          html`<label class="tick"><input type="checkbox" name="looking_for[]" value=${v} ?checked=${a.lookingFor.includes(v)} /> ${v}</label>`,
      )}
    </fieldset>
    <div class="form-row">
      <textarea
        class="form-input wizard-about"
        name="data[User][aboutme]"
        placeholder="About me"
        aria-label="About me"
        rows="8"
        @focus=${h.onAboutFocus}
        @blur=${h.onAboutBlur}
        .value=${a.aboutme}
      ></textarea>
      <p class="form-hint">Tell others what makes you special. Describe your personality and why you would be fun to travel with.</p>
    </div>
    ${finish(m)}
  </form>`;
}

function locationsStep(m: WizardModel, h: WizardHandlers): TemplateResult {
  // The extra first pair gives both pickers an entry with an empty value; building it once keeps
  // the two lists alike.
  const countries = [['', 'Country'] as const, ...m.countries];
  return html`<form class="wizard-form" name="locations" novalidate @submit=${h.onFinish}>
    <h3>I want to go to:</h3>
    ${pickerField('data[User][will_travel]', '', countries, m.answers.willTravel)}
    <h3>I have been to:</h3>
    ${pickerField('data[User][has_travel]', '', countries, m.answers.hasTravel)}
    ${finish(m)}
  </form>`;
}

/** Every step is drawn at once and shown one at a time, so answers survive moving between steps. */
export function wizardTemplate(m: WizardModel, h: WizardHandlers): TemplateResult {
  // The position in this array is the step number less one, and only the panel matching `m.step`
  // is visible. The numbers passed to `uploadStep` must follow if panels are added or moved.
  const panels =
    m.variant === 'full'
      ? [registerStep(m, h), uploadStep(m, h, 3), infoStep(m, h)]
      : [uploadStep(m, h, 2), locationsStep(m, h)];
  return html`<div class="column-screen wizard-screen">
    ${tabsBar(m, h)}
    ${panels.map((panel, i) => html`<section class="wizard-step" role="tabpanel" ?hidden=${m.step !== i + 1}>${panel}</section>`)}
  </div>`;
}
