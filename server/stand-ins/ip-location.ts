import type { FastifyPluginAsync } from 'fastify';
import { ipCountry } from '../http/ip-country';

/** The IP-location stand-in's endpoint: where the host places the visitor. */
export const ipLocationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/stand-ins/ip-location', async (req) => ({ country: ipCountry(req), ip: req.ip }));
};
