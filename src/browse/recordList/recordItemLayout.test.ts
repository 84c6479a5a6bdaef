/*
 * Checks the pure functions behind the recording list: where an entry lies, which entry is open,
 * and what a checkbox tap does to the selection. Values go straight in and results are compared,
 * with nothing rendered.
 */
import type { Id } from '@/records/server/courseTypes';

import { openIndexOf, recordItemLayout, toggleChecked } from './recordItemLayout';

// A closed entry takes 70 + 8 = 78 and an open one 164 + 8 = 172, so entries below the open one
// move down by 94: entry 3 with entry 2 open starts at 3 * 78 + 94 = 328.
describe('recordItemLayout', () => {
  it.each([
    // [index, openIndex, offset, length]
    [0, -1, 0, 78],
    [5, -1, 390, 78],
    [1, 2, 78, 78],
    [2, 2, 156, 172],
    [3, 2, 328, 78],
    [10, 2, 78 * 10 + 94, 78],
    [0, 0, 0, 172],
    [1, 0, 172, 78],
  ])(
    'entry %i with entry %i open starts at %i and takes %i',
    (index, openIndex, offset, length) => {
      expect(recordItemLayout(index, openIndex)).toEqual({ index, offset, length });
    },
  );

  // Offset and length come from separate expressions; this ties them together, so no gap or
  // overlap can appear around the open entry.
  it('places every entry directly after the one before it', () => {
    for (const openIndex of [-1, 0, 3]) {
      for (let i = 1; i < 8; i++) {
        const before = recordItemLayout(i - 1, openIndex);
        expect(recordItemLayout(i, openIndex).offset).toBe(before.offset + before.length);
      }
    }
  });
});

describe('openIndexOf', () => {
  const list = [{ id: 'a' }, { id: 2 }, { id: 'c' }];
  it.each<[Id | null | undefined, boolean, number]>([
    ['c', false, 2],
    ['2', false, 1], // stored ids are text, server ids may be numbers
    [2, false, 1],
    ['', false, -1],
    [null, false, -1],
    ['zz', false, -1],
    ['c', true, -1],
  ])('player id %p, never open %p → %i', (playerId, neverOpen, expected) => {
    expect(openIndexOf(list, playerId, neverOpen)).toBe(expected);
  });
});

describe('toggleChecked', () => {
  it('follows a run of taps, each id held at most once', () => {
    // Ids are compared as text, which is why tapping '1' takes the number 1 out of [1, 2].
    const steps: [readonly Id[], Id, Id[]][] = [
      [[], 'A', ['A']],
      [['A'], 'B', ['A', 'B']],
      [['A', 'B'], 'A', ['B']],
      [[], 'C', ['C']],
      [['C'], 'C', []],
      [[1, 2], '1', [2]],
    ];
    for (const [before, id, after] of steps) expect(toggleChecked(before, id)).toEqual(after);
  });

  it('leaves the caller’s list alone', () => {
    const held: Id[] = ['A'];
    toggleChecked(held, 'B');
    toggleChecked(held, 'A');
    expect(held).toEqual(['A']);
  });
});
