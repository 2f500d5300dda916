/**
 * The page's head script: built into one small classic script that the page carries inline (its
 * hash is in the host's content policy), so it runs as soon as the page's head is read, before
 * any file of the client has arrived. It starts the first screen's requests and tells the page's
 * own first frame which screen to stand for; the client proper, loaded by the module entry,
 * takes the replies once its screens ask (see platform/prefetch).
 */
import { firstFrame, firstRequests, startFirstRequests, storedToken } from './firstRequests';
import { preloadModules, START_FILES, startFiles } from './startFiles';

try {
  const token = storedToken();
  const frame = firstFrame(location.hash, token);
  document.documentElement.setAttribute('data-first-frame', frame);
  startFirstRequests(location.hash, token);
  // The code such a start needs before its first screen: asked for before the photos, which
  // wait for the first replies.
  if (frame === 'other') preloadModules(startFiles(START_FILES.other));
  if (firstRequests(location.hash, token).membersList) preloadModules(startFiles(START_FILES.membersList));
} catch (err) {
  // Only a head start is lost: the screens make these requests themselves.
  console.error(err);
}
