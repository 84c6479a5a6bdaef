/*
 * Runs the actions of a recording against a mocked store, a fake dialog and a fake student
 * selector. `setup` fixes the dialog's answer and the selector's pick in advance; a test then runs
 * one action and compares the store operations made and the questions asked. Refusals, dismissals
 * and store failures must all end in a resolved promise, so the outcome shows only in those
 * records.
 */
import { FakeDialogs } from '@/platform/dialogs/fake';
import type { ClassInfo, StudentInfo } from '@/records/server/courseTypes';
import type { PlayerTrack } from '@/records/player/PlayerClass';
import type { RecordEntry } from '@/records/RecordEntry';
import type { StudentSelection, StudentSelectorHandle } from '@/classes/studentSelector';
import { createShowConfirm } from '@/ui/showConfirm';

import { createRecordActions, DELETE_TITLE, RESTORE_TITLE, TO_BIN_MESSAGE } from './recordActions';

const STUDENT: StudentInfo = {
  id: 's7',
  name: '王小明',
  avatar: null,
  classInfo: { className: '二年级3班' },
};
const CLASS: ClassInfo = { id: 23, classId: 'c0203', className: '二年级3班' };
const TRACK: PlayerTrack = {
  id: 'r9',
  url: 'https://bucket.test/r9.m4a',
  title: '',
  artist: '二年级3班',
};

/** The selector as the list mounts it: it settles with a pick or fails with "cancel". */
const selectorPicking = (pick: StudentSelection | 'dismiss'): StudentSelectorHandle => ({
  getResult: jest.fn(() =>
    pick === 'dismiss' ? Promise.reject(new Error('cancel')) : Promise.resolve(pick),
  ),
});

/**
 * By default the dialog is confirmed and the selector dismissed, so a test of re-association has
 * to pass a `pick` or put in another selector.
 */
function setup({ answer = true, pick = 'dismiss' as StudentSelection | 'dismiss' } = {}) {
  const dialogs = new FakeDialogs();
  dialogs.defaultAnswer = answer;
  // One normal and one deleted recording, for the two wordings of the delete question. Ids used
  // elsewhere, such as `r1` and `r9`, are in neither state here and get the question without the
  // bin message.
  const serverList: RecordEntry[] = [
    {
      id: 'r5',
      unionStudentId: '',
      unionClassId: 'c1',
      duration: 1,
      file: { url: 'x' },
      status: 'NORMAL',
      uploadStatus: 'uploaded',
    },
    {
      id: 'r6',
      unionStudentId: '',
      unionClassId: 'c1',
      duration: 1,
      file: { url: 'y' },
      status: 'DELETED',
      uploadStatus: 'uploaded',
    },
  ];
  // `made` walks these keys in the order written, so its result is grouped by operation and does
  // not show the order in which different operations ran. A new operation's place here decides its
  // place in the expected lists.
  const store = {
    changeUnion: jest.fn(async () => undefined),
    retryNow: jest.fn(),
    removeRecord: jest.fn(async () => undefined),
    restoreItems: jest.fn(async () => undefined),
    shareRecord: jest.fn(async () => undefined),
  };
  const selector = { current: selectorPicking(pick) };
  // The spread copies references to the same mocks, so a test can still change how `h.store`
  // behaves after the actions have been created.
  const actions = createRecordActions({
    store: { ...store, serverList },
    confirm: createShowConfirm(dialogs),
    selector,
  });
  /** Every store operation made, by name, with its arguments. */
  const made = () =>
    Object.entries(store).flatMap(([name, fn]) =>
      (fn.mock.calls as unknown[][]).map((args) => [name, ...args]),
    );
  const asked = () => dialogs.confirms.map((confirm) => confirm.title);
  // An empty message is turned into `undefined`, so a question without one compares the same
  // either way.
  const confirms = () =>
    dialogs.confirms.map(({ title, message }) => ({ title, message: message || undefined }));
  return { actions, store, selector, made, asked, confirms };
}

