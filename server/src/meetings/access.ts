import { STAFF_MEETINGS, businessMeetings, type DataScope } from '../db/data-versions.ts';
import type { AuthUser } from '../plugins/app/sessions.ts';

/**
 * The client businesses whose meetings a user may see: the provider's staff see every one,
 * a user of a client business only their own (and a business user without one sees none).
 */
export type Visibility = { all: true } | { all: false; businessId: string | null };

export function visibilityOf(user: AuthUser): Visibility {
  return user.kind === 'staff' ? { all: true } : { all: false, businessId: user.businessId };
}

export function canSeeBusiness(visibility: Visibility, businessId: string): boolean {
  return visibility.all || visibility.businessId === businessId;
}

/** Names the set of meetings a user sees, for caches shared by every user who sees the same. */
export function visibilityKey(visibility: Visibility): string {
  if (visibility.all) return 'staff';
  return visibility.businessId === null ? 'none' : `business:${visibility.businessId}`;
}

/** The version counter of the meeting list a user sees; none for a user who sees no meeting. */
export function meetingListScope(visibility: Visibility): DataScope | null {
  if (visibility.all) return STAFF_MEETINGS;
  return visibility.businessId === null ? null : businessMeetings(visibility.businessId);
}
