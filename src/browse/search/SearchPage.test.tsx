import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { classRecording, studentRecording } from '@/testing/records/recordFixtures';
import { createRecordLibraryHarness } from '@/testing/records/recordLibraryHarness';
import { createPinyinSource, pinyinSource, type PinyinSource } from '@/pinyin';
import { pinyinSearch } from '@/pinyin/pinyinSearch';
import { SEARCH_DEBOUNCE_MS } from '@/ui/SearchBar';
import { colors } from '@/ui';
import type { RecordListWrapProps } from '@/browse/recordList/RecordListWrap';
import { registerScrollToId } from '@/browse/my/scrollToIdChannel';
import { WithStores } from '@/testing/testStores';

import { SearchPage } from './SearchPage';

jest.mock('@/browse/recordList/RecordListWrap', () => ({
  RecordListWrap: jest.requireActual('@/testing/browse/RecordListWrapStandIn')
    .RecordListWrapStandIn,
}));
const { lastListProps } = jest.requireActual('@/testing/browse/RecordListWrapStandIn') as {
  lastListProps: { current?: RecordListWrapProps };
};

/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name begins with
 * `mock`, so the prefix must stay.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook is called, not when the factory runs, so it is initialised by
  // then.
  useNavigation: () => mockNavigation,
}));

/**
 * The names overlap on purpose: 张三, 张sb and 中山路班 share the initials "zs", while 张三 and 三年级3班 share
 * a character. The deleted entry must stay out of the results.
 */
const SERVER = [
  studentRecording('zhangsan', '张三', '一年级1班'),
  studentRecording('lisi', '李四', '二年级2班'),
  classRecording('zhongshan', '中山路班'),
  classRecording('grade3', '三年级3班'),
  studentRecording('zhangsb', '张sb', '二年级2班'),
  studentRecording('gone', '王五', '一年级1班', 'DELETED'),
];

// The marks in the list come from the app's own tables, loaded here once for every test.
beforeAll(() => pinyinSource.load());

/**
 * Starts as a no-op, so the cleanup below can run even if a test fails before it registers a
 * scroller.
 */
let unregister: () => void = () => undefined;
afterEach(() => unregister());

/**
 * The store is filled before rendering, so a search has its entries from the start. `deps` holds
 * the mocks a test inspects after opening a result.
 */
async function mount(pinyin: PinyinSource = pinyinSource) {
  const records = createRecordLibraryHarness({ server: SERVER });
  await records.store.loadData();
  // The My screen's scroller, as the mounted My screen would register it.
  const deps = {
    player: { changeSource: jest.fn(async () => undefined) },
    scrollToId: jest.fn(),
  };
  unregister = registerScrollToId(deps.scrollToId);
  render(
    <WithStores stores={{ RecordListDTO: records.store, Player: deps.player, pinyin }}>
      <SearchPage />
    </WithStores>,
  );
  return { deps, records };
}

/**
 * The search text reaches the page after the debounce, so the clock moves on by that much; the
 * async act then lets the results render.
 */
const type = async (text: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('搜索'), text);
  await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
};
const listed = () =>
  screen.queryAllByTestId(/^entry-/).map((entry) => entry.props.testID as string);
/** The green marks, in order: the pieces of the names shown in the app green. */
const marks = () =>
  screen
    .queryAllByText(/./)
    .filter((node) => StyleSheet.flatten(node.props.style)?.color === colors.palette.primary100)
    .map((node) => node.props.children as string);

