import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { setLogSink } from '@/log';
import { pinyinSource } from '@/pinyin';
import type { StudentSelection } from '@/classes/studentSelector';
import type { Id } from '@/records/server/courseTypes';
import type { PlayerClass, PlayerTrack } from '@/records/player/PlayerClass';
import type { RecordEntry, UploadState } from '@/records/RecordEntry';
import { createPlayerHarness } from '@/testing/records/playerHarness';
import { WithStores, type StoreFakes } from '@/testing/testStores';

import {
  RecordListWrap,
  type RecordListWrapHandle,
  type RecordListWrapProps,
} from './RecordListWrap';

type Network = { readonly isNetworkConnected: boolean | null };

/** What the list reaches for; without a network given, reachability is unknown. */
function listStores(
  recordList: StoreFakes['RecordListDTO'],
  player: PlayerClass,
  confirm: () => Promise<unknown>,
  network: Network = { isNetworkConnected: null },
): StoreFakes {
  return { RecordListDTO: recordList, Player: player, confirm, NetInfoStore: network };
}

// Stand-ins for the panel, the options sheet and the student selector; each honours the
// props and reports the real one gives, so the list's wiring is what is under test.
jest.mock('@/browse/player', () => {
  // jest.mock is hoisted above the imports, so the factory has to require what it uses instead of
  // closing over the imported names.
  const { Pressable: Press, Text: Label, View: Box } = require('react-native');
  // RecordItem takes `millisecondsFormat` from this same module, so the real formatters are spread
  // in and only the panel is replaced.
  return {
    ...jest.requireActual('@/browse/player/timeFormats'),
    PlayerUI: (props: {
      id: Id;
      url: string;
      title: string;
      artist: string;
      placeDuration: number;
      onRestore?: (track: PlayerTrack) => void;
      onDelete?: (track: PlayerTrack) => void;
    }) => {
      // Rebuilt from the props alone, so an id asserted after a restore or delete proves that the
      // entry passed the right one down.
      const track = { id: props.id, url: props.url, title: props.title, artist: props.artist };
      return (
        <Box testID="panel">
          <Label>{`panel ${props.id} ${props.placeDuration}`}</Label>
          {props.onRestore ? (
            <Press accessibilityLabel="恢复" onPress={() => props.onRestore?.(track)} />
          ) : null}
          {props.onDelete ? (
            <Press accessibilityLabel="删除" onPress={() => props.onDelete?.(track)} />
          ) : null}
        </Box>
      );
    },
  };
});
jest.mock('@/browse/options', () => {
  const { Pressable: Press, View: Box } = require('react-native');
  return {
    ...jest.requireActual('@/browse/options/useRecordActions'),
    // The box's label tells a failed entry's mark from the ordinary button, and 重新上传 is there only
    // with `failed.retry`, so the tests can read which of them the row asked for. The actions can
    // be pressed at once, with no sheet to open first.
    Options: ({
      onAction,
      failed,
    }: {
      onAction: (action: string) => void;
      failed?: { retry: boolean };
    }) => (
      <Box accessibilityLabel={failed ? '上传失败' : '更多操作'}>
        {[...(failed?.retry ? ['重新上传'] : []), '修改关联学生', '删除录音'].map((action) => (
          <Press key={action} accessibilityLabel={action} onPress={() => onAction(action)} />
        ))}
      </Box>
    ),
  };
});
/**
 * The `mock` prefix is what lets the hoisted factory below refer to this variable. It is read only
 * when a mounted selector is asked for its result, and by then it has been initialised.
 */
const mockGetResult = jest.fn<Promise<StudentSelection>, []>();
jest.mock('@/classes/studentSelector', () => {
  const { useImperativeHandle } = require('react');
  return {
    StudentSelector: ({ ref }: { ref: unknown }) => {
      // The handle offers `getResult` alone, and its promise settles with whatever the test has
      // queued.
      useImperativeHandle(ref, () => ({ getResult: () => mockGetResult() }));
      return null;
    },
  };
});

