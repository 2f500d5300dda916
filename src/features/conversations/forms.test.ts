/*
 * Runs the allowance rule on plain identities, then drives the invitation, scam report and support
 * views the way a member would. A view is built on a fake session and a fake host, its form is
 * submitted, and the test reads what was recorded: queued actions, requests sent, routes taken and
 * notices. The invitation goes out as an action of the session, while the scam report and support
 * texts go to the host, so those tests wait with `settle` before looking at the result. `host` and
 * the document body are shared by the tests and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notify } from '../../platform/notification/Notify';
import { appChannel } from '../../core/AppChannel';
import type { Identity } from '../../core/identity';
import type { UserService } from '../../core/UserService';
import { invitationAllowance } from './invitation';
import { ReportScamView } from './ReportScamView';
import { SendInvitationView } from './SendInvitationView';
import { SupportView } from './SupportView';
import { testSession } from '../../testing/conversationsSession.fake';
import { fakeHost, raw, settle } from '../../testing/screenHost.fake';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * Stays undefined until the first test that calls `fakeHost`; the allowance cases run before that,
 * hence the optional call in the clean-up.
 */
let host: ReturnType<typeof fakeHost>;
afterEach(() => {
  host?.restore();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The cast goes through `unknown`, so the compiler does not check the fake against `UserService`.
 * A member that a view newly relies on shows up as a failing test, not as a type error.
 */
const as = (s: unknown) => s as UserService;

describe('invitation allowance', () => {
  // The counts sit on both sides of the limit: 2 used of 3 leaves 3 - 2 = 1, while 3 of 3 is no
  // longer below the limit and counts as reached. The two women who differ only in `false` and `0`
  // pin the strict comparison in `isLimitedUser`: 0 does not limit her here, even at 9 of 3.
  it.each([
    [
      'a man without membership, 2 of 3 used',
      { gender: 'm', membershipType: 0, countOfInvitations: 2, limitOfInvitations: 3 },
      { kind: 'left', left: 1 },
    ],
    [
      'a man without membership, 3 of 3 used',
      { gender: 'm', membershipType: 0, countOfInvitations: 3, limitOfInvitations: 3 },
      { kind: 'reached', button: 'Upgrade', route: 'membership' },
    ],
    [
      'an unverified woman over the limit',
      { gender: 'f', isVerified: false, countOfInvitations: 4, limitOfInvitations: 3 },
      { kind: 'reached', button: 'Verify', route: 'verify' },
    ],
    [
      'a woman whose verification reads 0 has no limit here',
      { gender: 'f', isVerified: 0, countOfInvitations: 9, limitOfInvitations: 3 },
      { kind: 'unlimited' },
    ],
    [
      'a verified woman',
      { gender: 'f', isVerified: true, countOfInvitations: 9, limitOfInvitations: 3 },
      { kind: 'unlimited' },
    ],
    [
      'a man with a membership',
      { gender: 'm', membershipType: 2, countOfInvitations: 9, limitOfInvitations: 3 },
      { kind: 'unlimited' },
    ],
  ] as const)('%s', (_name, identity, allowance) => {
    // Each case holds just the fields the rule reads, hence the cast. `toEqual` compares the whole
    // allowance, so a `left` or a button appearing in the wrong kind fails too.
    expect(invitationAllowance(identity as Partial<Identity> as Identity)).toEqual(allowance);
  });
});

describe('sending an invitation', () => {
  // One invitation short of the limit, so a single change of the count moves a test to the other
  // side of it.
  const TOM: Partial<Identity> = {
    id: 2,
    gender: 'm',
    membershipType: 0,
    countOfInvitations: 2,
    limitOfInvitations: 3,
    countryId: 'DE',
  };

  // Opens the form for the member with id 4 and returns once the country list is drawn. A test can
  // therefore use `select` at once, but has to await this function first.
  async function open(identity: Partial<Identity>) {
    host = fakeHost({
      '/api/utils/get-countries': () => ({ countries: { DE: 'Germany', GR: 'Greece', IT: 'Italy' } }),
      '/api/members/profile': () => ({ id: 4, name: 'Anna', profileImage: 'uploads/anna.jpg' }),
    });
    const session = testSession(identity);
    const view = new SendInvitationView(screenContext(as(session), { id: '4', back: 'member/4/Anna' }));
    document.body.appendChild(view.el);
    view.render();
    // A profile fetched before comes from the shared reply cache, a little later.
    await vi.waitFor(() => expect(view.el.querySelector('select')).not.toBeNull(), { timeout: 2000 });
    return { session, view, select: view.el.querySelector<HTMLSelectElement>('select')! };
  }

  it('lists the countries in order after "Choose Country", the own country chosen, and the invitations left', async () => {
    const { view, select } = await open(TOM);
    // The whole list is compared, so the blank first option, the names and the order are all held.
    // The own country comes from `countryId`, here `DE`.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Choose Country'],
      ['DE', 'Germany'],
      ['GR', 'Greece'],
      ['IT', 'Italy'],
    ]);
    expect(select.value).toBe('DE');
    // 3 allowed less 2 used.
    expect(view.el.textContent).toContain('Invitations left today 1');
  });

  it('without a country warns, sends nothing, and lets the member send again', async () => {
    const warning = vi.spyOn(Notify, 'warning').mockImplementation(() => {});
    const { session, view, select } = await open({ ...TOM, countryId: '' });
    // Sets the blank choice explicitly, so the test holds whatever the form preselects for a
    // member without a country.
    select.value = '';
    view.el.querySelector('form')!.requestSubmit();
    expect(warning).toHaveBeenCalledWith('Please, choose country');
    expect(session.actions).toEqual([]);
    // The template disables this button while `sending` is true, so a submit stopped by the
    // warning must not leave the form in that state.
    expect(view.el.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(false);
  });

  it('sends the invitation, notes the member as invited, counts it and goes back with the notice', async () => {
    const { session, view, select } = await open(TOM);
    // Differs from the own country `DE`, so the action below proves that the choice on the form is
    // sent and not the country of the identity.
    select.value = 'GR';
    view.el.querySelector('form')!.requestSubmit();
    // Checked directly after the submit, without waiting. The receiver is the route's id and stays
    // a string, while the sender is the identity's number.
    expect(session.actions).toEqual([
      {
        service: 'conversations',
        action: 'add-new-invitation',
        params: { senderId: 2, receiverId: '4', country: 'GR' },
      },
    ]);
    // The key ends in the receiver's id, so the mark belongs to this one member.
    expect(appChannel.request('isInvited-4')).toBe(true);
    // From 2 to 3, which is the limit: the allowance computed from this identity is now `reached`.
    expect(session.identity!.countOfInvitations).toBe(3);
    expect(session.router.flashMessage).toEqual({ message: 'Invitation has been sent', actions: [{ Ok: null }] });
    expect(session.went).toEqual(['member/4/Anna']);
  });

  it('at the limit the list is closed and "Upgrade" leads to the membership', async () => {
    // 3 used of 3, with everything else as in the sending test.
    const { session, view, select } = await open({ ...TOM, countOfInvitations: 3 });
    expect(select.disabled).toBe(true);
    expect(view.el.textContent).toContain('You have reached the limit of invitations');
    // At the limit the template draws a plain button in place of the submit button, so the form
    // offers no way to send.
    expect(view.el.querySelector('button[type=submit]')).toBeNull();
    [...view.el.querySelectorAll('button')].find((b) => b.textContent === 'Upgrade')!.click();
    expect(session.went).toEqual(['membership']);
  });
});

describe('reporting a scam', () => {
  const shown = { id: 4, name: 'Anna', profileImage: 'uploads/anna.jpg' };

  it('is only for the member shown last: another one goes straight back', () => {
    // The profile kept under `userProfile` has id 5 while the route asks for 4; this mismatch is
    // what sends the view back.
    appChannel.register('userProfile', { ...shown, id: 5 });
    host = fakeHost({});
    const session = testSession({ id: 2 });
    new ReportScamView(screenContext(as(session), { id: '4', back: 'member/4/Anna' })).render();
    expect(session.went).toEqual(['member/4/Anna']);
  });

  it('blanks only warn and send nothing; a text is sent and leads back with the notice', async () => {
    appChannel.register('userProfile', shown);
    const warning = vi.spyOn(Notify, 'warning').mockImplementation(() => {});
    host = fakeHost({
      '/api/members/report-scam': () => raw({ success: true, message: 'Report has been sent', data: null }),
    });
    const session = testSession({ id: 2 });
    const view = new ReportScamView(screenContext(as(session), { id: '4', back: 'member/4/Anna' })).render();
    const field = view.el.querySelector<HTMLTextAreaElement>('textarea')!;
    // Spaces rather than an empty value, so a check for the empty string alone would not pass this
    // test.
    field.value = '   ';
    view.el.querySelector('form')!.requestSubmit();
    expect(warning).toHaveBeenCalledWith('Please, write message');
    // Looks at everything the host received, so the blank text must not go out under another path
    // either.
    expect(host.sent).toEqual([]);
    field.value = 'asked me for money';
    view.el.querySelector('form')!.requestSubmit();
    // The report travels through the host, so the notice and the way back appear only after its
    // reply.
    await settle();
    expect(host.to('/api/members/report-scam').map((c) => [c.body.id, c.body.message])).toEqual([
      ['4', 'asked me for money'],
    ]);
    expect(session.router.flashMessage).toEqual({ message: 'Report has been sent', actions: [{ Ok: null }] });
    expect(session.went).toEqual(['member/4/Anna']);
  });
});

describe('support', () => {
  it('sends even an empty text, then empties the field and thanks', async () => {
    const confirm = vi.spyOn(Notify, 'confirm').mockImplementation(() => {});
    host = fakeHost({ '/api/conversations/support': () => raw({ success: true, message: '', data: null }) });
    // No member is signed in: the support form has to work without an identity.
    const view = new SupportView(screenContext(as(testSession(null)))).render();
    const field = view.el.querySelector<HTMLTextAreaElement>('textarea')!;
    // The field is still untouched, so this first submit carries the empty text. Unlike the scam
    // report, support has no check for blanks.
    view.el.querySelector('form')!.requestSubmit();
    await settle();
    expect(confirm).toHaveBeenCalledWith('Thank you, your message has been sent', 'Info', [{ Ok: null }]);
    field.value = 'Where is my invoice?';
    view.el.querySelector('form')!.requestSubmit();
    await settle();
    // The field held a text before this submit, so an empty value proves it was cleared after the
    // reply; after the first submit the same check would have shown nothing.
    expect(field.value).toBe('');
    expect(host.to('/api/conversations/support').map((c) => [c.method, c.body.message])).toEqual([
      ['POST', ''],
      ['POST', 'Where is my invoice?'],
    ]);
  });

  it("shows the service's refusal and keeps the text", async () => {
    const confirm = vi.spyOn(Notify, 'confirm').mockImplementation(() => {});
    const warning = vi.spyOn(Notify, 'warning').mockImplementation(() => {});
    // The request itself succeeds and the refusal lies in `success: false`, with the text to show
    // in `message`.
    host = fakeHost({
      '/api/conversations/support': () => raw({ success: false, message: 'Your message is too long', data: {} }),
    });
    const view = new SupportView(screenContext(as(testSession(null)))).render();
    const field = view.el.querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = 'A very long story';
    view.el.querySelector('form')!.requestSubmit();
    await settle();
    expect(warning).toHaveBeenCalledWith('Your message is too long');
    expect(confirm).not.toHaveBeenCalled();
    // A refused text has to survive, so the member can shorten it and send again.
    expect(field.value).toBe('A very long story');
  });
});
