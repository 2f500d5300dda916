import type { MemberRow } from '../db/members';
import { SUSPENDED } from '#contract/constants';

/** What a suspended member is told, wherever the service refuses them. */
export { SUSPENDED };

/**
 * A suspended member reaches nobody: whatever would notify other members or show up for them
 * (trips, visits, reports, place marks, messages, requests) is refused with the suspension.
 * Null when the member may act.
 */
export function suspensionRefusal(member: Pick<MemberRow, 'is_suspended'> | null | undefined): string | null {
  return member?.is_suspended === 1 ? SUSPENDED : null;
}
