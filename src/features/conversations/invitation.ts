import type { Identity } from '../../core/identity';

/**
 * Who has a daily invitation limit on the invitation screen: a man without a membership, or a
 * woman whose profile is not verified. Only the boolean false counts as "not verified" here.
 */
export function isLimitedUser(
  identity: Pick<Identity, 'gender' | 'membershipType' | 'isVerified'> | null | undefined,
): boolean {
  if (!identity) return false;
  if (identity.gender === 'm') return Number(identity.membershipType ?? 0) === 0;
  if (identity.gender === 'f') return identity.isVerified === false;
  return false;
}

export type InvitationAllowance =
  | { kind: 'unlimited' }
  | { kind: 'left'; left: number }
  | { kind: 'reached'; button: 'Verify' | 'Upgrade'; route: 'verify' | 'membership' };

/** What the invitation form offers the signed-in member today. */
export function invitationAllowance(
  identity:
    | Pick<Identity, 'gender' | 'membershipType' | 'isVerified' | 'countOfInvitations' | 'limitOfInvitations'>
    | null
    | undefined,
): InvitationAllowance {
  if (!identity || !isLimitedUser(identity)) return { kind: 'unlimited' };
  const used = Number(identity.countOfInvitations ?? 0);
  const limit = Number(identity.limitOfInvitations ?? 0);
  if (used < limit) return { kind: 'left', left: limit - used };
  return identity.gender === 'f'
    ? { kind: 'reached', button: 'Verify', route: 'verify' }
    : { kind: 'reached', button: 'Upgrade', route: 'membership' };
}

/** The countries answer (code to name) as options, in the answer's order. */
export function countryOptions(countries: unknown): { code: string; name: string }[] {
  if (!countries || typeof countries !== 'object' || Array.isArray(countries)) return [];
  return Object.entries(countries as Record<string, unknown>).map(([code, name]) => ({
    code,
    name: String(name ?? ''),
  }));
}