/**
 * Month indexes start at 0, so 2 is March, and the parts are local time: the rows are expected to
 * read 03月07日.
 */
const MARCH_7 = new Date(2024, 2, 7, 9, 30).getTime();

/**
 * The defaults give a row of 01分05秒, as 65_000 ms is 65 s. `extra` is spread last, so a key given
 * as undefined there, such as `studentInfo`, clears the default instead of keeping it.
 */
const student = (id: string, name: string, extra: Partial<RecordEntry> = {}): RecordEntry => ({
  id,
  unionStudentId: `s${id}`,
  unionClassId: '',
  studentInfo: { id: `s${id}`, name, classInfo: { className: '一年级1班' } },
  uploadStatus: 'uploaded',
  duration: 65_000,
  file: { url: `https://bucket.test/${id}.m4a`, uploadTime: MARCH_7 },
  ...extra,
});

const LIST = [
  student('a', '张三'),
  student('b', '李四'),
  student('c', '王五'),
  student('d', '赵六'),
];

function fakeRecordList(isLoading = false) {
  const done = async () => undefined;
  // Observable, so that a test can flip `isLoading` under a mounted list. MobX would wrap the
  // function members in actions; `false` leaves them as the plain jest mocks whose calls `expect`
  // reads.
  return observable(
    {
      isLoading,
      serverList: [],
      changeUnion: jest.fn(done),
      retryNow: jest.fn(),
      removeRecord: jest.fn(done),
      shareRecord: jest.fn(done),
      restoreItems: jest.fn(done),
    },
    {
      changeUnion: false,
      retryNow: false,
      removeRecord: false,
      shareRecord: false,
      restoreItems: false,
    },
  );
}

function setup(
  props: Partial<RecordListWrapProps> = {},
  { isLoading = false, network }: { isLoading?: boolean; network?: Network } = {},
) {
  const { playback, player } = createPlayerHarness();
  const recordList = fakeRecordList(isLoading);
  // Answers yes to each question, so an action that asks first goes on to its store call.
  const confirm = jest.fn(async () => true);
  // A network left undefined takes the default of `listStores`, which is null: the phone cannot
  // tell.
  const stores = listStores(recordList, player, confirm, network);
  const ref: { current: RecordListWrapHandle | null } = { current: null };
  // `props` are spread after `list`, so a test that passes its own list replaces LIST.
  render(
    <WithStores stores={stores}>
      <RecordListWrap ref={ref} list={LIST} {...props} />
    </WithStores>,
  );
  return { playback, player, recordList, confirm, ref };
}

/**
 * A string has to match the whole label, so this finds the row and not its 恢复录音 button.
 */
const row = (name: string) => screen.getByLabelText(`录音：${name}`);
const tap = async (element: Parameters<typeof fireEvent.press>[0]) => {
  // The async act also drains the promises a press sets off, such as the answer to a question or
  // the selector's result, so the store call can be asserted on the next line.
  await act(async () => {
    fireEvent.press(element);
  });
};
const layoutOf = () => {
  // Taken afresh from the FlatList at each call, because the layout depends on which entry is open
  // and a function kept from before could describe the previous one. It is asked about LIST, so it
  // suits only the tests that render LIST.
  const getItemLayout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
  return (index: number) => getItemLayout(LIST, index);
};

