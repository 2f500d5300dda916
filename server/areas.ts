import type { FastifyPluginAsync } from 'fastify';
import { conversationsRoutes } from './conversations';
import { membersRoutes } from './members';
import { membersExtrasRoutes } from './members-extras';
import { membershipRoutes } from './membership';
import { paymentsRoutes } from './payments';
import { picturesRoutes } from './pictures';
import { placesRoutes } from './places';
import { placePicturesRoutes } from './places-pictures';
import { standInRoutes } from './stand-ins';
import { mapStandInRoutes } from '../stand-ins/map-routes';
import { testHookRoutes, uploadFaultRoutes } from './test-hooks';
import { travelRoutes } from './travel';
import { uploadRoutes } from './uploads';
import { ipLocationRoutes } from '../stand-ins/ip-location';
import { userRoutes } from './user';
import { utilsRoutes } from './utils';

/**
 * The host's areas, each a fastify plugin in its own file that registers its paths. Adding an
 * area is one import and one line here. Plugins read the shared services from `app.ctx`.
 */
export const areas: FastifyPluginAsync[] = [
  userRoutes,
  utilsRoutes,
  picturesRoutes,
  standInRoutes,
  testHookRoutes,
  travelRoutes,
  placesRoutes,
  placePicturesRoutes,
  mapStandInRoutes,
  conversationsRoutes,
  membersRoutes,
  membersExtrasRoutes,
  membershipRoutes,
  paymentsRoutes,
  uploadFaultRoutes,
  uploadRoutes,
  ipLocationRoutes,
];
