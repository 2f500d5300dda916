import type { FastifyPluginAsync } from 'fastify';
import { renderPortrait } from './render';

/**
 * The main site's square placeholder of a deleted account, at the address the profile screens
 * ask for ("b" the man's, "g" the woman's), drawn once per run.
 */
const DELETED_PLACEHOLDER = '/app/webroot/slir/w150-h150-c150x150/app/webroot/img/:file';
const PLACEHOLDER_FILE = /^no_image_([bg])big_square\.jpg$/;

/** Members-area pieces beside the REST routes: the deleted-account placeholder. */
export const placeholderRoutes: FastifyPluginAsync = async (app) => {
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
};
