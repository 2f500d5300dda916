/**
 * The page's head script: built into one small classic script that the page carries inline (its
 * hash is in the host's content policy), so it runs as soon as the page's head is read, before
 * any file of the client has arrived. It starts the first screen's requests and tells the page's
 * own first frame which screen to stand for; the client proper, loaded by the module entry,
 * takes the replies once its screens ask (see platform/prefetch).
 */
import { firstFrame, startFirstRequests, storedToken } from './firstRequests';

try {
  const token = storedToken();
  document.documentElement.setAttribute('data-first-frame', firstFrame(location.hash, token));
  startFirstRequests(location.hash, token);
} catch (err) {
  // Only a head start is lost: the screens make these requests themselves.
  console.error(err);
}
