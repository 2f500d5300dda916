import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { applyProfileUpdate, readProfileFields } from './profile';
import { inviteFromSignUp, signUpCountry } from '../conversations/index';
import { nowSeconds, today } from '../../clock';
import { identityOf } from './queries';
import {
  insertMember,
  memberByEmail,
  memberById,
  setLastActivity,
  updateMember,
  type MemberRow,
} from '../../db/members';
import { endOtherSessions } from '../../db/sessions';
import {
  createSession,
  endSession,
  memberFromToken,
  memberOf,
  requireMember,
  tokenOf,
  touchActivity,
} from '../../http/auth';
import { NOT_AUTHORIZED, reply } from '../../http/envelope';
import { fieldsOf, int, text } from '../../http/fields';
import { AttemptBudget, GrowingWaits, inMinutes } from '../../http/attempts';
import { hashPassword, verifyPassword } from '../../http/passwords';
import { birthYearProblem, isEmail, MIN_PASSWORD, nameProblem } from '../../http/validate';
import { signInWithFacebook } from './facebook';
import { verificationAddress } from '../pictures/index';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import type { ReplyData } from '#contract/replies';

/** What login, register and a Facebook sign-in answer when they sign the member in (one shape). */
type SignedIn = ReplyData<'user', 'login'>;

export const MESSAGES = {
  missingCredentials: 'Please enter your e-mail address and password',
  badCredentials: 'Invalid e-mail address or password',
  signedIn: 'You have successfully signed in',
  emailMissing: 'Email is a mandatory field',
  emailInvalid: 'Email is not a valid email',
  emailTaken: 'This e-mail address is already registered',
  emailFree: 'This e-mail address is available',
  emailUnknown: 'There is no member with this e-mail address',
  resetSent: 'We have sent you an e-mail with instructions on how to reset your password',
  registered: 'Thank you for registering with Kelvora',
  genderMissing: 'Gender is a mandatory field',
  passwordShort: `Password is too short, it must contain at least ${MIN_PASSWORD} characters`,
  emailChanged: 'Your e-mail address has been changed',
  passwordWrong: 'Your current password is not correct',
  passwordMismatch: 'Confirm password do not match with Password',
  passwordChanged: 'Your password has been changed',
  profileSaved: 'Your profile has been updated',
} as const;

const PASSWORD_MISSING = 'Password is a mandatory field';
const NEW_PASSWORD_MISSING = 'New password is a mandatory field';

/** The refusal once an account or an address has used up its failed sign-ins. */
export const tooManySignIns = (seconds: number) => `Too many failed sign-ins, please try again ${inMinutes(seconds)}`;

/** The refusal once an address has made its sign-ups of the hour. */
export const tooManySignUps = (seconds: number) =>
  `Too many sign-ups from your address, please try again ${inMinutes(seconds)}`;

