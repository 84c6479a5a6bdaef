/** The account and teacher role a recording was made under (`accountInfo.id`, `role.r_id`). */
export interface RecordOwner {
  accountId: string;
  r_id: string;
}

/**
 * An owner as an entry carries it. A recording brought back from its description may name
 * only its role: a role binding (`r_id`) belongs to one account.
 */
export interface EntryOwner {
  accountId?: string;
  r_id: string;
}

const idText = (value: unknown) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'
    ? String(value)
    : undefined;

/** The owner a stored value names, or none when it names nobody that can be told. */
export function readOwner(value: unknown): EntryOwner | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const raw = value as { accountId?: unknown; r_id?: unknown };
  const r_id = idText(raw.r_id);
  if (r_id === undefined) return undefined;
  if (raw.accountId === undefined) return { r_id };
  const accountId = idText(raw.accountId);
  return accountId === undefined ? undefined : { accountId, r_id };
}

/**
 * Whose an entry is: "legacy" when it was stored by a build that kept no owner (it has no
 * `owner` at all), "unreadable" when its owner names nobody that can be told.
 */
export function ownerOf(entry: { owner?: unknown }): EntryOwner | 'legacy' | 'unreadable' {
  if (!('owner' in entry) || entry.owner === undefined) return 'legacy';
  return readOwner(entry.owner) ?? 'unreadable';
}

/** Whether the signed-in `owner` (none when nobody is) owns the recording. */
export function isOwnedBy(entry: { owner?: unknown }, owner: RecordOwner | undefined) {
  const own = readOwner(entry.owner);
  return (
    owner !== undefined &&
    own !== undefined &&
    own.r_id === owner.r_id &&
    (own.accountId === undefined || own.accountId === owner.accountId)
  );
}

/** One text per owner, "" for nobody: what a reaction compares to see the teacher change. */
export const ownerKey = (owner: RecordOwner | undefined) =>
  owner ? JSON.stringify([owner.accountId, owner.r_id]) : '';

export const sameOwner = (a: RecordOwner | undefined, b: RecordOwner | undefined) =>
  ownerKey(a) === ownerKey(b);
