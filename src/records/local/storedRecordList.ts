import type { LocalStore, StoredRead } from '@/session/localStore';
import { log } from '@/log';
import { STORAGE_RECORD_LIST_UNREADABLE } from '@/session/storageKeys';

import { isUsableEntry, type RecordEntry } from '../RecordEntry';

/** The stored list of local recordings as read, and whether it may be written back. */
export type LocalListRead =
  /** `unlisted`: stored members that cannot be listed; they go back with every save. */
  | { state: 'ok'; entries: RecordEntry[]; unlisted: unknown[] }
  /** Text that is no list: shown as far as it goes, never written over. */
  | { state: 'unreadable'; entries: RecordEntry[]; text: string }
  /** The storage refused the read: nothing is known. */
  | { state: 'failed' };

// A torn list can be cut at each of its last closing braces; a long tail is not worth more tries.
const SALVAGE_TRIES = 500;

/** The complete members at the head of a list whose text was cut off. */
export function salvageTornList(text: string): unknown[] {
  if (!text.trimStart().startsWith('[')) return [];
  let end = text.lastIndexOf('}');
  for (let tries = 0; end > 0 && tries < SALVAGE_TRIES; tries++) {
    try {
      const head: unknown = JSON.parse(`${text.slice(0, end + 1)}]`);
      if (Array.isArray(head)) return head;
    } catch {
      // the cut fell inside a member; try the brace before
    }
    end = text.lastIndexOf('}', end - 1);
  }
  return [];
}

export function readStoredList(read: StoredRead): LocalListRead {
  switch (read.state) {
    case 'absent':
      return { state: 'ok', entries: [], unlisted: [] };
    case 'failed':
      return read;
    case 'unparsable':
      return {
        state: 'unreadable',
        entries: salvageTornList(read.text).filter(isUsableEntry),
        text: read.text,
      };
    case 'value':
      // "null" holds nothing, as the local store's `load` has it.
      if (read.value === null) return { state: 'ok', entries: [], unlisted: [] };
      if (!Array.isArray(read.value)) return { state: 'unreadable', entries: [], text: read.text };
      return {
        state: 'ok',
        entries: read.value.filter(isUsableEntry),
        unlisted: read.value.filter((member) => !isUsableEntry(member)),
      };
  }
}

/**
 * Keeps an unreadable list's text under a key of its own, once per distinct text; an
 * existing copy is never written over. Gives the key, or none when it could not be stored.
 */
export async function keepUnreadableText(storage: LocalStore, text: string, now = Date.now()) {
  const copies = (await storage.keys()).filter((key) =>
    key.startsWith(STORAGE_RECORD_LIST_UNREADABLE),
  );
  for (const key of copies) {
    if ((await storage.loadString(key)) === text) return key;
  }
  for (let stamp = now; stamp < now + 100; stamp++) {
    const key = `${STORAGE_RECORD_LIST_UNREADABLE}${stamp}`;
    const there = await storage.inspect(key);
    if (there.state === 'failed') return undefined;
    if (there.state === 'absent') return (await storage.saveString(key, text)) ? key : undefined;
  }
  return undefined;
}

/** Logs a stored list that cannot be written back, keeping its text aside once per process. */
export function createUnreadableListNotes(storage: LocalStore) {
  const keptAside = new Set<string>();
  return async function note(read: Exclude<LocalListRead, { state: 'ok' }>) {
    if (read.state === 'failed') {
      log('QZ_RecordList read failed');
      return;
    }
    if (keptAside.has(read.text)) return;
    const key = await keepUnreadableText(storage, read.text);
    if (key) keptAside.add(read.text);
    log('QZ_RecordList unreadable', { length: read.text.length, keptAs: key ?? null });
  };
}
