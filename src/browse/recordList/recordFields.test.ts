/*
 * Checks how a `RecordEntry` becomes the fields and texts of a list row. The formatter cases build
 * their timestamps from local calendar parts, so the expected texts hold in whatever time zone the
 * tests run. The `recordItemData` cases lay a few fields over one shared base entry and leave out
 * `online`, which then defaults to null.
 */
import type { RecordEntry } from '@/records/RecordEntry';

import { formatRecordDate, formatRecordTime, recordItemData } from './recordFields';

/**
 * An empty `unionStudentId` makes this a class's recording; it carries no names or times, so a
 * case sees only what it adds.
 */
const base: RecordEntry = {
  id: '1',
  unionStudentId: '',
  unionClassId: 'c1',
  uploadStatus: 'uploaded',
  duration: 65_000,
  file: { url: 'https://bucket.test/1.m4a' },
};

describe('formatRecordDate', () => {
  // Built on the local calendar: a formatter working in UTC fails these on any phone east or
  // west of Greenwich (run with TZ=Asia/Shanghai to see it).
  it.each([
    [new Date(2024, 2, 7, 0, 5).getTime(), '03月07日'],
    [new Date(2024, 2, 7, 23, 55).getTime(), '03月07日'],
    [new Date(2023, 11, 31, 12).getTime(), '12月31日'],
    [new Date(2024, 3, 1, 0, 5).getTime(), '04月01日'],
  ])('%i reads %s', (ms, text) => {
    // `Date` months count from 0: month 2 goes in and "03" comes out.
    expect(formatRecordDate(ms)).toBe(text);
  });

  // `undefined` returns early; NaN gets past that check and is caught by the invalid `Date` it
  // makes.
  it.each([undefined, Number.NaN])('%p reads as no date', (ms) => {
    expect(formatRecordDate(ms)).toBe('');
  });
});

describe('formatRecordTime', () => {
  // Three lessons of one class on one day differ only here; the local clock, 24 hours.
  it.each([
    [new Date(2024, 0, 3, 10, 42, 59).getTime(), '10:42'],
    [new Date(2024, 0, 3, 0, 5).getTime(), '00:05'],
    [new Date(2024, 0, 3, 23, 59).getTime(), '23:59'],
    [new Date(2024, 0, 3, 14, 0).getTime(), '14:00'],
  ])('%i reads %s', (ms, text) => {
    // Seconds are cut, not rounded: 10:42:59 stays "10:42".
    expect(formatRecordTime(ms)).toBe(text);
  });

  it.each([undefined, Number.NaN])('%p reads as no time', (ms) => {
    expect(formatRecordTime(ms)).toBe('');
  });
});

describe('recordItemData', () => {
  it('reads a student’s recording', () => {
    const data = recordItemData({
      ...base,
      unionStudentId: 's1',
      studentInfo: {
        id: 's1',
        name: '张三',
        avatar: { url: 'https://pic.test/a.png' },
        classInfo: { className: '一年级1班' },
      },
      classInfo: { id: 9, classId: 'c9', className: '不该显示' },
      file: { url: 'https://bucket.test/1.m4a', uploadTime: 2000, createTime: 1000 },
    });
    // `uploadTime` 2000 wins over `createTime` 1000, and the class name comes from the student's
    // own `classInfo`. `toEqual` skips undefined keys, so the `failure` of an uploaded entry needs
    // no line here.
    expect(data).toEqual({
      id: '1',
      url: 'https://bucket.test/1.m4a',
      studentName: '张三',
      gradeName: '一年级1班',
      recordType: 'student',
      uploadStatus: 'uploaded',
      duration: 65_000,
      date: 2000,
      avatar: 'https://pic.test/a.png',
    });
  });

  // Id 0 is falsy yet counts as a student, because its text "0" is not empty.
  it.each<[string, Partial<RecordEntry>, Partial<ReturnType<typeof recordItemData>>]>([
    [
      'a class’s recording',
      { classInfo: { id: 1, classId: 'c1', className: '二年级3班' } },
      { recordType: 'grade', studentName: '', gradeName: '二年级3班', avatar: '' },
    ],
    [
      'a student’s recording without studentInfo',
      { unionStudentId: 's1' },
      { recordType: 'student', studentName: '', gradeName: '' },
    ],
    [
      'a local recording',
      { file: { url: 'file:///r.weba', createTime: '1700000000000' } },
      { date: 1700000000000 },
    ],
    ['an entry without any time', {}, { date: undefined }],
    ['a numeric student id', { unionStudentId: 0 }, { recordType: 'student' }],
  ])('reads %s', (_name, extra, expected) => {
    // The spread is shallow: a case's `file` replaces the base's whole `file`.
    expect(recordItemData({ ...base, ...extra })).toMatchObject(expected);
  });
});
