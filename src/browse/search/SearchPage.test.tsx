import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import {
  classRecording,
  createRecordStore,
  studentRecording,
} from '@/browse/my/testing/recordFixtures';
import { SEARCH_DEBOUNCE_MS } from '@/browse/SearchBar';

import { SearchPage, type SearchPageDeps } from './SearchPage';

jest.mock('@/browse/recordList/RecordListWrap', () => ({
  RecordListWrap: jest.requireActual('@/browse/my/testing/RecordListWrapStandIn')
    .RecordListWrapStandIn,
}));

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const SERVER = [
  studentRecording('zhangsan', '张三', '一年级1班'),
  studentRecording('lisi', '李四', '二年级2班'),
  classRecording('zhongshan', '中山路班'),
  classRecording('grade3', '三年级3班'),
  studentRecording('zhangsb', '张sb', '二年级2班'),
  studentRecording('gone', '王五', '一年级1班', 'DELETED'),
];

async function mount() {
  const records = createRecordStore({ server: SERVER });
  await records.store.loadData();
  const deps: SearchPageDeps = {
    recordList: records.store,
    player: { changeSource: jest.fn(async () => undefined) },
    scrollToId: jest.fn(),
  };
  render(<SearchPage deps={deps} />);
  return { deps, records };
}

const type = async (text: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('搜索'), text);
  await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
};
const listed = () =>
  screen.queryAllByTestId(/^entry-/).map((entry) => entry.props.testID as string);
/** The green marks: pieces of a name shown on their own, equal to the search text. */
const marks = (text: string) => screen.queryAllByText(text, { exact: true }).length;

// Top level, so the testing library's own afterEach unmounts while timers are still fake:
// unmounting under real ones leaves the status bar rescheduling itself and the run never ends.
beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.goBack.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SearchPage results', () => {
  it.each([
    ['"zs" by initials, unmarked', 'zs', ['zhangsan', 'zhongshan', 'zhangsb'], 0],
    ['"三" literally, marked', '三', ['zhangsan', 'grade3'], 2],
    ['"ZHANG" by pinyin, unmarked', 'ZHANG', ['zhangsan', 'zhangsb'], 0],
    ['"张s" literally only', '张s', ['zhangsb'], 1],
    ["a student's class name", '二年级', ['lisi', 'zhangsb'], 2],
    ['a class name', '中山', ['zhongshan'], 1],
  ])('finds %s', async (_case, text, ids, markCount) => {
    await mount();
    await type(text);
    expect(listed()).toEqual(ids.map((id) => `entry-${id}`));
    expect(marks(text)).toBe(markCount);
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
  });

  it('lists every recording but the deleted for spaces only', async () => {
    await mount();
    await type('  ');
    expect(listed()).toHaveLength(5);
  });

  it('shows the empty text only while something is typed', async () => {
    await mount();
    expect(listed()).toEqual([]);
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
    await type('xyzq');
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
    await type('');
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
  });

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
    const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance as TextInput, 'focus');
    act(() => jest.advanceTimersByTime(649));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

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

  it('"取消" goes back and leaves the player alone', async () => {
    const { deps } = await mount();
    await type('李');
    fireEvent.press(screen.getByLabelText('取消'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(deps.player.changeSource).not.toHaveBeenCalled();
  });
});
