import type { RecordEntry } from './RecordEntry';
import {
  DOWNLOADED_TEXT,
  shareFileName,
  shareRecording,
  type ShareOutcome,
} from './shareRecording';

// 3 January, 10:42 and 14:05 on the machine's own clock, as a phone shows its times.
const MORNING = new Date(2027, 0, 3, 10, 42, 30).getTime();
const AFTERNOON = new Date(2027, 0, 3, 14, 5).getTime();

/**
 * The empty `unionStudentId` makes this a whole class's recording; the student case overrides it
 * and adds `studentInfo`.
 */
const classEntry = (file: RecordEntry['file'], className = '一年级2班') =>
  ({
    id: 1,
    unionStudentId: '',
    classInfo: { id: 102, classId: 'c0102', className },
    duration: 1000,
    file,
  }) as RecordEntry;

describe('shareFileName', () => {
  // In the row with forbidden characters, the slash, the colon and both quotes each become an
  // underscore while the space stays: 3/4班: "A" gives 3_4班_ _A_, and the underscore before the
  // date follows.
  it.each([
    [
      'a class, from its start',
      classEntry({ url: 'x', createTime: MORNING }),
      '一年级2班_01月03日_10-42.weba',
    ],
    [
      'a student',
      {
        ...classEntry({ url: 'x', createTime: AFTERNOON }),
        unionStudentId: 's1',
        studentInfo: { id: 's1', name: '陈子涵' },
      } as RecordEntry,
      '陈子涵_01月03日_14-05.weba',
    ],
    [
      'a time as the backend writes it, in text',
      classEntry({ url: 'x', createTime: String(MORNING) }),
      '一年级2班_01月03日_10-42.weba',
    ],
    [
      'the upload time when the start is unknown',
      classEntry({ url: 'x', uploadTime: AFTERNOON }),
      '一年级2班_01月03日_14-05.weba',
    ],
    ['no usable time', classEntry({ url: 'x', createTime: 'soon' }), '一年级2班.weba'],
    [
      'characters no file system takes',
      classEntry({ url: 'x', createTime: MORNING }, '3/4班: "A"'),
      '3_4班_ _A__01月03日_10-42.weba',
    ],
    [
      'no name at all',
      classEntry({ url: 'x', createTime: MORNING }, ''),
      '录音_01月03日_10-42.weba',
    ],
  ])('%s', (_, entry, expected) => {
    expect(shareFileName(entry, 'weba')).toBe(expected);
  });

  // Class and date are equal here, so only the time part, 10-42 against 14-05, can separate the
  // names.
  it('tells two lessons of one class apart', () => {
    const first = shareFileName(classEntry({ url: 'x', createTime: MORNING }), 'weba');
    const second = shareFileName(classEntry({ url: 'x', createTime: AFTERNOON }), 'weba');
    expect(first).not.toBe(second);
  });
});

describe('shareRecording', () => {
  it.each([
    ['downloaded', [DOWNLOADED_TEXT]],
    ['shared', []],
    ['dismissed', []],
  ] as const)('a file that was %s', async (outcome: ShareOutcome, toasts) => {
    const shown: string[] = [];
    const downloads: string[] = [];
    // The link ends in a query, yet the expected name ends in plain .weba: the extension must be
    // taken without `?sig=1`.
    await shareRecording(classEntry({ url: 'https://cdn/r/7.weba?sig=1', createTime: MORNING }), {
      toast: {
        show: ({ title }) => shown.push(title),
        showLoading: () => undefined,
        hideLoading: () => undefined,
      },
      files: {
        downloadToCache: async (url, name) => {
          downloads.push(name);
          return `file:///cache/${name}`;
        },
      },
      share: async () => outcome,
      alert: () => undefined,
      // Resolves at once, so a pause in the sharing flow costs the test no real time.
      wait: async () => undefined,
    });
    // The name arrives percent-encoded, and exactly one download is made whatever the outcome.
    expect(downloads).toEqual([encodeURIComponent('一年级2班_01月03日_10-42.weba')]);
    expect(shown).toEqual(toasts);
  });
});
