/**
 * The travel area (travel plans and travel mates, with their live actions), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
import './live';
export { travelRoutes } from './routes';
export { travelSeeder } from './seed';
