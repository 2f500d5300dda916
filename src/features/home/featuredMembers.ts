/**
 * The service's featured members (its targeted profiles), on their own: the home screen, the
 * first screen for nearly everyone, asks for them and for nothing else of the members client,
 * whose code then follows the first screen.
 */
import { config } from '../../config/config';
import { get } from '../../platform/http';
import type { MemberSummary } from '../../core/member';
import { TARGETED_PROFILES_PATH } from './featuredPath';

export { TARGETED_PROFILES_PATH };

/** Asks for `limit` featured members; a reply without a list ends the call silently. */
export function loadFeaturedMembers(
  authToken: string | null | undefined,
  limit: number,
  onList: (members: MemberSummary[]) => void,
  base: string = config.apiDomain,
): void {
  get(TARGETED_PROFILES_PATH, { base, token: 'appended', authToken: authToken ?? null, query: { limit } }, (reply) => {
    if (Array.isArray(reply.data)) onList(reply.data);
  });
}
