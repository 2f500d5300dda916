/** The smoke set in WebKitGTK's MiniBrowser (classic WebDriver); the journeys themselves are in `smoke.ts`. */
import { smokeJourneys } from './smoke';

smokeJourneys('webkit');