/** A password nobody knows, for sign-ups that ask the service to make one. */
function generatedPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** The account calls under /api/user/: sign-in, sign-up, identity and profile changes. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app.ctx;
  // Only failures count, so members (and the browser tests) who sign in often are never slowed;
  // guessing at one account from one address is, more and more, and so is guessing at many from
  // one address. An account is counted with the address, so a stranger guessing elsewhere never
  // locks its owner out.
  const pairFailures = new GrowingWaits(settings.signInFailures, settings.signInDelay, settings.signInWindow);
  const addressFailures = new AttemptBudget(settings.signInFailuresPerAddress, settings.signInWindow);
  const signUps = new AttemptBudget(settings.signUpsPerHour, 60 * 60);

  const signedIn = (memberId: number, message: string = MESSAGES.signedIn) => {
    const member = memberById(store, memberId);
    if (!member) return reply(false, MESSAGES.badCredentials);
    const auth_token = createSession(store, member.id, app.ctx.settings.sessionLifetime);
    setLastActivity(store, member.id, nowSeconds());
    return reply(true, message, { auth_token, identity: identityFor(member, auth_token) } satisfies SignedIn);
  };

  /** The identity as one session reads it: the proof photo's address is that session's own. */
  const identityFor = (member: MemberRow, token: string | null) => {
    const identity = identityOf(store, member);
    return { ...identity, verificationPhotoUrl: verificationAddress(member.verification_photo, token) };
  };

  const loginRoute = {
    schema: REST.user.login,
    config: { refusals: { email: MESSAGES.missingCredentials, password: MESSAGES.missingCredentials } },
  };
  app.post(PATHS.user.login, loginRoute, async (req) => {
    const f = fieldsOf(req);
    const email = text(f, 'email').trim();
    const password = text(f, 'password');
    if (!email || !password) return reply(false, MESSAGES.missingCredentials);
    const pair = `${email.toLowerCase()}\n${req.ip}`;
    const wait = Math.max(pairFailures.waitFor(pair), addressFailures.blockedFor(req.ip));
    if (wait > 0) return reply(false, tooManySignIns(wait));
    // Counted as failed before the password is checked, which takes a while: guesses sent at once
    // all find the ones before them counted. A sign-in that works takes them back.
    pairFailures.fail(pair);
    addressFailures.add(req.ip);
    const member = memberByEmail(store, email);
    // The same answer for an unknown address and a wrong password.
    if (!member || member.is_deleted || !(await verifyPassword(password, member.password_hash))) {
      return reply(false, MESSAGES.badCredentials);
    }
    pairFailures.clear(pair);
    addressFailures.giveBack(req.ip);
    // Suspended members do sign in: the client shows them the suspension.
    return signedIn(member.id);
  });

  app.post(PATHS.user.fblogin, { schema: REST.user.fblogin }, async (req) => {
    const outcome = signInWithFacebook(store, text(fieldsOf(req), 'fbToken'), signUpCountry(store, req, ''));
    // The sign-up screen tells the two failures apart by `data`: with it, the account lacked what
    // a sign-up needs and the form takes over; without it, the message is shown.
    if (!outcome.ok)
      return outcome.data
        ? reply(false, outcome.message, outcome.data satisfies ReplyData<'user', 'fblogin'>)
        : { success: false, message: outcome.message };
    return signedIn(outcome.memberId);
  });

  const forgotPasswordRoute = {
    schema: REST.user.forgotPassword,
    config: { refusals: { email: MESSAGES.emailMissing } },
  };
  app.post(PATHS.user.forgotPassword, forgotPasswordRoute, async (req) => {
    const email = text(fieldsOf(req), 'email').trim();
    if (!email) return reply(false, MESSAGES.emailMissing);
    if (!isEmail(email)) return reply(false, MESSAGES.emailInvalid);
    const member = memberByEmail(store, email);
    if (!member || member.is_deleted) return reply(false, MESSAGES.emailUnknown);
    // Knowing an address is not a sign-in: the answer carries no session for it.
    req.log.info({ memberId: member.id }, 'password reset asked for');
    return reply(true, MESSAGES.resetSent);
  });

  const checkEmailRoute = {
    schema: REST.user.checkEmail,
    config: { refusals: { email: MESSAGES.emailMissing } },
  };
  app.post(PATHS.user.checkEmail, checkEmailRoute, async (req) => {
    const email = text(fieldsOf(req), 'email').trim();
    if (!email) return reply(false, MESSAGES.emailMissing);
    if (!isEmail(email)) return reply(false, MESSAGES.emailInvalid);
    if (memberByEmail(store, email)) return reply(false, MESSAGES.emailTaken);
    return reply(true, MESSAGES.emailFree);
  });

  const registerRoute = {
    schema: REST.user.register,
    config: {
      refusals: {
        gender: MESSAGES.genderMissing,
        email: MESSAGES.emailMissing,
        name: nameProblem('') ?? '',
        password: PASSWORD_MISSING,
        birth_year: birthYearProblem(null) ?? '',
      },
    },
  };
  app.post(PATHS.user.register, registerRoute, async (req) => {
    const f = fieldsOf(req);
    const gender = text(f, 'gender');
    const name = text(f, 'name');
    const email = text(f, 'email').trim();
    const invite = text(f, 'registrationType') === 'invite';
    const generate = text(f, 'generatePassword') === '1';
    const password = generate ? generatedPassword() : text(f, 'password');
    const birthYear = int(f, 'birth_year');

    if (gender !== 'm' && gender !== 'f') return reply(false, MESSAGES.genderMissing);
    if (!email) return reply(false, MESSAGES.emailMissing);
    if (!isEmail(email)) return reply(false, MESSAGES.emailInvalid);
    const badName = nameProblem(name);
    if (badName) return reply(false, badName);
    if (!password.trim()) return reply(false, PASSWORD_MISSING);
    if (password.length < MIN_PASSWORD) return reply(false, MESSAGES.passwordShort);
    const badYear = birthYearProblem(birthYear);
    if (badYear) return reply(false, badYear);
    if (memberByEmail(store, email)) return reply(false, MESSAGES.emailTaken);

    // The sign-up forms may carry more profile fields (the country of the invitation form,
    // later ones); they go through the same reader as a profile save.
    // An invitation left on "Current Location" sends an empty country: nothing to store.
    const extra = readProfileFields(store, {
      ...f,
      name: undefined,
      birth_year: undefined,
      country: text(f, 'country').trim() ? f.country : undefined,
    });
    if (extra.problem) return reply(false, extra.problem);
    // Taken with the insert below, nothing awaited between: sign-ups sent at once count each other.
    const wait = signUps.take(req.ip);
    if (wait > 0) return reply(false, tooManySignUps(wait));

    const now = nowSeconds();
    const id = store.tx(() => {
      const memberId = insertMember(store, {
        email,
        password_hash: '',
        name: name.trim(),
        gender,
        birth_year: birthYear,
        registration_type: invite ? 'invite' : 'main',
        status: 0,
        is_wizard_completed: 0,
        // Every member has a country from the start (the profile and the tiles show it): the
        // posted one, else where the visitor is; a posted one is stored again below as sent.
        country_id: signUpCountry(store, req, text(f, 'country')) ?? undefined,
        invitations_day: today(),
        lastactivity: now,
        created: now,
      });
      applyProfileUpdate(store, { id: memberId }, extra);
      return memberId;
    });
    updateMember(store, id, { password_hash: await hashPassword(password) });
    // The invitation goes to the member whose public profile the visitor came from.
    if (invite) inviteFromSignUp(app.ctx, req, id, text(f, 'country'));
    return signedIn(id, MESSAGES.registered);
  });

  const getIdentityRoute = {
    schema: REST.user.getIdentity,
    config: { refusals: {} },
  };
  app.get(PATHS.user.getIdentity, getIdentityRoute, async (req) => {
    const member = memberFromToken(req);
    if (!member) return reply(false, NOT_AUTHORIZED);
    // The client re-checks every 30 s while it runs, which keeps the member shown as online.
    touchActivity(store, member);
    return reply(true, '', { identity: identityFor(member, tokenOf(req)) } satisfies ReplyData<'user', 'getIdentity'>);
  });

  // Signing out ends the token on the service too: a copy of it left anywhere (a stolen phone's
  // memory, a log) opens nothing afterwards. Unknown and missing tokens answer the same.
  app.post(PATHS.user.logout, { schema: REST.user.logout }, async (req) => {
    const token = tokenOf(req);
    const member = memberFromToken(req);
    if (token) endSession(store, token);
    // A live connection tied by that token hears nothing more either.
    if (member) app.ctx.live.forgetEndedSessions(member.id);
    return reply(true, '');
  });

  const changeEmailRoute = {
    preHandler: requireMember,
    schema: REST.user.changeEmail,
    config: { refusals: { email: MESSAGES.emailMissing } },
  };
  app.post(PATHS.user.changeEmail, changeEmailRoute, async (req) => {
    const member = memberOf(req);
    const email = text(fieldsOf(req), 'email').trim();
    if (!email) return reply(false, MESSAGES.emailMissing);
    if (!isEmail(email)) return reply(false, MESSAGES.emailInvalid);
    const owner = memberByEmail(store, email);
    if (owner && owner.id !== member.id) return reply(false, MESSAGES.emailTaken);
    // A new address has to be activated again.
    if (!owner) updateMember(store, member.id, { email, status: 0 });
    return reply(true, MESSAGES.emailChanged);
  });

  const changePasswordRoute = {
    preHandler: requireMember,
    schema: REST.user.changePassword,
    config: {
      refusals: {
        password: PASSWORD_MISSING,
        new_password: NEW_PASSWORD_MISSING,
        confirm_password: MESSAGES.passwordMismatch,
      },
    },
  };
  app.post(PATHS.user.changePassword, changePasswordRoute, async (req) => {
    const member = memberOf(req);
    const f = fieldsOf(req);
    const current = text(f, 'password');
    const next = text(f, 'new_password');
    if (!current) return reply(false, PASSWORD_MISSING);
    if (!next.trim()) return reply(false, NEW_PASSWORD_MISSING);
    if (next.length < MIN_PASSWORD)
      return reply(false, `New password is too short, it must contain at least ${MIN_PASSWORD} characters`);
    if (text(f, 'confirm_password') !== next) return reply(false, MESSAGES.passwordMismatch);
    if (!(await verifyPassword(current, member.password_hash))) return reply(false, MESSAGES.passwordWrong);
    updateMember(store, member.id, { password_hash: await hashPassword(next) });
    // Whoever else held a session of this account (perhaps the reason for the change) is out;
    // the phone that changed it stays signed in.
    endOtherSessions(store, member.id, tokenOf(req));
    app.ctx.live.forgetEndedSessions(member.id);
    return reply(true, MESSAGES.passwordChanged);
  });

  app.post(PATHS.user.saveProfile, { preHandler: requireMember, schema: REST.user.saveProfile }, async (req) => {
    const member = memberOf(req);
    const update = readProfileFields(store, fieldsOf(req));
    if (update.problem) return reply(false, update.problem);
    // The wizard's Finish is a profile save like any other; the first save completes it.
    applyProfileUpdate(store, member, update, { is_wizard_completed: 1 });
    return reply(true, MESSAGES.profileSaved);
  });
};
