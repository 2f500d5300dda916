/*
 * Takes a new member through the wizard: it loads the own record, then the countries, and draws
 * only when both have answered. The first draw creates the elements that the preset lists, the
 * picture, the multiselects and the uploader then look up, so it has to come before them. From
 * there on, handlers change the view's fields and call `redraw()`, which renders the whole
 * template from those fields. `busy` ties the upload to the navigation: while a photo goes out,
 * changing steps and finishing are refused. Finish hands the form to the service, waits for the
 * refreshed identity and then picks the next screen.
 */
import { html } from 'lit-html';
import { ScreenState } from '../../ui/screenState';
import type { Envelope } from '../../platform/http';
import { chunkUploader, type ChunkUploader } from '../pictures';
import { config } from '../../config/config';
import { heightRange } from '../../ui/height';
import type { MemberProfile } from '../../core/member';
import { MembersService } from '../members';
import type { CountriesData, UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import * as social from '../../platform/social';
import { hideLoading, prefersReducedMotion, showLoading } from '../../platform/toolkit';
import type { Mark } from './formParts';
import { sitePicture } from '../../ui/pictures';
import { presetLists, wizardTemplate, type WizardAnswers, type WizardVariant } from './wizardTemplate';
import { multiselect } from '../../ui/multiselect';
import { View } from '../../ui/View';
import './account.css';
import { USER_UPLOAD_PHOTO_PATH } from '#contract/paths';

/**
 * The last line has to keep matching SAMPLE_MARK, or focusing the field would no longer clear the
 * sample. A textarea reports its line breaks as a bare \n, so comparing its value with this \r\n
 * text would fail; the pattern looks at one line only and avoids that.
 */
export const DEFAULT_ABOUT_ME = [
  "I'm looking for a good time and nice holidays with an attractive and helpful partner.",
  'I will show you my town.',
  'Please show me your town.',
  'Or we can go to .....',
  'Click here to edit this sample about.',
].join('\r\n');

/** The sample's last line, with any white space between its words. */
const SAMPLE_MARK = /Click\s+here\s+to\s+edit\s+this\s+sample\s+about/;
const NO_IMAGE = /no_image/i;

export const FB_UNAVAILABLE = 'Facebook is unavailable, try to login with credentials, or try later';
export const PHOTO_UPLOADED = 'Photo has been successfully uploaded!';
export const UPLOAD_PATH = USER_UPLOAD_PHOTO_PATH;

/** How long the progress bar takes to fade once a photo is in. */
const BAR_FADE_MS = 600;

/** The own record as the wizard reads it; the service may send flags as numbers or texts. */
type OwnRecord = MemberProfile & { socialId?: string | null; status?: number | string | boolean };

/**
 * Accepts a list or a comma-separated text: 'English, French' gives ['English', 'French']. Blank
 * text and other types give an empty list.
 */
const asList = (v: unknown): string[] =>
  Array.isArray(v) ? v.map(String) : typeof v === 'string' && v.trim() ? v.split(',').map((s) => s.trim()) : [];
/**
 * Arrays are turned away because their keys would be the indexes '0', '1' and not the keys of a
 * map.
 */
const keysOf = (v: unknown): string[] => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : []);
/**
 * Only null and undefined become empty; 0 turns into '0' and false into 'false'.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * `hairColor` is read only when `hair` is null or undefined, so an empty `hair` stays empty. A
 * blank about text is replaced by the sample, which the focus handler can recognise later.
 */
export function answersOf(record: OwnRecord): WizardAnswers {
  return {
    height: textOf(record.height),
    bodyType: textOf(record.bodyType),
    eyeColor: textOf(record.eyeColor),
    hair: textOf(record.hair ?? record.hairColor),
    spokenLanguage: asList(record.spokenLanguage),
    lookingFor: asList(record.lookingFor),
    aboutme: record.aboutme && record.aboutme.trim() ? record.aboutme : DEFAULT_ABOUT_ME,
    willTravel: keysOf(record.matchMarkers?.will_travel),
    hasTravel: keysOf(record.matchMarkers?.has_travel),
  };
}

/**
 * The first step where a member who signed up with Facebook goes on: activated members are
 * past the e-mail step, and one with a photo past the photo too. Others start at the start.
 */
