import type { Id } from '@/records/server/courseTypes';

export const ROW_HEIGHT = 70;
export const OPEN_HEIGHT = 164;
export const SEPARATOR_HEIGHT = 8;
const CLOSED_LENGTH = ROW_HEIGHT + SEPARATOR_HEIGHT;
const OPEN_LENGTH = OPEN_HEIGHT + SEPARATOR_HEIGHT;

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where entry `index` lies, counted from the first entry (a list header is not counted).
 * `openIndex` is the position of the open entry, or -1 when none is open; the list never
 * measures, so this must agree with the heights the entries draw.
 */
export function recordItemLayout(index: number, openIndex: number): ItemLayout {
  const open = openIndex >= 0;
  return {
    index,
    length: open && index === openIndex ? OPEN_LENGTH : CLOSED_LENGTH,
    offset: CLOSED_LENGTH * index + (open && openIndex < index ? OPEN_LENGTH - CLOSED_LENGTH : 0),
  };
}

/** Position of the entry the player holds, or -1; -1 too when entries are never opened. */
export function openIndexOf(
  list: readonly { id: Id }[] | null | undefined,
  playerId: Id | null | undefined,
  neverOpen: boolean,
): number {
  if (neverOpen || !list || playerId === null || playerId === undefined || playerId === '') {
    return -1;
  }
  const wanted = String(playerId);
  return list.findIndex((entry) => String(entry.id) === wanted);
}

/** The selection after tapping `id`'s checkbox: removed if held, else appended once. */
export function toggleChecked(checkedList: readonly Id[], id: Id): Id[] {
  const key = String(id);
  const held = checkedList.some((item) => String(item) === key);
  if (held) return checkedList.filter((item) => String(item) !== key);
  return [...checkedList, id];
}
