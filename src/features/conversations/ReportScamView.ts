/*
 * Shows a form about one member and sends the written text as a report. The constructor settles
 * which member that is, and render either draws the form or goes straight back. Sending raises a
 * flag, checks the text and makes the request; the answer lowers the flag, then either warns and
 * stays on the form or leaves with a flash message. Each change of the flag redraws the form.
 */
import { sendWatched } from '../../ui/screenState';
import './conversations.css';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { reportScamTemplate } from './formsTemplate';
import { config } from '../../config/config';
import type { MemberProfile } from '../../core/member';
import { MembersService } from '../members';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { View } from '../../ui/View';
import { servicePicture } from './rowData';
import { REPORT_SENT, WRITE_MESSAGE } from '#contract/constants';

/**
 * Reports a member as a scammer. Only the member whose profile was shown last can be reported
 * here: the screen takes that profile from the app channel and goes back without it.
 */
export class ReportScamView extends View {
  private readonly memberId: string;
  private readonly back: string;
  private readonly members: MembersService;
  readonly member: MemberProfile | null;
  private sending = false;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'report-scam-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.memberId = String(options.id ?? '');
    this.back = options.back ?? '';
    this.members = new MembersService(userService);
    const shown = ctx.records.get('userProfile');
    // Both ids are compared as strings, so a stored id of 7 matches the option "7". A missing or
    // different profile gives null, which render answers by navigating back.
    this.member = shown && String(shown.id) === this.memberId ? shown : null;
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  render(): this {
    if (!this.member) {
      this.ctx.navigate(this.back);
      return this;
    }
    this.redraw();
    hideLoading();
    return this;
  }

  private send(): void {
    const member = this.member;
    // The flag stops a second press from sending the same report twice while the first is under
    // way.
    if (!member || this.sending) return;
    showLoading();
    this.setSending(true);
    const text = this.el.querySelector<HTMLTextAreaElement>('textarea[name=message]')?.value ?? '';
    // Trimming serves this test only: "   " is turned down, while " hi " goes out with its spaces.
    if (text.trim() === '') {
      Notify.warning(WRITE_MESSAGE);
      hideLoading();
      this.setSending(false);
      return;
    }
    sendWatched(
      () =>
        this.members.reportScam(
          member.id,
          text,
          this.alive((accepted, message) => {
            hideLoading();
            this.setSending(false);
            if (!accepted) {
              // The service explains a refusal (a protected member, a report of oneself).
              Notify.warning(message);
              return;
            }
            // Set before navigating, so the message is already on the router when the next screen
            // is opened.
            this.userService.router.flashMessage = { message: REPORT_SENT, actions: [{ Ok: null }] };
            this.ctx.navigate(this.back);
          }),
        ),
      this.alive(() => this.setSending(false)),
    );
  }

  private setSending(on: boolean): void {
    // The flag must change before the redraw, because the template is given its current value.
    this.sending = on;
    this.redraw();
  }

  private redraw(): void {
    const member = this.member;
    if (!member) return;
    this.draw(
      reportScamTemplate({
        picture: servicePicture(config.mainDomain, member.profileImage),
        name: String(member.name ?? ''),
        sending: this.sending,
        onSend: () => this.send(),
      }),
    );
  }
}