// Springs and fades run on timers; faked, they finish inside act instead of after the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // This has to come before the real timers return, since what was queued on the faked clock can
  // no longer be run afterwards.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('RecordListWrap: opening entries', () => {
  it('opens the tapped entry with its panel and closes the one before at once', async () => {
    const { player } = setup();
    expect(screen.queryByTestId('panel')).toBeNull();

    await tap(row('李四'));
    // The row shows the student as its title, and the track carries the same name with the class
    // as `artist`.
    expect(player.currentData).toEqual({
      id: 'b',
      url: 'https://bucket.test/b.m4a',
      title: '李四',
      artist: '一年级1班',
    });
    // The entry holds milliseconds and the panel takes seconds: 65_000 / 1000 = 65.
    expect(screen.getByText('panel b 65')).toBeOnTheScreen();
    // The spring starts from the closed 70 px; two seconds are enough for it to settle on 164.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('record-entry-b')).toHaveStyle({ height: 164 });

    await tap(row('王五'));
    // The player holds one entry at a time, so choosing 王五 takes the open state away from 李四 in
    // the same update.
    expect(screen.getAllByTestId('panel')).toHaveLength(1);
    expect(screen.getByText('panel c 65')).toBeOnTheScreen();
    // The closed entry is back at the row's height without waiting for an animation.
    expect(screen.getByTestId('record-entry-b')).toHaveStyle({ height: 70 });
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('record-entry-c')).toHaveStyle({ height: 164 });
  });

  it('stops what is playing when another entry is tapped', async () => {
    const { player, playback } = setup();
    // Started on the player itself, so that there is a sound to stop before the first tap on the
    // list.
    await act(() =>
      player.play({ id: 'a', url: 'https://bucket.test/a.m4a', title: '', artist: '' }),
    );
    expect(player.isPlaying).toBe(true);

    await tap(row('李四'));
    expect(playback.calls).toContain('stop');
    // Opening an entry only changes the source. The status is 'none' because nothing has asked the
    // new recording to play.
    expect([player.id, player.status]).toEqual(['b', 'none']);
    expect(screen.getByText('panel b 65')).toBeOnTheScreen();
  });

  it('hands taps to onItemClick and never opens an entry when folded', async () => {
    const onItemClick = jest.fn();
    const { player } = setup({ onItemClick, forceFold: true });
    // The player holds 王五, which would normally open that entry. `forceFold` has to keep it shut
    // both on the screen and in the layout checked below.
    await act(() => player.changeSource(LIST[2]));

    await tap(row('李四'));
    expect(onItemClick).toHaveBeenCalledWith({
      id: 'b',
      url: 'https://bucket.test/b.m4a',
      title: '李四',
      artist: '一年级1班',
    });
    // With `onItemClick` given, the tap goes to the caller alone and the player keeps the entry it
    // had.
    expect(player.id).toBe('c');
    expect(screen.queryByTestId('panel')).toBeNull();
    // Each item takes 8 px more than its 70-px row, so entry i starts at i × 78, and the last of
    // the four at 3 × 78 = 234.
    expect([0, 1, 2, 3].map((i) => layoutOf()(i).offset)).toEqual([0, 78, 156, 234]);
    expect([0, 1, 2, 3].map((i) => layoutOf()(i).length)).toEqual([78, 78, 78, 78]);
  });

  it('lays the list out around the open entry', async () => {
    const { player } = setup();
    expect(layoutOf()(3)).toEqual({ index: 3, offset: 234, length: 78 });

    await act(() => player.changeSource(LIST[2]));
    // The open entry starts where it did, at 2 × 78 = 156, but is 164 + 8 = 172 long. The one
    // after it moves to 156 + 172 = 328 instead of 234. Layout and drawn height have to agree, or
    // scrolling to an index lands beside its entry.
    expect(layoutOf()(2)).toEqual({ index: 2, offset: 156, length: 172 });
    expect(layoutOf()(3)).toEqual({ index: 3, offset: 328, length: 78 });
  });

  it('scrolls to a recording by id, and ignores an unknown one', () => {
    const { ref } = setup();
    // Spied on the mounted instance, since that is the object the list's own ref calls.
    const scrollToIndex = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToIndex');
    scrollToIndex.mockImplementation(() => undefined);

    ref.current?.scrollToId('c');
    ref.current?.scrollToId('missing');
    // One call in all: the unknown id yields no index, and nothing is passed on to the FlatList
    // for it.
    expect(scrollToIndex.mock.calls).toEqual([[{ index: 2, animated: true }]]);
  });

  it('glides to a nearby recording and jumps to a far one at once', () => {
    const many = Array.from({ length: 2000 }, (_, i) => student(String(i), `学生${i}`));
    const { ref } = setup({ list: many });
    const list = screen.UNSAFE_getByType(FlatList);
    const scrollToIndex = jest.spyOn(list.instance, 'scrollToIndex');
    scrollToIndex.mockImplementation(() => undefined);
    // With `scrollToIndex` mocked nothing really moves, so the position from which the list judges
    // a distance has to be reported by a scroll event.
    const scrolledTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 160_000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });

    ref.current?.scrollToId('10');
    ref.current?.scrollToId('1999');
    scrolledTo(155_000);
    ref.current?.scrollToId('1990');
    ref.current?.scrollToId('0');
    // At 78 px a row, entry 10 is 780 px from the top and glides, while 1999 lies at 155_922 and
    // is jumped to. From 155_000, entry 1990 at 155_220 is only 220 px away and glides again;
    // entry 0 is the whole way back.
    expect(scrollToIndex.mock.calls).toEqual([
      [{ index: 10, animated: true }],
      [{ index: 1999, animated: false }],
      [{ index: 1990, animated: true }],
      [{ index: 0, animated: false }],
    ]);
  });

  it('builds at most twelve rows at first', () => {
    const many = Array.from({ length: 40 }, (_, i) => student(String(i), `学生${i}`));
    const { player } = createPlayerHarness({ init: false });
    render(
      <WithStores stores={listStores(fakeRecordList(), player, jest.fn())}>
        <RecordListWrap list={many} />
      </WithStores>,
    );
    // Counted right after the first render, before FlatList adds further batches, so 12 of the 40
    // entries are there.
    expect(screen.getAllByLabelText(/^录音：/)).toHaveLength(12);
  });
});

