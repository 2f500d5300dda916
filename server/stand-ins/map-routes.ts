import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsOf, text } from '../http/fields';
import { centroidOf } from './centroids';
import { parseChld, renderPin } from './pin';
import { renderTile, validTile, type TileScheme } from './tiles';

/**
 * Stand-ins for the travel map's outside services: geocoding of country names, numbered pin
 * pictures and map tiles. They answer in the shapes the client expects of the real services.
 */
export const mapStandInRoutes: FastifyPluginAsync = async (app) => {
  // Geocoding answers like the common web geocoders: a list of results, each with a geometry.
  app.get('/stand-ins/geocode', async (req) => {
    const address = text(fieldsOf(req), 'address');
    const at = centroidOf(address);
    if (!at) return { results: [], status: 'ZERO_RESULTS' };
    return {
      results: [
        {
          formatted_address: address.trim(),
          geometry: { location: { lat: at.lat, lng: at.lng }, location_type: 'APPROXIMATE' },
        },
      ],
      status: 'OK',
    };
  });

  app.get('/stand-ins/chart', async (req, res) => {
    const f = fieldsOf(req);
    const spec = text(f, 'chst') === 'd_map_spin' ? parseChld(text(f, 'chld')) : null;
    if (!spec) return res.code(400).type('text/plain').send('Unsupported chart');
    const png = await renderPin(spec);
    return res.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  const tile = (scheme: TileScheme) => async (req: FastifyRequest, res: FastifyReply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    const m = /^(\d+)\.png$/.exec(file);
    const [zn, xn, yn] = [Number(z), Number(x), m ? Number(m[1]) : NaN];
    if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || !validTile(zn, xn, yn))
      return res.code(404).type('text/plain').send('Not found');
    const png = await renderTile(zn, xn, yn, scheme);
    return res.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  };
  app.get('/stand-ins/tiles/:z/:x/:file', tile('light'));
  // The same map in dark colours, for a page in the dark scheme.
  app.get('/stand-ins/tiles/dark/:z/:x/:file', tile('dark'));
};
