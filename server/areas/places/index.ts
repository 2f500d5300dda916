/**
 * The places area (places, regions and their pictures), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
export { placePicturesRoutes } from './pictures';
export { placesRoutes } from './routes';
export { placesSeeder } from './seed';
