import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../../clock';
import { isCountry } from '../../db/countries';
import { insertMember, memberByEmail, setMemberCountries } from '../../db/members';
import { reply } from '../../http/envelope';
import { hashPassword } from '../../http/passwords';
import { renderPortrait } from '../pictures/render';

/**
 * The main site's square placeholder of a deleted account, at the address the profile screens
 * ask for ("b" the man's, "g" the woman's), drawn once per run.
 */
const DELETED_PLACEHOLDER = '/app/webroot/slir/w150-h150-c150x150/app/webroot/img/:file';
const PLACEHOLDER_FILE = /^no_image_([bg])big_square\.jpg$/;

/**
 * Members-area pieces beside the REST routes: the deleted-account placeholder, and for the browser
 * tests only (KELVORA_TEST_HOOKS=1) a way to add a member whose texts no form would accept, to
 * show that the screens render whatever a member record holds as plain text.
 */
export const membersExtrasRoutes: FastifyPluginAsync = async (app) => {
  const drawn = new Map<string, Promise<Buffer>>();

  app.get<{ Params: { file: string } }>(DELETED_PLACEHOLDER, async (req, res) => {
    const m = PLACEHOLDER_FILE.exec(req.params.file);
    if (!m) return res.code(404).type('text/plain').send('Not found');
    const gender = m[1] === 'b' ? 'm' : 'f';
    let image = drawn.get(gender);
    if (!image) {
      image = renderPortrait({ seed: 'no_image', name: '', gender, placeholder: true }, 'thumb');
      drawn.set(gender, image);
    }
    return res
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await image);
  });

  if (!app.ctx.settings.testHooks) return;

  /**
   * POST /stand-ins/test/member {email, name, gender, aboutme?, profileStatus?, countryId?,
   * rating?, willTravel?: codes[]}: a member through the wizard, e-mail activated, password
   * "kelvora-demo", active now.
   */
  app.post('/stand-ins/test/member', async (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const str = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
    const email = str(b.email).trim();
    const gender = b.gender === 'm' ? 'm' : 'f';
    if (!email || !str(b.name)) return res.code(400).send(reply(false, 'Missing e-mail or name'));
    if (memberByEmail(app.ctx.store, email)) return res.code(409).send(reply(false, 'That e-mail is taken'));
    const now = nowSeconds();
    const country = str(b.countryId, 'DE');
    const known = isCountry(app.ctx.store, country);
    const id = insertMember(app.ctx.store, {
      email,
      password_hash: await hashPassword('kelvora-demo'),
      name: str(b.name),
      gender,
      birth_year: new Date().getUTCFullYear() - 30,
      country_id: known ? country : null,
      aboutme: str(b.aboutme),
      profile_status: b.profileStatus === 'private' ? 'private' : 'public',
      rating: typeof b.rating === 'number' ? b.rating : 0,
      status: 1,
      is_wizard_completed: 1,
      looking_for: JSON.stringify(['Friends']),
      spoken_languages: JSON.stringify(['English']),
      lastactivity: now,
      created: now,
    });
    if (Array.isArray(b.willTravel)) setMemberCountries(app.ctx.store, id, 'will_travel', b.willTravel.map(String));
    return reply(true, '', { id });
  });
};
