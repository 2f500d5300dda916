/** What the places feature offers the others: the places' service calls. */
export { PlacesService } from './PlacesService';