// Top level, so the testing library's own afterEach unmounts while timers are still fake:
// unmounting under real ones leaves the status bar rescheduling itself and the run never ends.
beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.goBack.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SearchPage results', () => {
  // A text holding a Chinese character is matched literally only: '张s' finds 张sb but not 张三,
  // whereas 'zs' finds both. The last column lists the marked pieces in list order, one for each
  // result.
  it.each([
    ['"zs" by initials', 'zs', ['zhangsan', 'zhongshan', 'zhangsb'], ['张三', '中山', '张s']],
    ['"三" literally', '三', ['zhangsan', 'grade3'], ['三', '三']],
    ['"ZHANG" by pinyin', 'ZHANG', ['zhangsan', 'zhangsb'], ['张', '张']],
    ['"张s" literally only', '张s', ['zhangsb'], ['张s']],
    ["a student's class name", '二年级', ['lisi', 'zhangsb'], ['二年级', '二年级']],
    ['a class name', '中山', ['zhongshan'], ['中山']],
  ])('finds %s, marking what matched', async (_case, text, ids, marked) => {
    await mount();
    await type(text);
    expect(listed()).toEqual(ids.map((id) => `entry-${id}`));
    expect(marks()).toEqual(marked);
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
  });

  // Two spaces are not the empty string, so the search runs. No name contains them literally; the
  // match comes from the pinyin test, which needs the loaded tables. Six entries less the deleted
  // one make five.
  it('lists every recording but the deleted for spaces only', async () => {
    await mount();
    await type('  ');
    expect(listed()).toHaveLength(5);
    // Results stay closed, without upload states, options or the bin's restore and delete.
    expect(lastListProps.current).toMatchObject({ forceFold: true, showStatus: false });
    expect(lastListProps.current?.showPlayerActionArea).toBeFalsy();
  });

  // An empty list alone must not bring up the text: before typing, the list is empty too.
  it('shows the empty text only while something is typed', async () => {
    await mount();
    expect(listed()).toEqual([]);
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
    await type('xyzq');
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
    await type('');
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
  });

  it('finds names literally until the pinyin tables arrive, then by pinyin too', async () => {
    // The real function is put in place when the loader's promise is created, so `arrive` has an
    // effect only once the page has asked for the tables.
    let arrive = () => undefined as void;
    await mount(
      createPinyinSource(() => new Promise((resolve) => (arrive = () => resolve(pinyinSearch)))),
    );
    await type('三');
    expect(listed()).toEqual(['entry-zhangsan', 'entry-grade3']);
    await type('zs');
    expect(listed()).toEqual([]);
    // The text has not changed since the last search, so the new results come from the pinyin
    // functions becoming available.
    await act(async () => arrive());
    expect(listed()).toEqual(['entry-zhangsan', 'entry-zhongshan', 'entry-zhangsb']);
  });

  it('keeps finding names literally when the pinyin tables fail to load', async () => {
    await mount(createPinyinSource(() => Promise.reject(new Error('chunk failed'))));
    await type('zs');
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
    await type('李');
    expect(listed()).toEqual(['entry-lisi']);
  });

  // The page memoises its results on the list, the text and the pinyin functions. With the latter
  // two unchanged, the reload has to supply a new list object for the entry to appear.
  it('follows the store: a reload while the page is open changes the results', async () => {
    const { records } = await mount();
    await type('zs');
    records.rows.push(studentRecording('zhousi', '周四', '一年级1班'));
    await act(() => records.store.loadData());
    expect(listed()).toContain('entry-zhousi');
  });
});

describe('SearchPage navigation', () => {
  it('focuses the field 650 ms after opening', async () => {
    await mount();
    // The timer looks up `focus` when it fires, so a spy installed after mounting still catches
    // the call.
    const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance as TextInput, 'focus');
    act(() => jest.advanceTimersByTime(649));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // Going back and changing the track happen at once, while the scroll waits 500 ms: nothing may
  // have been called at 499, and one more millisecond sets it off.
  it('opens a result: back, made current, and scrolled to half a second later', async () => {
    const { deps } = await mount();
    await type('李');
    fireEvent.press(screen.getByLabelText('李四'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(deps.player.changeSource).toHaveBeenCalledWith({
      id: 'lisi',
      url: 'https://cdn.test/lisi.m4a',
      title: '李四',
      artist: '二年级2班',
    });
    act(() => jest.advanceTimersByTime(499));
    expect(deps.scrollToId).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(deps.scrollToId).toHaveBeenCalledWith('lisi');
  });

  // A result is listed but not pressed, so leaving must not start it.
  it('"取消" goes back and leaves the player alone', async () => {
    const { deps } = await mount();
    await type('李');
    fireEvent.press(screen.getByLabelText('取消'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(deps.player.changeSource).not.toHaveBeenCalled();
  });
});
