import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost, settle } from '../testing/restHost.fake';
import { api, init, login } from './social';

let host: ReturnType<typeof fakeHost>;

function dialog(): HTMLDialogElement | null {
  return document.querySelector('dialog.fb-consent');
}

/**
 * Throws when the button is missing, so a case fails here instead of carrying on without an
 * answer.
 */
function press(label: string): void {
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

beforeEach(() => {
  host = fakeHost();
  host.reply('/stand-ins/facebook/login', { accessToken: 'fb-tok-1' });
  // Echoes the received query back in the profile, which lets a case check what api sent by
  // looking at the reply alone.
  host.reply('/stand-ins/facebook/me', (call: { url: URL }) => ({
    id: '77',
    name: 'Tom',
    fields: call.url.searchParams.get('fields'),
    token: call.url.searchParams.get('access_token'),
  }));
  init({ appId: '100000000000002', redirectUri: 'http://localhost/', scope: 'email,birthday' });
});

afterEach(() => {
  host.restore();
  // A dialog left by a failed case would be the first match for dialog() in the next one.
  dialog()?.remove();
});

describe('social login through the stand-in', () => {
  it('asks for consent in a dialog of its own and answers the token on "Continue"', async () => {
    const answers: unknown[] = [];
    login('email,user_birthday', (t) => answers.push(t));
    await settle();
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Log in with Facebook');
    expect(host.calls).toHaveLength(0);
    press('Continue');
    await settle();
    expect(dialog()).toBeNull();
    expect(host.callsTo('/stand-ins/facebook/login').map((c) => c.method)).toEqual(['POST']);
    expect(answers).toEqual(['fb-tok-1']);
  });

  it('answers no token on "Cancel" and asks nobody', async () => {
    const answers: unknown[] = [];
    login('email', (t) => answers.push(t));
    await settle();
    press('Cancel');
    await settle();
    expect(answers).toEqual([null]);
    expect(host.calls).toHaveLength(0);
    expect(dialog()).toBeNull();
  });

  it('queries the profile with the fields asked for and the token of the sign-in', async () => {
    login('email', () => {});
    await settle();
    press('Continue');
    await settle();
    const profiles: any[] = [];
    api('/me?fields=id,name,email,birthday', (p) => profiles.push(p));
    await settle();
    // No token is passed to api, so fb-tok-1 can only come from the one login stored.
    expect(profiles).toEqual([{ id: '77', name: 'Tom', fields: 'id,name,email,birthday', token: 'fb-tok-1' }]);
  });
});