describe('record actions', () => {
  // Each row holds the case name, the options for `setup`, the action's text, the store operations
  // expected and the dialog titles expected.
  it.each<[string, Parameters<typeof setup>[0], string, unknown[][], string[]]>([
    [
      '删除录音 confirmed',
      { answer: true },
      '删除录音',
      [['removeRecord', ['r1']]],
      [DELETE_TITLE],
    ],
    ['删除录音 refused', { answer: false }, '删除录音', [], [DELETE_TITLE]],
    ['分享', {}, '分享', [['shareRecord', 'r1']], []],
    ['取消', {}, '取消', [], []],
    [
      '修改关联学生 with one student',
      { pick: { studentInfo: STUDENT } },
      '修改关联学生',
      [['changeUnion', { id: 'r1', studentInfo: STUDENT }], ['retryNow']],
      [],
    ],
    [
      '修改关联学生 with the whole class',
      { pick: { classInfo: CLASS } },
      '修改关联学生',
      [['changeUnion', { id: 'r1', classInfo: CLASS }], ['retryNow']],
      [],
    ],
    ['修改关联学生 dismissed', { pick: 'dismiss' }, '修改关联学生', [], []],
    // The failed recording is tried again now, without waiting for a focus or the network.
    ['重新上传', {}, '重新上传', [['retryNow']], []],
  ])('%s', async (_name, options, action, operations, titles) => {
    const h = setup(options);
    // Holds for the refused and dismissed rows too: the rejection from the dialog or the selector
    // is caught inside the action.
    await expect(h.actions.onAction(action, 'r1')).resolves.toBeUndefined();
    // Strict: a re-association must not carry the other field, not even as undefined.
    expect(h.made()).toStrictEqual(operations);
    expect(h.asked()).toEqual(titles);
  });

  it('asks the selector mounted by the time the action runs', async () => {
    const h = setup();
    // Swapped in after the actions were created. The pick arrives only because the ref is read
    // when the action runs; a selector captured at creation would still be the dismissing one.
    h.selector.current = selectorPicking({ studentInfo: STUDENT });
    await h.actions.onAction('修改关联学生', 7);
    expect(h.made()).toStrictEqual([
      ['changeUnion', { id: 7, studentInfo: STUDENT }],
      ['retryNow'],
    ]);
  });

  it.each<[string, 'onRestore' | 'onDelete', boolean, unknown[][], string]>([
    ['恢复 confirmed', 'onRestore', true, [['restoreItems', ['r9']]], RESTORE_TITLE],
    ['恢复 refused', 'onRestore', false, [], RESTORE_TITLE],
    ['删除 confirmed', 'onDelete', true, [['removeRecord', ['r9']]], DELETE_TITLE],
    ['删除 refused', 'onDelete', false, [], DELETE_TITLE],
  ])('the panel’s %s', async (_name, handler, answer, operations, title) => {
    const h = setup({ answer });
    // The panel hands over a whole track, but only its id reaches the store, wrapped in an array.
    await h.actions[handler](TRACK);
    expect(h.made()).toEqual(operations);
    expect(h.asked()).toEqual([title]);
  });

  it.each([
    ['an uploaded recording goes to the bin for 30 days', 'r5', TO_BIN_MESSAGE],
    ['one already in the bin goes for good', 'r6', undefined],
    ['one only on this phone leaves no copy anywhere', 'local-1', undefined],
  ])('the delete question says whether %s', async (_name, id, message) => {
    // `r5` is found on the server list as normal, so the bin message is added. `r6` is found but
    // deleted, and `local-1` is not found at all; both leave the message out.
    const h = setup();
    await h.actions.onAction('删除录音', id);
    expect(h.confirms()).toEqual([{ title: DELETE_TITLE, message }]);
  });

  it('settles quietly when the store operation fails, as the store has reported it', async () => {
    // The pick and the default confirmation are needed to get past the selector and the dialogs,
    // so that each action really reaches its failing store call.
    const h = setup({ pick: { classInfo: CLASS } });
    const failure = new Error('网络错误');
    h.store.removeRecord.mockRejectedValue(failure);
    h.store.changeUnion.mockRejectedValue(failure);
    h.store.restoreItems.mockRejectedValue(failure);
    await expect(
      Promise.all([
        h.actions.onAction('删除录音', 'r1'),
        h.actions.onAction('修改关联学生', 'r1'),
        h.actions.onRestore(TRACK),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    // The retry comes after the awaited `changeUnion`, so a failed change must stop the action
    // before it.
    expect(h.store.retryNow).not.toHaveBeenCalled();
  });
});
