import type { FastifyPluginAsync } from 'fastify';
import { conversationsRoutes } from './conversations/routes';
import { membersRoutes } from './members/routes';
import { membersExtrasRoutes } from './pictures/placeholders';
import { membershipRoutes } from './membership/routes';
import { paymentsRoutes } from './membership/routes-payments';
import { picturesRoutes } from './pictures/routes';
import { placesRoutes } from './places/routes';
import { placePicturesRoutes } from './places/pictures';
import { standInRoutes } from '../stand-ins/routes';
import { icepayStandIn } from '../stand-ins/icepay';
import { segpayStandIn } from '../stand-ins/segpay';
import { mapStandInRoutes } from '../stand-ins/map-routes';
import { travelRoutes } from './travel/routes';
import { uploadRoutes } from './pictures/uploads';
import { ipLocationRoutes } from '../stand-ins/ip-location';
import { userRoutes } from './account/routes';
import { utilsRoutes } from './logs/routes';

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
  membersExtrasRoutes,
  membershipRoutes,
  paymentsRoutes,
  segpayStandIn,
  icepayStandIn,
  uploadRoutes,
  ipLocationRoutes,
];
