/*
 * Drives the selector as a user would: a test opens the sheet through the ref's getResult, presses
 * rows by their accessibility label, and checks both the screen and the promise's outcome. The
 * class store and the pinyin source are passed in through WithStores, so each test decides what
 * loads, when, and whether it fails. Timers are faked, because the search and the return to the
 * class step after closing are checked at set times; advanceRender moves that clock on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { createRef } from 'react';
import { Modal, SectionList, View } from 'react-native';

import { createPinyinSource, pinyinSource, type PinyinSource } from '@/pinyin';
import { pinyinSearch } from '@/pinyin/pinyinSearch';
import { createClassRosterHarness } from '@/testing/classes/classRosterHarness';
import type { ClassInfo, GradeGroup, StudentInfo } from '@/records/server/courseTypes';
import { expectDefined } from '@/testing/defined';
import { advanceRender } from '@/testing/settle';
import { WithStores } from '@/testing/testStores';

import {
  StudentSelector,
  type StudentSelection,
  type StudentSelectorHandle,
} from './StudentSelector';

const cls = (classId: string, className: string): ClassInfo => ({
  id: classId,
  classId,
  className,
});
/**
 * The avatar is a nested object, which lets a later test tell a deep copy from a shallow one.
 */
const student = (id: string, name: string): StudentInfo => ({
  id,
  name,
  avatar: { url: '', preUrl: `https://pic.example.com/${id}.png` },
});

const GRADES: GradeGroup[] = [
  { grade: '一年级', classes: [cls('c1', '一年级1班'), cls('c2', '一年级2班')] },
  { grade: '二年级', classes: [cls('c3', '二年级1班')] },
];
/**
 * 严丽 and 李四 share the syllable "li", so one search can keep two rows.
 */
const NAMES = ['严丽', '张三', '李四', '王小明'];

/**
 * A list answers at once, a promise answers when the test settles it, and an Error makes the load
 * fail.
 */
type Answer = StudentInfo[] | Promise<StudentInfo[]> | Error;

// The app's own tables, loaded once for every test that does not bring its own.
beforeAll(() => pinyinSource.load());

function mount({
  grades = GRADES as GradeGroup[] | Error,
  students = { c1: NAMES.map((name, i) => student(`s${i}`, name)), c2: [] } as Record<
    string,
    Answer
  >,
  pinyin = pinyinSource as PinyinSource,
} = {}) {
  const { store, course } = createClassRosterHarness({ grades, students });
  const ref = createRef<StudentSelectorHandle>();
  // The closed sheet draws nothing, and the test renderer needs something at its root.
  render(
    <WithStores stores={{ Store: store, pinyin }}>
      <View>
        <StudentSelector ref={ref} />
      </View>
    </WithStores>,
  );

  /** Opens the sheet; the outcome is boxed so a rejection is never left unhandled. */
  async function open() {
    // Assigned inside the act callback, which the compiler can't follow, hence the definite
    // assignment mark.
    let outcome!: Promise<{ value?: StudentSelection; error?: Error }>;
    await act(async () => {
      outcome = ref.current!.getResult().then(
        (value) => ({ value }),
        (error: Error) => ({ error }),
      );
    });
    // Boxed again: an async function would otherwise wait for the outcome itself.
    return { outcome };
  }
  return { store, course, open };
}

/**
 * The async act also lets promise steps started by the press finish, so an answer that is ready is
 * on screen afterwards.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * The filtered list is read after 200 ms of fake time, not straight after typing.
 */
const search = async (text: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('搜索学生'), text);
  await advanceRender(200);
};
/**
 * The result follows the order of the labels passed in, not their order on screen. A label found
 * twice makes the query throw, so each must be unique there.
 */
const shown = (labels: string[]) => labels.filter((label) => screen.queryByLabelText(label));
const sheetOpen = () => screen.queryByTestId('student-sheet') !== null;

