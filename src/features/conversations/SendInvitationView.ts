/*
 * Lets a member pick a country and invite another member to travel there. Rendering starts a load
 * that fetches the countries first and the member second, and the form is first drawn when both
 * are there. Sending is held back by three things: a request under way, a mark in the shared
 * records that this member was invited, and a used-up allowance. The allowance is worked out anew
 * from the identity for each draw and each send.
 */
import './conversations.css';
import { ScreenState } from '../../ui/screenState';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { sendInvitationTemplate } from './formsTemplate';
import { config } from '../../config/config';
import type { MemberProfile } from '../../core/member';
import { ConversationsService } from './ConversationsService';
import { MembersService } from '../members';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { View } from '../../ui/View';
import { countryOptions, invitationAllowance } from './invitation';
import { servicePicture } from './rowData';
import { CHOOSE_COUNTRY } from '#contract/constants';

/** Invites a member to travel together to a country, within the day's limit where there is one. */
export class SendInvitationView extends View {
  private readonly memberId: string;
  private readonly back: string;
  private readonly conversations: ConversationsService;
  private readonly members: MembersService;
  private countries: { code: string; name: string }[] = [];
  /**
   * Null until the load has finished; redraw does nothing before then.
   */
  private member: MemberProfile | null = null;
  private sending = false;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'send-invitation-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.memberId = String(options.id ?? '');
    this.back = options.back ?? '';
    this.conversations = new ConversationsService(userService);
    this.members = new MembersService(userService);
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  render(): this {
    showLoading();
    this.state.start();
    return this;
  }

  /**
   * This initializer runs before the constructor body has set the services. That works because
   * load reads them only when it is called, which render brings about later.
   */
  private readonly state = new ScreenState(this, {
    load: () =>
      this.conversations.loadCountries(
        this.state.answer((countries) => {
          this.countries = countryOptions(countries);
          // Asked for only once the countries are stored, so the first draw has the full list to
          // offer.
          this.members.getMember(
            this.memberId,
            this.state.answer((member) => {
              this.member = member;
              this.redraw();
              this.state.shown();
            }),
          );
        }),
      ),
  });

  private get select(): HTMLSelectElement | null {
    return this.el.querySelector<HTMLSelectElement>('select[name=country]');
  }

  /** The profile screens switch their invitation buttons off by the same mark. */
  private get sent(): boolean {
    // The mark is kept per member under a key such as "isInvited-7". It lives in the context's
    // records, not in this view, so a new view for the same member finds it again.
    return this.ctx.records.get(`isInvited-${this.memberId}`) === true;
  }

  private send(): void {
    if (this.sending || this.sent) return;
    // Checked here as well as in redraw, since the count may have changed after the form was
    // drawn.
    const allowance = invitationAllowance(this.userService.getIdentity());
    if (allowance.kind === 'reached') return;
    showLoading();
    this.setSending(true);
    // No select or no choice both end up as an empty code, which is answered with a warning and no
    // request.
    const code = this.select?.value.trim() ?? '';
    if (!code) {
      Notify.warning(CHOOSE_COUNTRY);
      hideLoading();
      this.setSending(false);
      return;
    }
    const id = this.memberId;
    this.conversations.sendInvitation(
      id,
      code,
      this.alive(() => {
        hideLoading();
        this.setSending(false);
        this.userService.router.flashMessage = { message: 'Invitation has been sent', actions: [{ Ok: null }] };
        this.ctx.navigate(this.back);
        // Counted here until the next identity check brings the service's own count.
        const identity = this.userService.getIdentity();
        // A missing count is taken as 0 and becomes 1; a count held as the text "2" becomes 3,
        // where a plain + would give "21".
        if (identity) identity.countOfInvitations = Number(identity.countOfInvitations ?? 0) + 1;
      }),
    );
    // Set as soon as the request is handed over, without waiting for the answer. The return for a
    // missing country comes earlier, so that case leaves no mark.
    this.ctx.records.set(`isInvited-${id}`, true);
  }

  private setSending(on: boolean): void {
    this.sending = on;
    this.redraw();
  }

  private redraw(): void {
    if (!this.member) return;
    const identity = this.userService.getIdentity();
    const allowance = invitationAllowance(identity);
    // The choice made so far survives a redraw; the member's own country is the first guess.
    const selected = this.select?.value ?? String(identity?.countryId ?? '');
    // A remaining number is passed on only for the kind 'left'; other kinds give null. The sent
    // state is held back while sending is true, because the mark is already set during the
    // request.
    this.draw(
      sendInvitationTemplate({
        picture: servicePicture(config.mainDomain, this.member.profileImage),
        name: String(this.member.name ?? ''),
        countries: this.countries,
        selected,
        left: allowance.kind === 'left' ? allowance.left : null,
        limitReached: allowance.kind === 'reached',
        limitButton: allowance.kind === 'reached' ? allowance.button : 'Upgrade',
        sending: this.sending,
        sent: this.sent && !this.sending,
        onSend: () => this.send(),
        // Uses the allowance of this same draw, so the button's label and the route it opens
        // belong together.
        onLimitButton: () => {
          if (allowance.kind === 'reached') this.ctx.navigate(allowance.route);
        },
      }),
    );
  }
}
