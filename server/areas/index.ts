import type { FastifyPluginAsync } from 'fastify';
import { conversationsRoutes } from './conversations/index';
import { membersRoutes } from './members/index';
import { membershipRoutes, paymentsRoutes } from './membership/index';
import { placeholderRoutes, picturesRoutes, uploadRoutes } from './pictures/index';
import { placePicturesRoutes, placesRoutes } from './places/index';
import { standInRoutes } from '../stand-ins/routes';
import { icepayStandIn } from '../stand-ins/icepay';
import { segpayStandIn } from '../stand-ins/segpay';
import { mapStandInRoutes } from '../stand-ins/map-routes';
import { travelRoutes } from './travel/index';
import { ipLocationRoutes } from '../stand-ins/ip-location';
import { userRoutes } from './account/index';
import { utilsRoutes } from './logs/index';

/**
 * The host's areas, each a fastify plugin in its own file that registers its paths. Adding an
 * area is one import and one line here. Plugins read the shared services from `app.ctx`.
 */
export const areas: FastifyPluginAsync[] = [
  userRoutes,
  utilsRoutes,
  picturesRoutes,
  standInRoutes,
  travelRoutes,
  placesRoutes,
  placePicturesRoutes,
  mapStandInRoutes,
  conversationsRoutes,
  membersRoutes,
  placeholderRoutes,
  membershipRoutes,
  paymentsRoutes,
  segpayStandIn,
  icepayStandIn,
  uploadRoutes,
  ipLocationRoutes,
];
