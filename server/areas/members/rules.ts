import type { MemberRow } from '../../db/members';

/**
 * Who may see what of a member: decided from the viewer's own row and their standing with the
 * owner, never from request fields.
 */

/** The support account and any administrator: never offered for invitations, keys or reports. */
export function isProtected(m: Pick<MemberRow, 'id' | 'role_id'>): boolean {
  return m.id === 1 || m.role_id !== 2;
}

export type PrivateStatus = 'accepted' | 'waiting' | 'declined' | '';

export type Viewer = MemberRow | null;

/** Whether the viewer may see the full record: the own profile, a public one, or a granted key. */
export function maySeeFull(owner: MemberRow, viewer: Viewer, privateStatus: PrivateStatus): boolean {
  if (viewer && viewer.id === owner.id) return true;
  return owner.profile_status === 'public' || privateStatus === 'accepted';
}