describe('StudentSelector', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the classes on opening and shows each by its own name', async () => {
    const { course, open } = mount();
    await open();
    expect(course.getSchoolClassList).toHaveBeenCalledTimes(1);
    expect(screen.getByText('选择班级')).toBeTruthy();
    expect(screen.getByText('一年级')).toBeTruthy();
    expect(screen.getByText('二年级')).toBeTruthy();
    // 二年级2班 is asked for although it isn't in the data, to show that no class is made up.
    expect(shown(['一年级1班', '一年级2班', '二年级1班', '二年级2班'])).toEqual([
      '一年级1班',
      '一年级2班',
      '二年级1班',
    ]);
    expect(screen.getByLabelText('一年级2班')).toHaveTextContent('一年级2班');
  });

  it('names a class by its name, not its place: a teacher of 一年级2班 alone gets 一年级2班', async () => {
    // The second class has no className and must get the fallback name, not one built from its
    // place.
    const { course, open } = mount({
      grades: [
        { grade: '一年级', classes: [cls('c2', '一年级2班'), { id: 'c9', classId: 'c9' }] },
      ] as GradeGroup[],
    });
    await open();
    expect(screen.queryByText('1班')).toBeNull();
    expect(screen.queryByLabelText('一年级1班')).toBeNull();
    expect(screen.getAllByLabelText('一年级2班')).toHaveLength(1);
    // A place in the list is no name: it would read like another class of the grade.
    expect(screen.getByLabelText('未命名班级')).toHaveTextContent('未命名班级');

    await press('一年级2班');
    expect(course.getStudentList).toHaveBeenCalledWith('c2');
    expect(course.getStudentList).toHaveBeenCalledTimes(1);
  });

  it('shows "暂无数据" when the class list fails to load on first use', async () => {
    const { open } = mount({ grades: new Error('offline') });
    // Opening must survive the rejected load: the sheet stays usable and shows its empty state.
    await open();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('shows a spinner while the students load, then the class with its students', async () => {
    let answer: (list: StudentInfo[]) => void = () => undefined;
    const { open } = mount({ students: { c1: new Promise((resolve) => (answer = resolve)) } });
    await open();
    await press('一年级1班');
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('选择班级')).toBeNull();
    await act(async () => answer([student('s1', '严丽')]));
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('一年级1班')).toBeTruthy();
    expect(shown(['严丽', '全班'])).toEqual(['严丽', '全班']);
  });

  // "yl" matches the initials of yan li in either case, "li" matches a syllable at the end of 严丽
  // or the start of 李四, and "xiaoming" matches full syllables from the middle of a name. Blanks
  // alone count as no search.
  it.each([
    ['yl', ['严丽']],
    ['YL', ['严丽']],
    ['张', ['张三']],
    ['zs', ['张三']],
    ['li', ['严丽', '李四']],
    ['xiaoming', ['王小明']],
    ['   ', NAMES],
  ])('the search %j keeps %j', async (text, expected) => {
    const { open } = mount();
    await open();
    await press('一年级1班');
    await search(text);
    expect(shown(NAMES)).toEqual(expected);
    expect(screen.getByLabelText('全班')).toBeTruthy();
  });

  it('filters literally until the pinyin tables arrive, then by pinyin too', async () => {
    // The cast types this as a function returning void, so the real resolver can be assigned once
    // loading starts.
    let arrive = () => undefined as void;
    const { open } = mount({
      pinyin: createPinyinSource(
        () => new Promise((resolve) => (arrive = () => resolve(pinyinSearch))),
      ),
    });
    await open();
    await press('一年级1班');
    await search('张');
    expect(shown(NAMES)).toEqual(['张三']);
    // No name contains the letters "zs", so literal matching leaves nothing until the tables are
    // there.
    await search('zs');
    expect(shown(NAMES)).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await act(async () => arrive());
    // The text wasn't typed again: the arrival of the tables alone must refresh the results.
    expect(shown(NAMES)).toEqual(['张三']);
  });

  // The last column says whether the search box stays. An empty class still yields a section
  // without rows, while a failed load yields no section, and then there is nothing to search.
  it.each([
    ['a search that matches nobody', '一年级1班', 'xyz', true],
    ['a class without students', '一年级2班', '', true],
    ['a failed student list', '二年级1班', '', false],
  ])(
    '%s: "暂无数据", no class header and no "全班"',
    async (_case, classLabel, text, searchable) => {
      const { open, store } = mount({
        students: { c1: [student('s1', '严丽')], c2: [], c3: new Error('500') },
      });
      await open();
      await press(classLabel);
      if (text) await search(text);
      expect(screen.getByText('暂无数据')).toBeTruthy();
      expect(screen.queryByText(store.tempSelectedClass!.className)).toBeNull();
      expect(screen.queryByLabelText('全班')).toBeNull();
      expect(screen.queryByPlaceholderText('搜索学生') !== null).toBe(searchable);
    },
  );

  it('hands back a copy of the student, closes, and returns to the classes 500 ms later', async () => {
    const { open, store } = mount();
    const { outcome } = await open();
    await press('一年级1班');
    await press('严丽');
    // The sheet is already closed at this point, before the result is awaited.
    expect(sheetOpen()).toBe(false);
    const { value } = await outcome;
    expect(value).toEqual({
      studentInfo: {
        id: 's0',
        name: '严丽',
        avatar: { url: '', preUrl: 'https://pic.example.com/s0.png' },
        classInfo: { className: '一年级1班' },
      },
    });
    // toEqual ignores properties that are undefined, so this separately checks that the key is
    // absent; its presence marks a whole-class pick.
    expect(value).not.toHaveProperty('classInfo');

    act(() =>
      runInAction(() => {
        // Changes the store's own objects after the hand-over, nested ones included. If the result
        // shared the avatar or classInfo with the store, the checks below would see the emptied
        // values.
        const kept = expectDefined(store.students[0]?.data[0], 'a student');
        kept.name = '改名';
        kept.avatar!.preUrl = '';
        kept.classInfo!.className = '';
      }),
    );
    expect(value?.studentInfo).toMatchObject({
      name: '严丽',
      avatar: { preUrl: 'https://pic.example.com/s0.png' },
      classInfo: { className: '一年级1班' },
    });

    // The pick outlives the closing and is dropped once the 500 ms are over.
    expect(store.tempSelectedClass).not.toBeNull();
    await advanceRender(500);
    expect(store.tempSelectedClass).toBeNull();
    await open();
    expect(screen.getByText('选择班级')).toBeTruthy();
  });

  it('"全班" hands back a copy of the browsed class', async () => {
    const { open, store } = mount();
    const { outcome } = await open();
    await press('一年级1班');
    await press('全班');
    const { value } = await outcome;
    act(() =>
      runInAction(() => {
        // This is the class that was picked, so a shared reference would show the new name in the
        // result.
        expectDefined(store.classList[0]?.data[0], 'a class').className = '改名';
      }),
    );
    expect(value).toEqual({ classInfo: cls('c1', '一年级1班') });
  });

  // React Native's Modal reports the Android back key through onRequestClose, which the second
  // case fires directly.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('关闭'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('dismissing by %s fails the result with "cancel"', async (_way, dismiss) => {
    const { open, store } = mount();
    const { outcome } = await open();
    await press('一年级1班');
    await act(async () => dismiss());
    expect(sheetOpen()).toBe(false);
    expect((await outcome).error).toEqual(new Error('cancel'));
    await advanceRender(500);
    expect(store.tempSelectedClass).toBeNull();
  });

  it('answers only the latest call', async () => {
    const { open } = mount();
    const { outcome: first } = await open();
    const { outcome: second } = await open();
    // The first outcome is boxed and would resolve on success and failure alike, so an uncalled
    // spy means that the earlier call was left pending, not cancelled.
    const settled = jest.fn();
    void first.then(settled);
    await press('一年级1班');
    await press('张三');
    expect((await second).value?.studentInfo?.name).toBe('张三');
    expect(settled).not.toHaveBeenCalled();
  });

  it('reopened within 500 ms, the sheet still falls back to the classes; a new pick starts unfiltered', async () => {
    const { open } = mount();
    await open();
    await press('一年级1班');
    await search('yl');
    expect(shown(NAMES)).toEqual(['严丽']);
    await press('关闭');
    // Reopened 100 ms after closing, the sheet still shows the filtered students. Another 400 ms
    // completes the 500 counted from the close, and the class step returns although the sheet is
    // open.
    await advanceRender(100);
    await open();
    expect(screen.getByText('严丽')).toBeTruthy();
    await advanceRender(400);
    await press('一年级1班');
    expect(shown(NAMES)).toEqual(NAMES);
    // The box must be empty as well as the filter, or the text would not match the full list.
    expect(screen.getByPlaceholderText('搜索学生')).toHaveDisplayValue('');
  });

  it('a slow list for an earlier class never replaces the current one', async () => {
    let slow: (list: StudentInfo[]) => void = () => undefined;
    const { open } = mount({
      students: {
        c1: new Promise((resolve) => (slow = resolve)),
        c3: [student('s9', '赵六')],
      },
    });
    await open();
    await press('一年级1班');
    await press('关闭');
    // Waits for the class step to come back, as the next class can't be pressed before that.
    await advanceRender(500);
    await open();
    await press('二年级1班');
    // The answer for c1 arrives after c3 has loaded, so writing it now would replace the list on
    // screen.
    await act(async () => slow([student('s1', '严丽')]));
    expect(shown(['赵六', '严丽'])).toEqual(['赵六']);
    expect(screen.getByText('二年级1班')).toBeTruthy();
  });

  it('pages the classes: 15 first, more once the end is reached, back to 15 after closing', async () => {
    // Names run from 三年级1班 to 三年级30班, so the 15th and 16th mark the edge of the first page. Both
    // lie within the 20 items the list draws at first.
    const many = Array.from({ length: 30 }, (_, i) => cls(`k${i}`, `三年级${i + 1}班`));
    const { open } = mount({ grades: [{ grade: '三年级', classes: many }] });
    await open();
    expect(shown(['三年级15班', '三年级16班'])).toEqual(['三年级15班']);
    await act(async () => fireEvent(screen.UNSAFE_getByType(SectionList), 'endReached'));
    expect(shown(['三年级15班', '三年级16班'])).toEqual(['三年级15班', '三年级16班']);
    await press('关闭');
    await advanceRender(500);
    await open();
    expect(shown(['三年级15班', '三年级16班'])).toEqual(['三年级15班']);
  });

  it('pages the students: 10 first, then 20 more', async () => {
    // With 32 students the pages end at 10, 30 and 32, so the last one is cut short by the data
    // and not by the page size.
    const names = Array.from({ length: 32 }, (_, i) => `学生${i + 1}`);
    const { open } = mount({ students: { c1: names.map((name, i) => student(`s${i}`, name)) } });
    await open();
    await press('一年级1班');
    // The renderer draws only the list's first batch, so count the rows the list is given.
    const given = () => screen.UNSAFE_getByType(SectionList).props.sections[0].data.length;
    const reachEnd = () =>
      act(async () => fireEvent(screen.UNSAFE_getByType(SectionList), 'endReached'));
    expect(given()).toBe(10);
    await reachEnd();
    expect(given()).toBe(30);
    await reachEnd();
    expect(given()).toBe(32);
  });
});