export function startStep(record: OwnRecord): number {
  if (!record.socialId) return 1;
  // Number() lets 1, '1' and true all pass as activated; a text such as 'yes' becomes NaN and
  // starts at step 1.
  if (Number(record.status) !== 1) return 1;
  // An activated Facebook member whose picture is 'no_image.png' starts at 2, one with 'me.jpg' at
  // 3. `build()` lowers the 3 to 2 for the short variant.
  return NO_IMAGE.test(textOf(record.profileImage)) ? 2 : 3;
}

/**
 * The registration wizard, right after sign-up: the e-mail address, a first photo, and travel
 * wishes or personal details. Finish saves the answers; the service then marks the wizard
 * completed and the member goes on to the members list, or to the own profile without a photo.
 */
export class RegisterWizardView extends View {
  private variant: WizardVariant = 'full';
  private step = 1;
  /**
   * The highest step opened so far. It only grows, so going back to an earlier tab keeps the later
   * ones reachable.
   */
  private unlocked = 1;
  private busy = false;
  private isPhotoUploaded = false;
  private email = '';
  private emailMark: Mark = undefined;
  /**
   * Null until the record has arrived; `redraw()` does nothing before that.
   */
  private answers: WizardAnswers | null = null;
  private countries: [string, string][] = [];
  /**
   * Steps whose selects already went through `multiselect`, so that no select is enhanced twice.
   */
  private pickersBuilt = new Set<number>();
  private uploader: ChunkUploader | null = null;
  /**
   * Covers both the check and the change of the address, so a second submit in between is ignored.
   * It is separate from `busy` and does not block the tabs.
   */
  private changingEmail = false;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'register-wizard-view');
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  get steps(): number {
    return this.variant === 'full' ? 3 : 2;
  }

  get currentStep(): number {
    return this.step;
  }

  render(): this {
    showLoading();
    this.state.start();
    return this;
  }

  private readonly state = new ScreenState(this, {
    // The countries are requested inside the member's answer, so `build()` has both at hand. If no
    // countries object comes back, the list is empty and the wizard is still built.
    load: () =>
      new MembersService(this.userService).getMember(
        null,
        this.state.answer((record: MemberProfile) => {
          this.userService.getCountries(
            this.state.answer((_ok: boolean, data: CountriesData | null | undefined) => {
              const map = data && typeof data.countries === 'object' && data.countries ? data.countries : {};
              this.countries = Object.entries(map as Record<string, unknown>).map(([c, n]) => [c, String(n)]);
              this.build(record as OwnRecord);
            }),
          );
        }),
      ),
  });

  private build(record: OwnRecord): void {
    this.variant = record.registrationType === 'invite' ? 'short' : 'full';
    this.answers = answersOf(record);
    this.email = textOf(this.userService.getIdentity()?.email);
    // Everything below searches the drawn elements, so this draw cannot move down.
    this.redraw();
    for (const [name, value] of presetLists(this.answers)) {
      const list = this.el.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
      // Assigning a value that no option has would leave the select with nothing chosen, so an
      // unknown saved value is skipped and the list keeps its current choice.
      if (list && value && [...list.options].some((o) => o.value === value)) list.value = value;
    }
    this.showCurrentPicture();
    this.buildPickers(this.variant === 'full' ? 3 : 2);
    this.makeUploader();
    this.state.shown();
    // For the short variant a start of 3 becomes min(3, 2) = 2. Going through `onNextStep` also
    // unlocks the steps before it.
    const start = Math.min(startStep(record), this.steps);
    if (start > 1) this.onNextStep(start);
  }

  private redraw(): void {
    if (!this.answers) return;
    const identity = this.userService.getIdentity();
    this.draw(
      wizardTemplate(
        {
          variant: this.variant,
          step: this.step,
          unlocked: this.unlocked,
          busy: this.busy,
          activated: !!identity && Number(identity.status) !== 0 && identity.status !== false,
          email: this.email,
          emailMark: this.emailMark,
          heights: heightRange(),
          countries: this.countries,
          answers: this.answers,
        },
        {
          onTab: (n) => this.onTab(n),
          onNext: (n) => this.onNextStep(n),
          onEmailChange: (e) => this.onEmailChange(e),
          // The uploader is looked up at the click, because the first draw happens before
          // `makeUploader()` has set it.
          onChoose: () => this.uploader?.openChooser(),
          onFbUpload: () => this.onFbUpload(),
          onFinish: (e) => this.onFinishSubmit(e),
          onAboutFocus: (e) => {
            const area = e.target as HTMLTextAreaElement;
            // Empties the whole area, not just the sample's last line.
            if (SAMPLE_MARK.test(area.value)) area.value = '';
          },
          onAboutBlur: (e) => {
            const area = e.target as HTMLTextAreaElement;
            if (!area.value.trim()) area.value = DEFAULT_ABOUT_ME;
          },
        },
      ),
    );
  }

  private get photoBox(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.wizard-photo');
  }

  /** The member's picture in the photo box, which the uploader later draws its preview into. */
  private showCurrentPicture(
    src = sitePicture(config.mainDomain, this.userService.getIdentity()?.profileImageLarge),
  ): void {
    const box = this.photoBox;
    if (!box || !src) return;
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    img.className = 'upload-preview-image';
    // Replacing the content keeps a single picture in the box, and `onFinishSubmit` reads that
    // picture's src.
    box.replaceChildren(img);
  }

  private buildPickers(step: number): void {
    if (this.pickersBuilt.has(step)) return;
    // Steps count from 1 and the panels from 0, so step 3 reads index 2. A step without a panel is
    // not recorded as built, so a later call can still build it.
    const panel = this.el.querySelectorAll<HTMLElement>('.wizard-step')[step - 1];
    if (!panel) return;
    this.pickersBuilt.add(step);
    multiselect(panel.querySelectorAll('select.multiselect'));
  }

  private makeUploader(): void {
    const input = this.el.querySelector<HTMLInputElement>('.wizard-chooser');
    const box = this.photoBox;
    if (!input || !box) return;
    // The token is encoded so that characters such as & or + stay part of its value. Without a
    // token the text 'null' is sent.
    const uploader = chunkUploader(
      UPLOAD_PATH + '?auth_token=' + encodeURIComponent(this.userService.getAuthToken() ?? 'null'),
      {
        mode: 'wizard',
        fileInput: input,
        preloadContainer: box,
        additionalClickableContainers: [box],
        root: this.el,
      },
    );
    this.uploader = uploader;
    this.listenTo(uploader, 'filesAdded', () => this.onPhotoChosen());
    this.listenTo(uploader, 'complete', () => this.onPhotoSent());
    this.listenTo(uploader, 'fileRefused', (_file: File, text: string) => Notify.warning(text));
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would otherwise scroll the page as well as open the chooser.
        e.preventDefault();
        uploader.openChooser();
      }
    });
  }

  /** The chosen photo is drawn in the box: lock the page while it goes out. */
  private onPhotoChosen(): void {
    // Locked before the upload starts, so the member cannot change step or finish in between.
    this.setBusy(true);
    this.uploader?.upload();
  }

  private onPhotoSent(): void {
    this.setBusy(false);
    const progress = this.el.querySelector<HTMLElement>('.upload-progress');
    if (progress) {
      progress.classList.add('is-fading');
      // The width goes back to 0 only after the 600 ms fade; done at once, the bar would visibly
      // jump to empty.
      this.setTimer(() => {
        progress.classList.remove('is-fading');
        const bar = progress.querySelector<HTMLElement>('.upload-progress-bar');
        if (bar) bar.style.width = '0';
      }, BAR_FADE_MS);
    }
    const uploader = this.uploader;
    // 'complete' also arrives when a file failed, so the uploader's errors decide between the
    // warning and the confirmation.
    if (uploader?.hasErrors()) Notify.warning(uploader.getLastError());
    else Notify.confirm(PHOTO_UPLOADED, 'Info');
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    const input = this.el.querySelector<HTMLInputElement>('.wizard-chooser');
    if (input) input.disabled = busy;
    this.redraw();
  }

  private onTab(n: number): void {
    // Tabs reach only steps that are already open; unlike `onNextStep`, a tab never unlocks one.
    if (this.busy || n > this.unlocked || n < 1) return;
    this.step = n;
    this.redraw();
    this.toTop();
  }

  /** Goes on to step `n`, opening every step up to it; nothing is saved on the way. */
  onNextStep(n: number): void {
    if (this.busy) return;
    // Keeps the step within the variant: with two steps, 3 becomes 2, and 0 becomes 1.
    const to = Math.max(1, Math.min(n, this.steps));
    this.unlocked = Math.max(this.unlocked, to);
    this.step = to;
    this.redraw();
    // `build()` normally did this already, in which case the call returns at once; it matters only
    // if the panel was not there then.
    if (to === this.steps) this.buildPickers(to);
    this.toTop();
  }

  private toTop(): void {
    if (typeof window.scrollTo === 'function')
      window.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }

  /** The "Change" form: the address is checked first, then changed. */
  onEmailChange(e: Event): void {
    e.preventDefault();
    if (this.changingEmail) return;
    const field = (e.currentTarget as HTMLFormElement).querySelector<HTMLInputElement>('input[name=email]');
    // Taken once, so the address that was checked is the one that gets changed, even if the member
    // types on while waiting.
    const address = field?.value ?? '';
    this.changingEmail = true;
    showLoading();
    this.userService.checkEmail(
      address,
      this.alive((free: boolean, message: string) => {
        if (!free) {
          this.changingEmail = false;
          hideLoading();
          this.emailMark = 'error';
          this.redraw();
          Notify.error(message);
          return;
        }
        this.userService.changeEmail(
          address,
          this.alive((changed: boolean, answer: string) => {
            this.changingEmail = false;
            hideLoading();
            if (!changed) {
              this.emailMark = 'error';
              this.redraw();
              Notify.error(answer);
              return;
            }
            // Updated only after the service accepts the change; a refusal leaves the old address
            // and sets the error mark.
            this.email = address;
            this.emailMark = 'valid';
            this.redraw();
            Notify.confirm(html`Email has been successfully changed. Check your new email ${address}`, 'Success');
          }),
        );
      }),
    );
  }

  /** The Facebook profile picture becomes the member's photo. */
  onFbUpload(): void {
    showLoading();
    social.login(
      'email',
      this.alive((accessToken: string | null) => {
        if (!accessToken) {
          Notify.warning(FB_UNAVAILABLE);
          hideLoading();
          return;
        }
        new MembersService(this.userService).uploadSocialPhoto(
          accessToken,
          this.alive((reply: Envelope<{ url?: unknown } | null>) => {
            hideLoading();
            const url = reply.data?.url;
            if (typeof url === 'string' && url) {
              const src = sitePicture(config.mainDomain, url, '');
              if (src) {
                this.showCurrentPicture(src);
                this.isPhotoUploaded = true;
              }
            }
            // Judged apart from the picture: a reply can bring an address to show and still carry
            // a warning.
            if (!reply.success) Notify.warning(reply.message);
          }),
        );
      }),
    );
  }

  /** Finish: save the step's answers, refresh the identity, and go on. */
  onFinishSubmit(e: Event): void {
    e.preventDefault();
    if (this.busy) return;
    // The event may come from the form itself or from an element inside it, so both targets are
    // tried.
    const form = (e.currentTarget as HTMLElement).closest('form') ?? (e.target as HTMLElement).closest('form');
    if (!form) return;
    showLoading();
    this.userService.finishRegistration(
      form,
      this.alive(() => {
        // The listener is set before `checkIdentity()` is called, so the event is caught even if
        // it fires straight away.
        this.listenToOnce(this.userService, 'auth:checked', () => {
          hideLoading();
          const first = this.photoBox?.querySelector('img')?.getAttribute('src') ?? '';
          // A box without a picture or with a 'no_image' one leads to the profile; any other
          // picture, or a Facebook upload, leads to the members list.
          const hasPhoto = this.isPhotoUploaded || (first !== '' && !NO_IMAGE.test(first));
          this.ctx.navigate(hasPhoto ? 'members' : 'profile');
        });
        this.userService.checkIdentity();
      }),
    );
  }

  override remove(): this {
    this.uploader?.destroy();
    // Cleared so that a late click on the chooser finds no uploader and does nothing.
    this.uploader = null;
    return super.remove();
  }
}
