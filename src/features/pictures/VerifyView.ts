import './verify.css';
import { config } from '../../config/config';
import { upload } from './upload';
import { MembersService } from '../members';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { verifyTemplate } from './verifyTemplate';
import { View } from '../../ui/View';
import { siteAddress } from './pictureRules';
import { checkVerificationFile, hasFileAccess } from './verifyRules';
import { USER_UPLOAD_VERIFICATION_PHOTO_PATH } from '#contract/paths';
import { PHOTO_UPLOADED } from '#contract/constants';

export const UPLOAD_PATH = USER_UPLOAD_VERIFICATION_PHOTO_PATH;
export const EXAMPLE_PICTURE = 'img/verify-example.svg';
export const UPLOADED = PHOTO_UPLOADED;
/** Said when the upload got no answer at all. */
export const NOT_UPLOADED = 'The photo could not be uploaded, please try again later';

/**
 * Profile verification: a woman sends one proof photo, sees it while the service reviews it, and
 * may withdraw it. The photo goes whole, in one request, checked on the phone first.
 */
export class VerifyView extends View {
  private readonly members: MembersService;
  /** The proof photo's path on the main site; empty when none is on file. */
  private photoPath: string;
  private armed = false;
  /** The name of the file chosen for the armed button: the member sees what will be sent. */
  private chosen = '';
  private fade = false;

  constructor(
    private readonly ctx: ScreenContext<UserService>,
    /** Seam for tests: whether the phone lets the page read local files. */
    private readonly fileAccess: () => boolean = () => hasFileAccess(),
  ) {
    super('div', 'column-screen verify-view');
    const userService = ctx.session;
    this.members = new MembersService(userService);
    this.photoPath = String(userService.getIdentity()?.verificationPhotoUrl ?? '');
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  render(): this {
    this.redraw();
    hideLoading();
    return this;
  }

  private redraw(): void {
    this.draw(
      verifyTemplate(
        {
          appName: config.appName,
          example: config.domain + EXAMPLE_PICTURE,
          photo: this.photoPath ? siteAddress(config.mainDomain, this.photoPath) : '',
          armed: this.armed,
          chosen: this.armed ? this.chosen : '',
          fade: this.fade,
        },
        {
          onChoose: () => this.onChoose(),
          onBrowse: () => this.chooser?.click(),
          onUpload: () => this.onUpload(),
          onCancel: () => this.onCancel(),
        },
      ),
    );
  }

  private get chooser(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('.verify-file');
  }

  /** A choice arms the Upload button for one tap; neither sends anything by itself. */
  private onChoose(): void {
    const file = this.chooser?.files?.[0];
    this.armed = !!file;
    this.chosen = file?.name ?? '';
    this.redraw();
  }

  private onUpload(): void {
    if (!this.armed) return;
    const chooser = this.chooser;
    const file = chooser?.files?.[0] ?? null;
    // Disarmed, and the chooser renewed, so that only a new choice arms the button again.
    this.armed = false;
    if (chooser) chooser.value = '';
    this.redraw();
    upload({
      path: UPLOAD_PATH,
      authToken: this.userService.getAuthToken(),
      parts: file ? [['FileInput', file]] : [],
      form: this.el.querySelector<HTMLFormElement>('.verify-form'),
      beforeSubmit: () => this.beforeSubmit(file),
      onReply: this.alive((reply) => {
        hideLoading();
        if (reply.success !== true) {
          Notify.error(typeof reply.message === 'string' && reply.message ? reply.message : NOT_UPLOADED);
          return;
        }
        const data = reply.data as { url?: unknown } | null | undefined;
        const url = data && typeof data.url === 'string' ? data.url : '';
        if (this.chooser) this.chooser.value = '';
        this.photoPath = url;
        this.fade = true;
        this.redraw();
        Notify.success(UPLOADED);
      }),
      onFailure: this.alive(() => {
        hideLoading();
        Notify.error(NOT_UPLOADED);
      }),
    });
  }

  /** The check before sending, in its order; the loading indicator shows once it passed. */
  private beforeSubmit(file: File | null): boolean {
    const check = checkVerificationFile(this.fileAccess(), file);
    if (check.send) {
      showLoading();
      return true;
    }
    if (check.error === null) hideLoading();
    else Notify.error(check.error);
    return false;
  }

  /** The photo is withdrawn at once; the service's answer is not waited for. */
  private onCancel(): void {
    this.members.cancelVerification();
    this.photoPath = '';
    this.fade = true;
    this.redraw();
  }
}
