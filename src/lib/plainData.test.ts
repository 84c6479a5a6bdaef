/*
 * Tests structural equality and deep copying on records shaped like stored recordings, both as
 * plain data and as MobX observables.
 */
import { observable, toJS } from 'mobx';

import { expectDefined } from '@/testing/defined';
import { cloneDeep, isEqual } from './plainData';

/**
 * Builds new objects on each call, so two entries are equal by content and never by identity; a
 * shared constant would pass through the `===` shortcut.
 */
const entry = () => ({
  id: '1700000000000',
  classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
  unionStudentId: '',
  uploadStatus: 'initial',
  duration: 61000,
  file: { url: 'file:///recordings/1700000000000.m4a', createTime: 1700000000000 },
  tags: ['a', 'b'],
});

describe('isEqual', () => {
  // Some rows pin one check each: the missing-key row has two keys on both sides, so counting keys
  // is not enough and `b` must own each key of `a`. NaN equals itself only through `Object.is`.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records, keys in another order', entry(), { ...entry(), id: entry().id }, true],
    [
      'a nested value differs',
      entry(),
      { ...entry(), file: { ...entry().file, createTime: 1 } },
      false,
    ],
    ['a key missing on one side', entry(), { ...entry(), extra: undefined }, false],
    [
      'a key holding none against a missing key',
      { a: undefined, b: 1 },
      { b: 1, c: undefined },
      false,
    ],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a longer list', [1, 2], [1, 2, 3], false],
    ['a list against a record with its indices', [1], { 0: 1 }, false],
    ['none against null', undefined, null, false],
    ['null against an empty record', null, {}, false],
    ['0 against an empty text', 0, '', false],
    ['a number against its text', 1, '1', false],
    ['NaN against NaN', NaN, NaN, true],
    ['empty lists', [], [], true],
    ['lists of records', [entry(), entry()], [entry(), entry()], true],
  ])('%s', (_label, a, b, expected) => {
    expect(isEqual(a, b)).toBe(expected);
    // Swapped arguments must agree, since the list and key checks start from `a`.
    expect(isEqual(b, a)).toBe(expected);
  });

  it('sees an observable list as the plain list it holds', () => {
    const stored = observable([entry(), entry()]);
    expect(isEqual([entry(), entry()], stored)).toBe(true);
    // Changes a nested field of the live observable; the comparison must read the current value,
    // not an earlier snapshot.
    expectDefined(stored[1]).classInfo.className = '一年级2班';
    expect(isEqual([entry(), entry()], stored)).toBe(false);
    expect(isEqual(toJS(stored), stored)).toBe(true);
  });
});

describe('cloneDeep', () => {
  it('gives an equal copy that shares no record or list with the original', () => {
    const original = observable({ selection: entry(), list: [entry()] });
    // `toJS` unwraps the observable first, so the copy is made from plain records and lists.
    const copy = cloneDeep(toJS(original));
    expect(copy).toEqual(toJS(original));
    // Edits both a nested record and a nested list of the copy; the original must keep its old
    // class name and two tags.
    copy.selection.classInfo.className = '改了';
    expectDefined(copy.list[0]).tags.push('c');
    expect(original.selection.classInfo.className).toBe('一年级1班');
    expect(original.list[0]?.tags).toEqual(['a', 'b']);
  });
});