describe('RecordListWrap: the row', () => {
  it('shows length and date on a student’s title line and the class below', () => {
    setup({ list: [student('a', '张三')] });
    // Queries are confined to the one row, so a text found elsewhere on the screen cannot satisfy
    // them.
    const item = within(row('张三'));
    expect(item.getByText('张三')).toBeOnTheScreen();
    expect(item.getByText('01分05秒')).toBeOnTheScreen();
    expect(item.getByText('03月07日')).toBeOnTheScreen();
    expect(item.getByText('一年级1班')).toBeOnTheScreen();
  });

  it('tells two recordings of one day apart by their time of day', () => {
    setup({
      list: [
        student('a', '张三', {
          file: { url: 'a', createTime: new Date(2024, 2, 7, 8, 5).getTime() },
        }),
        student('b', '张三', {
          file: { url: 'b', createTime: new Date(2024, 2, 7, 10, 42).getTime() },
        }),
      ],
    });
    // Both rows carry the same label, so they can only be told apart by their order, which is that
    // of the list.
    const [first, second] = screen.getAllByLabelText('录音：张三');
    expect(within(first!).getByText('03月07日')).toBeOnTheScreen();
    expect(within(first!).getByText('08:05')).toBeOnTheScreen();
    expect(within(second!).getByText('03月07日')).toBeOnTheScreen();
    expect(within(second!).getByText('10:42')).toBeOnTheScreen();
  });

  it('titles a class’s recording with its class and shows an hour-long length', () => {
    // With no student the class becomes the title. 3_723_000 ms is 3723 s, or 3600 + 2 × 60 + 3,
    // which makes one hour, two minutes and three seconds. The file has an address but no time.
    const grade: RecordEntry = {
      id: 'g',
      unionStudentId: '',
      unionClassId: 'c2',
      classInfo: { id: 2, classId: 'c2', className: '二年级2班' },
      uploadStatus: 'uploaded',
      duration: 3_723_000,
      file: { url: 'https://bucket.test/g.m4a' },
    };
    setup({ list: [grade] });
    const item = within(row('二年级2班'));
    expect(item.getByText('01时间02分03秒')).toBeOnTheScreen();
    // No time on the entry: the length stands alone.
    expect(item.queryByText(/月/)).toBeNull();
    // A date would bring a 月 and a time of day a colon. The length has neither character, so
    // finding none shows that both are left out.
    expect(item.queryByText(/:/)).toBeNull();
  });

  it('marks the search text in title and class line', async () => {
    // Loaded first, so the marks do not change under the test when the tables arrive.
    await pinyinSource.load();
    // 一年 occurs in 一年级1班 but not in 张三, so the piece found is in the class line. The match is
    // exact, which means the marked part has to be a text of its own.
    setup({ list: [student('a', '张三')], searchText: '一年' });
    expect(within(row('张三')).getByText('一年')).toHaveStyle({ color: '#32CF40' });
  });

  // The columns are the entry's state, `showStatus` and the marks expected. A state the row has no
  // case for draws nothing, just as a hidden status does.
  it.each<[string, boolean, string[]]>([
    ['initial', true, ['更多操作']],
    ['uploaded', true, ['更多操作']],
    ['uploading', true, ['上传中']],
    ['failed', true, ['上传失败']],
    ['unknown', true, []],
    ['uploaded', false, []],
    ['uploading', false, []],
  ])('upload state %s with showStatus %p shows %p', (uploadStatus, showStatus, shown) => {
    // The server may send a state the app does not know; the type cannot rule that out.
    setup({
      list: [student('a', '张三', { uploadStatus: uploadStatus as UploadState })],
      showStatus,
    });
    const item = within(row('张三'));
    // All three marks are looked for each time, so a row showing a second one beside the right one
    // fails too. The mark may be a label or a plain text, hence the two queries.
    const present = ['更多操作', '上传中', '上传失败'].filter(
      (label) => item.queryByLabelText(label) ?? item.queryByText(label),
    );
    expect(present).toEqual(shown);
  });

  /** Two uploading rows over a list whose progress the test moves; the second waits its turn. */
  function renderTwoUploadingRows() {
    // Null stands for nothing being sent; otherwise the box names the one recording on its way and
    // its percent.
    const progress = observable.box<{ id: string; percent: number } | null>(null);
    const recordList = Object.assign(fakeRecordList(), {
      progressOf: (id: Id) => {
        // Reading the box here subscribes whichever observer asks, so a later `set` reaches the
        // label without the list or its entries changing. Any other id gets undefined and keeps
        // the plain 上传中.
        const now = progress.get();
        return now && now.id === String(id) ? now.percent : undefined;
      },
    });
    const { player } = createPlayerHarness({ init: false });
    render(
      <WithStores stores={listStores(recordList, player, jest.fn())}>
        <RecordListWrap
          list={[
            student('a', '张三', { uploadStatus: 'uploading' }),
            student('b', '李四', { uploadStatus: 'uploading' }),
          ]}
        />
      </WithStores>,
    );
    return progress;
  }

  it('shows how far the uploading recording’s POST has come, and only on its own row', () => {
    const progress = renderTwoUploadingRows();
    // Signing comes first: nothing has been sent yet.
    expect(within(row('张三')).getByText('上传中')).toBeOnTheScreen();
    expect(within(row('张三')).queryByText(/%$/)).toBeNull();

    act(() => runInAction(() => progress.set({ id: 'a', percent: 37 })));
    expect(within(row('张三')).getByText('37%')).toBeOnTheScreen();
    // The percent is drawn as a text of its own, while the label joins it to the state, so a
    // screen reader hears what the number is about.
    expect(within(row('张三')).getByLabelText('上传中 37%')).toBeOnTheScreen();
    expect(within(row('李四')).queryByText(/%$/)).toBeNull();

    act(() => runInAction(() => progress.set({ id: 'a', percent: 81 })));
    expect(within(row('张三')).getByText('81%')).toBeOnTheScreen();

    // With no progress to report the label goes back to its plain text: the entry's own state is
    // still 'uploading'.
    act(() => runInAction(() => progress.set(null)));
    expect(within(row('张三')).queryByText(/%$/)).toBeNull();
    expect(within(row('张三')).getByText('上传中')).toBeOnTheScreen();
  });

  it('redraws only the label whose percent moved, once per whole percent', () => {
    const progress = renderTwoUploadingRows();
    let drawn = 0;
    // Installed after the first render, so the two initial draws are not counted. It hears the
    // labels of both rows, which is why a redraw of the second one would show in the total.
    const restore = setLogSink((label) => {
      if (label === 'UploadingLabel Render') drawn += 1;
    });
    try {
      // Each step has its own act, so that two values cannot merge into one render. The second 2
      // puts a new object into the box, which is a change to MobX although the percent in it is
      // the same; the label must not redraw for that.
      for (const percent of [1, 2, 2, 3]) {
        act(() => runInAction(() => progress.set({ id: 'a', percent })));
      }
    } finally {
      // Runs even when a step throws, so the counting sink does not stay in place for the tests
      // that follow.
      restore();
    }
    expect(within(row('张三')).getByText('3%')).toBeOnTheScreen();
    // 1 %, 2 % and 3 % on the first row's label; the repeated 2 % and the other row, never.
    expect(drawn).toBe(3);
  });
});

