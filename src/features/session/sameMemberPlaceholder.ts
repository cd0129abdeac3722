import type { Query } from '@tanstack/react-query';

import type { AuthSnapshot } from './authStore';
import type { QvnUser } from './QvnUser';

/** What a member-data query records about the session it was fetched under. */
export interface MemberMeta extends Record<string, unknown> {
  readonly member: QvnUser | null;
}

export function memberMeta(session: AuthSnapshot): MemberMeta {
  return { member: session.state.user };
}

/**
 * A new session state is a new entry. While the member stays the same (a busy, error or
 * not-busy copy), the last value stays on screen until the new entry's own arrives, so a screen
 * neither flashes its loading state nor loses its controls; another member never sees it.
 */
export function sameMemberPlaceholder<T>(session: AuthSnapshot) {
  return (
    previous: T | undefined,
    previousQuery: Query<T, Error, T, readonly unknown[]> | undefined,
  ): T | undefined =>
    previousQuery !== undefined && previousQuery.meta?.member === session.state.user
      ? previous
      : undefined;
}
