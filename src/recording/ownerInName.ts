import type { EntryOwner, RecordOwner } from '@/records/local/recordOwner';

/**
 * A recording's teacher (account and role), written into its file's name at the start:
 * "1700000000000__1001_2101.weba". A description torn by a kill can lose who recorded it; the
 * name cannot, so a recording found at the next start goes to its own teacher only.
 *
 * Each id is written as it is when it is plain letters and digits (and does not start with
 * "x"), otherwise as "x" and the hexadecimal of its UTF-8 bytes, so that any id gives a name
 * that is safe in a path, a URI and an object key, and reads back as the same id.
 */
const TAG = /__([0-9A-Za-z]+)_([0-9A-Za-z]+)(\.[^./]+)$/;
const PLAIN = /^[0-9A-Za-wyz][0-9A-Za-z]*$/;
/** Ids longer than this are not put into a name: the name would grow past what disks allow. */
const LONGEST_ID = 48;

function encodeId(id: string) {
  if (id === '' || id.length > LONGEST_ID) return undefined;
  if (PLAIN.test(id)) return id;
  const bytes = new TextEncoder().encode(id);
  return 'x' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function decodeId(text: string) {
  if (!text.startsWith('x')) return text;
  const hex = text.slice(1);
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/.test(hex)) return undefined;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** What goes between a recording's stem and its extension; "" when the owner cannot be written. */
export function ownerTagOf(owner: RecordOwner | undefined): string {
  if (!owner) return '';
  const account = encodeId(owner.accountId);
  const role = encodeId(owner.r_id);
  return account && role ? `__${account}_${role}` : '';
}

/** The owner a file's name carries, or none (a name of an earlier build, or a foreign file). */
export function ownerInName(name: string): EntryOwner | undefined {
  const match = TAG.exec(name);
  if (!match) return undefined;
  const accountId = decodeId(match[1] ?? '');
  const r_id = decodeId(match[2] ?? '');
  return accountId && r_id ? { accountId, r_id } : undefined;
}

/** `name` with the owner's tag before its extension, unless it carries an owner already. */
export function withOwnerInName(name: string, owner: RecordOwner | undefined): string {
  const tag = ownerTagOf(owner);
  if (tag === '' || TAG.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) + tag + name.slice(dot) : name + tag;
}