describe('RecordListWrap: a failed upload', () => {
  const CLASS = { id: 1, classId: 'c1', className: '一年级1班' };
  const failed = (extra: Partial<RecordEntry>) =>
    student('a', '张三', { uploadStatus: 'failed', ...extra });

  // The columns are the case, the changed fields, the network now, the row's title, the reason and
  // whether a retry is offered. A known network decides first: connected turns a stored 'offline'
  // into 上传失败, and disconnected gives 无网络. With null the stored reason stands. An entry with no
  // class or student says so and has no retry, as it needs one of them before it can go up.
  it.each<[string, Partial<RecordEntry>, boolean | null, string, string, boolean]>([
    ['with a student, online', {}, true, '张三', '上传失败', true],
    ['with a student, when the phone cannot tell', {}, null, '张三', '上传失败', true],
    [
      'that found no network, when the phone cannot tell now',
      { uploadFailure: 'offline' },
      null,
      '张三',
      '无网络',
      true,
    ],
    [
      'that found no network, online again',
      { uploadFailure: 'offline' },
      true,
      '张三',
      '上传失败',
      true,
    ],
    [
      'with a class, offline',
      { unionStudentId: '', studentInfo: undefined, classInfo: CLASS },
      false,
      '一年级1班',
      '无网络',
      true,
    ],
    [
      'without a class or student',
      { unionStudentId: '', studentInfo: undefined },
      true,
      '',
      '未关联班级或学生',
      false,
    ],
  ])(
    '%s says why in a few words, and its mark offers what can be done',
    async (_label, extra, online, title, reason, retry) => {
      const network = observable({ isNetworkConnected: online });
      const { recordList } = setup({ list: [failed(extra)] }, { network });
      const item = within(row(title));
      expect(item.getByText(reason)).toBeOnTheScreen();
      // The label belongs to the mark and stays the same for each reason; only the text beside it
      // changes.
      expect(item.getByLabelText('上传失败')).toBeOnTheScreen();
      expect(item.queryByLabelText('更多操作')).toBeNull();
      expect(item.queryByLabelText('重新上传') !== null).toBe(retry);
      if (retry) {
        await tap(item.getByLabelText('重新上传'));
        // The retry is a call on the list as a whole, not one made for this entry.
        expect(recordList.retryNow).toHaveBeenCalledTimes(1);
      }
      // Deleting is offered in each of the cases, also where a retry is not.
      await tap(item.getByLabelText('删除录音'));
      expect(recordList.removeRecord).toHaveBeenCalledWith(['a']);
    },
  );

  it('tells of the network as it comes and goes', () => {
    const network = observable({ isNetworkConnected: false as boolean | null });
    setup({ list: [failed({})] }, { network });
    expect(within(row('张三')).getByText('无网络')).toBeOnTheScreen();
    // The tree is not rendered again by hand: the row has to follow the store's observable while
    // the entry itself stays the same.
    act(() => {
      runInAction(() => (network.isNetworkConnected = true));
    });
    expect(within(row('张三')).getByText('上传失败')).toBeOnTheScreen();
  });
});

