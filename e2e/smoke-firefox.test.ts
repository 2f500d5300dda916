/** The smoke set in Firefox ESR (WebDriver BiDi); the journeys themselves are in `smoke.ts`. */
import { smokeJourneys } from './smoke';

smokeJourneys('firefox');
