import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from '../clock';
import { fieldsOf, flag, text } from '../http/fields';
import { mainSiteOf } from '../http/site';
import { renderPortrait } from '../areas/pictures/index';
import { forgetPageViewsBefore, insertPageView } from '../areas/logs/index';
import { AttemptBudget } from '../http/attempts';
import { everyWhileOpen, HOUSEKEEPING_SECONDS } from '../http/schedule';
import { fbAccountById, fbAccountForToken } from '../db/facebook';
import { fbAccountFor, fbProfile, issueFbToken } from './facebook';

/** Characters of a page view's page, and of the rest of the hit as JSON, that are kept. */
export const HIT_PAGE_MAX = 1024;
export const HIT_REST_MAX = 2048;

/**
 * Stand-ins for the outside services the client talks to: Facebook's login and profile query,
 * and the analytics collector (the browser tests' listings of what it took are test hooks).
 */
export const standInRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app.ctx;

  app.post('/stand-ins/facebook/login', async (req, res) => {
    const f = fieldsOf(req);
    const account = fbAccountFor(store, {
      email: text(f, 'email'),
      name: text(f, 'name'),
      gender: text(f, 'gender'),
      birthday: text(f, 'birthday'),
      withoutEmail: flag(f, 'withoutEmail') === true,
    });
    if ('error' in account) return res.code(400).send({ error: { message: account.error, type: 'OAuthException' } });
    return {
      accessToken: issueFbToken(store, account.fb_id),
      userID: account.fb_id,
      expiresIn: 7200,
      grantedScopes: 'email,user_birthday',
    };
  });

  app.get('/stand-ins/facebook/me', async (req, res) => {
    const f = fieldsOf(req);
    const account = fbAccountForToken(store, text(f, 'access_token'));
    if (!account) {
      return res
        .code(400)
        .send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    }
    return fbProfile(account, mainSiteOf(app), text(f, 'fields'));
  });

  app.get<{ Params: { id: string } }>('/stand-ins/facebook/picture/:id', async (req, res) => {
    const id = req.params.id.replace(/\.jpg$/, '');
    const account = /^\d{6,20}$/.test(id) ? fbAccountById(store, id) : undefined;
    if (!account) return res.code(404).send({ error: { message: 'Unknown picture' } });
    const image = await renderPortrait(
      { seed: `fb-${account.fb_id}`, name: account.name, gender: account.gender === 'female' ? 'f' : 'm' },
      'full',
    );
    return res.type('image/jpeg').send(image);
  });

  // Anyone may send page views, so each address has a budget of them, each is cut to size, and
  // they are kept for a while only.
  const perAddress = new AttemptBudget(settings.analyticsHitsPerHour, 60 * 60);
  everyWhileOpen(app, HOUSEKEEPING_SECONDS, () => forgetPageViewsBefore(store, nowSeconds() - settings.recordsKeptFor));

  const collect = async (req: FastifyRequest, res: FastifyReply) => {
    if (perAddress.take(req.ip) > 0) return res.code(429).send({ ok: false });
    const f = fieldsOf(req);
    const { tid: _t, dp: _d, ...rest } = f;
    insertPageView(
      store,
      nowSeconds(),
      text(f, 'tid').slice(0, 64),
      text(f, 'dp').slice(0, HIT_PAGE_MAX),
      JSON.stringify(rest).slice(0, HIT_REST_MAX),
    );
    return { ok: true };
  };
  app.get('/stand-ins/analytics/collect', collect);
  app.post('/stand-ins/analytics/collect', collect);
};