describe('RecordListWrap: actions', () => {
  it('re-associates a recording with the student picked in the selector', async () => {
    const picked = { studentInfo: { id: 's9', name: '孙七' } };
    // Queued for a single call, so the pick cannot reach another test.
    mockGetResult.mockResolvedValueOnce(picked);
    const { recordList } = setup({ list: [student('a', '张三')] });

    await tap(screen.getByLabelText('修改关联学生'));
    expect(recordList.changeUnion).toHaveBeenCalledWith({
      id: 'a',
      studentInfo: picked.studentInfo,
    });
  });

  it('deletes after confirmation with the entry’s id', async () => {
    const { recordList, confirm } = setup({ list: [student('a', '张三')] });
    await tap(screen.getByLabelText('删除录音'));
    expect(confirm).toHaveBeenCalledWith({ title: '确定要删除该录音吗？' });
    expect(recordList.removeRecord).toHaveBeenCalledWith(['a']);
  });

  it('offers restore and delete in the panel only with showPlayerActionArea', async () => {
    // `showStatus` is off, as the rows here offer 恢复 at their end in place of the options button.
    const bin = setup({ showPlayerActionArea: true, showStatus: false });
    await tap(row('李四'));
    // The exact match picks the panel's button; the closed rows' buttons have longer labels that
    // name the recording.
    await tap(screen.getByLabelText('恢复'));
    expect(bin.confirm).toHaveBeenCalledWith({ title: '确定要恢复该录音吗？' });
    expect(bin.recordList.restoreItems).toHaveBeenCalledWith(['b']);
    await tap(screen.getByLabelText('删除'));
    // The store fakes alter no list, so 李四 is still there and open after its restore, and the same
    // panel can be used to delete it.
    expect(bin.recordList.removeRecord).toHaveBeenCalledWith(['b']);

    // Every closed row of the bin restores too, after the same question.
    await tap(screen.getByLabelText('恢复录音：张三'));
    expect(bin.confirm).toHaveBeenLastCalledWith({ title: '确定要恢复该录音吗？' });
    expect(bin.recordList.restoreItems).toHaveBeenLastCalledWith(['a']);
    // 李四 is still the open entry, and an open row leaves the restoring to its panel.
    expect(screen.queryByLabelText('恢复录音：李四')).toBeNull();

    // The first tree has to go before the second is rendered, or the queries below would still
    // find its buttons.
    screen.unmount();
    setup();
    expect(screen.queryByLabelText(/^恢复录音/)).toBeNull();
    await tap(row('李四'));
    expect(screen.getByTestId('panel')).toBeOnTheScreen();
    expect(screen.queryByLabelText('恢复')).toBeNull();
    expect(screen.queryByLabelText('删除')).toBeNull();
  });
});

