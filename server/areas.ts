import type { FastifyPluginAsync } from 'fastify';
import { conversationsRoutes } from './routes/conversations';
import { membersRoutes } from './routes/members';
import { membersExtrasRoutes } from './routes/members-extras';
import { membershipRoutes } from './routes/membership';
import { paymentsRoutes } from './routes/payments';
import { picturesRoutes } from './routes/pictures';
import { placesRoutes } from './routes/places';
import { placePicturesRoutes } from './routes/places-pictures';
import { standInRoutes } from './stand-ins/routes';
import { icepayStandIn } from './stand-ins/icepay';
import { segpayStandIn } from './stand-ins/segpay';
import { mapStandInRoutes } from './stand-ins/map-routes';
import { testHookRoutes, uploadFaultRoutes } from './routes/test-hooks';
import { travelRoutes } from './routes/travel';
import { uploadRoutes } from './routes/uploads';
import { ipLocationRoutes } from './stand-ins/ip-location';
import { userRoutes } from './routes/user';
import { utilsRoutes } from './routes/utils';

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
  segpayStandIn,
  icepayStandIn,
  uploadFaultRoutes,
  uploadRoutes,
  ipLocationRoutes,
];
