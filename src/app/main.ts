/**
 * The client's entry point, kept small so that it runs while the rest of the client is still
 * downloading: it starts the first screen's requests, then loads the client proper. The page
 * asks for both scripts at once (the build adds a preload hint for the second); without the hint
 * the second simply follows the first.
 */
import { startFirstRequests } from './firstRequests';

try {
  startFirstRequests();
} catch (err) {
  // Only a head start is lost: the screens make these requests themselves.
  console.error(err);
}

import('./client').catch((err: unknown) => console.error(err));