/** The recycle bin's part: it owns the selection and can clear it. */
function Selecting({ reports }: { reports: Id[][] }) {
  const [checked, setChecked] = useState<Id[]>([]);
  const [editing, setEditing] = useState(true);
  // Made in a state initialiser so that it happens once. Built in the body, the player and stores
  // would be replaced at each tick under the mounted list.
  const player = useState(() => createPlayerHarness({ init: false }).player)[0];
  const stores = useState(() => listStores(fakeRecordList(), player, jest.fn()))[0];
  return (
    <WithStores stores={stores}>
      <View>
        <Pressable accessibilityLabel="清空" onPress={() => setChecked([])} />
        <Pressable accessibilityLabel="编辑" onPress={() => setEditing((was) => !was)} />
        <Text>{`已选${checked.join(',')}`}</Text>
        <RecordListWrap
          list={LIST}
          isEditMode={editing}
          checkedList={checked}
          onChangeCheckedList={(ids) => {
            // Only what the list itself reports is recorded; 清空 sets the state directly and leaves
            // no entry.
            reports.push(ids);
            // The list shows what it is given in `checkedList`, so a tick becomes visible only
            // through this.
            setChecked(ids);
          }}
        />
      </View>
    </WithStores>
  );
}

describe('RecordListWrap: edit mode', () => {
  // Looked up again at each use, since a tick redraws the boxes. They come in list order, so the
  // index is that of the entry.
  const box = (i: number) => screen.getAllByLabelText('选择录音')[i];
  const [A, B, C] = [0, 1, 2];

  it('reports each tick and untick as the new selection', () => {
    const reports: Id[][] = [];
    render(<Selecting reports={reports} />);

    fireEvent.press(box(A));
    fireEvent.press(box(B));
    fireEvent.press(box(A));
    fireEvent.press(screen.getByLabelText('清空'));
    fireEvent.press(box(C));
    // The last report is ['c'], not ['b', 'c']: after 清空 the list builds on the selection its
    // parent now passes, not on one it remembers.
    expect(reports).toEqual([['a'], ['a', 'b'], ['b'], ['c']]);
    expect(
      screen.getAllByLabelText('选择录音').map((el) => el.props.accessibilityState.checked),
    ).toEqual([false, false, true, false]);
  });

  it('ticks an entry tapped anywhere on its row, and opens none', () => {
    const reports: Id[][] = [];
    render(<Selecting reports={reports} />);
    fireEvent.press(row('李四'));
    // The same row again takes the tick back, which is reported as an empty selection and not left
    // unsaid.
    fireEvent.press(row('李四'));
    fireEvent.press(box(A));
    expect(reports).toEqual([['b'], [], ['a']]);
    expect(screen.queryByTestId('panel')).toBeNull();
  });

  it('hides the checkboxes outside edit mode and shows the kept selection again', () => {
    render(<Selecting reports={[]} />);
    fireEvent.press(box(B));
    // Leaving edit mode removes the boxes but not the selection, which the parent keeps; that is
    // why 李四 is ticked when they return.
    fireEvent.press(screen.getByLabelText('编辑'));
    expect(screen.queryAllByLabelText('选择录音')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('编辑'));
    expect(box(B)).toBeChecked();
  });
});

