import { md5 } from '@/lib/md5';

import type { AccountRecord, RoleRecord } from './api/account';

/**
 * The session as it last loaded, so a start without the backend can go on with it. It names
 * its token by digest only, and counts for that token alone.
 */
export interface KeptSession {
  tokenDigest: string;
  account: AccountRecord;
  roleList: RoleRecord[];
  role: RoleRecord | null;
}

export function keptSession(token: string, session: Omit<KeptSession, 'tokenDigest'>): KeptSession {
  return { tokenDigest: md5(token), ...session };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isId = (value: unknown) =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** What was kept for this token, or none when nothing usable was kept for it. */
export function readKeptSession(token: string, stored: unknown): KeptSession | undefined {
  if (token === '' || !isRecord(stored) || stored.tokenDigest !== md5(token)) return undefined;
  const { account, roleList, role } = stored;
  if (!isRecord(account) || !isId(account.id)) return undefined;
  if (!Array.isArray(roleList)) return undefined;
  return {
    tokenDigest: stored.tokenDigest,
    account: account as unknown as AccountRecord,
    roleList: roleList.filter(isRecord) as unknown as RoleRecord[],
    role: isRecord(role) ? (role as unknown as RoleRecord) : null,
  };
}
