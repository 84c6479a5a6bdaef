/*
 * Checks that an owner written into a file name reads back unchanged, and that names without a
 * well-formed tag yield no owner.
 */
import { ownerInName, ownerTagOf, withOwnerInName } from './ownerInName';

describe('the owner in a recording file name', () => {
  // Ids outside plain letters and digits become "x" plus UTF-8 hexadecimal. "x9" is plain but
  // starts with the marker, so it is encoded too: x is 78 and 9 is 39, giving "x7839".
  it.each([
    ['plain ids', { accountId: '1001', r_id: '2101' }, '1700000000000__1001_2101.weba'],
    ['ids of letters', { accountId: 'u1', r_id: 'r2' }, '1700000000000__u1_r2.weba'],
    [
      'an id that starts with x',
      { accountId: 'x9', r_id: '2101' },
      '1700000000000__x7839_2101.weba',
    ],
    [
      'ids with signs, spaces and Chinese',
      { accountId: 'a_b/c', r_id: '教师 1' },
      '1700000000000__x615f622f63_xe69599e5b8882031.weba',
    ],
  ])('writes %s so that they read back the same', (_label, owner, name) => {
    expect(withOwnerInName('1700000000000.weba', owner)).toBe(name);
    expect(ownerInName(name)).toEqual(owner);
  });

  // A name already tagged keeps its first owner. An id of 49 characters is over the limit of 48,
  // so the whole tag is dropped, not shortened.
  it('puts the tag on a phone recording, once, and leaves names that cannot carry it', () => {
    const owner = { accountId: '1001', r_id: '2101' };
    const named = withOwnerInName('recording-5d1c.m4a', owner);
    expect(named).toBe('recording-5d1c__1001_2101.m4a');
    expect(withOwnerInName(named, { accountId: '1005', r_id: '2501' })).toBe(named);
    expect(withOwnerInName('1700000000000.weba', undefined)).toBe('1700000000000.weba');
    const long = { accountId: '1'.repeat(49), r_id: '2101' };
    expect(ownerTagOf(long)).toBe('');
    expect(withOwnerInName('1700000000000.weba', long)).toBe('1700000000000.weba');
  });

  // "x6" has an odd digit count, and byte ff fails the strict UTF-8 decoder.
  it.each([
    ['a name of an earlier build', '1700000000000.weba'],
    ['a phone name with underscores', 'recording_5d1c_a.m4a'],
    ['broken hexadecimal', '1700000000000__x6_2101.weba'],
    ['hexadecimal that is no UTF-8', '1700000000000__xff_2101.weba'],
    ['an empty part', '1700000000000___2101.weba'],
  ])('reads no owner from %s', (_label, name) => {
    expect(ownerInName(name)).toBeUndefined();
  });
});