describe('RecordListWrap: empty text', () => {
  // The columns are the props, whether the store is loading, and the text expected, with null for
  // none.
  it.each<[string, Partial<RecordListWrapProps>, boolean, string | null]>([
    ['shown when asked for and not loading', { showEmptyComponent: true }, false, '暂无录音'],
    ['hidden while loading', { showEmptyComponent: true }, true, null],
    ['hidden unless asked for', {}, false, null],
    [
      'with its own text',
      { showEmptyComponent: true, emptyText: '暂无搜索结果' },
      false,
      '暂无搜索结果',
    ],
  ])('%s', (_name, props, isLoading, expected) => {
    setup({ list: [], ...props }, { isLoading });
    // Both texts are looked for, so that a list's own text has to replace the default one and not
    // appear beside it.
    const shown = ['暂无录音', '暂无搜索结果'].filter((text) => screen.queryByText(text));
    expect(shown).toEqual(expected ? [expected] : []);
  });

  it('appears once loading ends, and not while the list has entries', () => {
    const { recordList } = setup({ list: [], showEmptyComponent: true }, { isLoading: true });
    expect(screen.queryByText('暂无录音')).toBeNull();
    // Only the store changes here, so the text has to appear because the list observes
    // `isLoading`.
    act(() => {
      runInAction(() => (recordList.isLoading = false));
    });
    expect(screen.getByText('暂无录音')).toBeOnTheScreen();

    screen.unmount();
    // Not loading and asked for the text, but rendered with the four entries of LIST: having
    // entries is enough to keep it away.
    setup({ showEmptyComponent: true });
    expect(screen.queryByText('暂无录音')).toBeNull();
  });
});
