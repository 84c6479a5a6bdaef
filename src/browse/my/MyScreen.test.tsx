/*
 * Renders the My screen over fake stores and checks its count line, offline notes, navigation,
 * account menu, sign-out, role switch and list loading. A shared `mount` builds the stores,
 * renders and settles the screen; tests then press controls by accessibility label and read the
 * outcome from the screen or from the mocks it returns. Navigation, the registered focus effects
 * and the list handle live at module level and so are shared between tests. Timers are fake
 * throughout, which lets the retry debounce be stepped by the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NO_NETWORK } from '@/session/api/ApiClass';
import {
  teacherRole,
  fakePlayer,
  fakeRecordScreen,
  fakeSession,
} from '@/testing/session/roleFakes';
import { settleRender } from '@/testing/settle';
import { classRecording, localRecording, studentRecording } from '@/testing/records/recordFixtures';
import {
  createRecordLibraryHarness,
  type RecordLibraryHarness,
} from '@/testing/records/recordLibraryHarness';
import { listHandle } from '@/testing/browse/RecordListWrapStandIn';
import { WithStores } from '@/testing/testStores';

import { MyScreen, scrollToId } from './MyScreen';

jest.mock('@/browse/recordList/RecordListWrap', () => ({
  RecordListWrap: jest.requireActual('@/testing/browse/RecordListWrapStandIn')
    .RecordListWrapStandIn,
}));

/**
 * Jest lets a lifted mock factory refer to an outer variable only if its name starts with `mock`,
 * so keep that prefix here and on the set below.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
/** Each focus effect the screen has registered; calling them is the screen gaining focus. */
const mockFocusEffects = new Set<() => void>();
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => mockNavigation,
    // Mounting counts as the first focus: the effect runs at once and stays registered for
    // `focusAgain`. The cleanup takes it out, so a screen from an earlier test is not called
    // again.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocusEffects.add(effect);
        effect();
        return () => {
          mockFocusEffects.delete(effect);
        };
      }, [effect]),
  };
});
const focusAgain = () => act(() => mockFocusEffects.forEach((effect) => effect()));

const ROLES_ONE = [teacherRole('r1', '张老师')];
const ROLES_TWO = [teacherRole('r1', '张老师'), teacherRole('r2', '王老师')];

/**
 * `roles` must hold at least one role, because the first one becomes the session's current role.
 */
async function mount({
  roles = ROLES_ONE,
  records = createRecordLibraryHarness(),
  recordScreen = fakeRecordScreen(),
}: {
  roles?: typeof ROLES_ONE;
  records?: RecordLibraryHarness;
  recordScreen?: ReturnType<typeof fakeRecordScreen>;
} = {}) {
  const logOut = jest.fn(async () => undefined);
  const toast = { show: jest.fn() };
  const session = Object.assign(fakeSession({ roles, role: roles[0] }), {
    name: '张老师',
    avatar: '',
    logOut,
  });
  // The keys must match the names `MyScreen` destructures from `useAppStores`.
  const stores = {
    GlobalStore: session,
    RecordListDTO: records.store,
    Player: fakePlayer(),
    toast,
  };
  // Either flag alone makes the recording unsaved. It is worked out at each call, so the screen
  // sees the state at the moment of the press.
  const recordTab = {
    hasUnsavedRecording: () => recordScreen.isRecording || recordScreen.isInRecordingProcess,
    setRelatedStudent: recordScreen.setRelatedStudent,
  };
  const view = render(
    <WithStores stores={stores}>
      <MyScreen recordTab={recordTab} />
    </WithStores>,
  );
  await settleRender();
  return { session, logOut, records, view, toast };
}

/**
 * The async `act` also flushes promises the handler starts, such as the reload that follows a role
 * switch.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * The query gives an empty array when nothing matches, so a closed menu reads as `[]` instead of
 * throwing.
 */
const menuEntries = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

// Top level, so the testing library's own afterEach unmounts while timers are still fake:
// unmounting under real ones leaves the status bar rescheduling itself and the run never ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// `mockClear` forgets earlier calls but keeps the mocks in place. Without it the exact call lists
// and counts below would include those of previous tests.
beforeEach(() => {
  mockNavigation.navigate.mockClear();
  listHandle.scrollToId.mockClear();
});

describe('MyScreen lists', () => {
  it.each([
    [
      'local recordings in every upload state and normal server ones, not deleted ones',
      {
        stored: [
          localRecording('1700000000001', 'initial'),
          localRecording('1700000000002', 'uploading'),
          localRecording('1700000000003', 'failed'),
        ],
        server: [
          studentRecording('s1', '张三', '一年级1班'),
          classRecording('s2', '二年级2班'),
          studentRecording('d1', '李四', '一年级1班', 'DELETED'),
          studentRecording('d2', '王五', '一年级1班', 'DELETED'),
          classRecording('d3', '三年级3班', 'DELETED'),
        ],
      },
      '共5条',
      '最近删除（3条）',
    ],
    [
      'an empty bin hides its entry',
      { server: [studentRecording('s1', '张三', '一年级1班')] },
      '共1条',
      null,
    ],
  ])('%s', async (_case, seed, count, recent) => {
    // In the first case three stored recordings and two normal server ones make 5, while the three
    // deleted ones are counted only in the bin's label.
    await mount({ records: createRecordLibraryHarness(seed) });
    expect(screen.getByText(count)).toBeTruthy();
    if (recent) expect(screen.getByLabelText(recent)).toBeTruthy();
    else expect(screen.queryByText(/最近删除/)).toBeNull();
  });

  it('says so beside the count while the backend is out of reach, and the list stays', async () => {
    const records = createRecordLibraryHarness({
      server: [studentRecording('s1', '张三', '一年级1班')],
    });
    await mount({ records });
    expect(screen.queryByText(/^离线/)).toBeNull();

    // The first load has succeeded by now, so the failing second one has a list to keep: the count
    // stays at 1 and the note speaks of the last list.
    records.course.getRecordList.mockRejectedValue(new Error(NO_NETWORK));
    await act(() => records.store.loadData());
    expect(screen.getByText('共1条')).toBeTruthy();
    expect(screen.getByText('离线，显示上次的录音列表')).toBeTruthy();

    // An empty answer is still an answer: it replaces the kept list and takes the note away.
    records.course.getRecordList.mockResolvedValue([]);
    await act(() => records.store.loadData());
    expect(screen.getByText('共0条')).toBeTruthy();
    expect(screen.queryByText(/^离线/)).toBeNull();
  });

  it('says when nothing could be read and nothing was kept', async () => {
    const records = createRecordLibraryHarness();
    // Set before `mount`, because the screen loads in its mount effect and this test needs that
    // very first load to fail.
    records.course.getRecordList.mockRejectedValue(new Error(NO_NETWORK));
    await mount({ records });
    expect(screen.getByText('离线，未能读取服务器上的录音')).toBeTruthy();
  });

  it('leads to the search page and to the recycle bin', async () => {
    await mount({
      records: createRecordLibraryHarness({
        server: [classRecording('d1', '一年级1班', 'DELETED')],
      }),
    });
    await press('搜索');
    await press('最近删除（1条）');
    expect(mockNavigation.navigate.mock.calls).toEqual([['Search'], ['RecycleBin']]);
  });

  it('scrolls its list to a recording asked for from elsewhere, and stops answering once gone', async () => {
    const { view } = await mount();
    // Goes through the module-level channel, where the mounted screen has registered its scroller;
    // the `true` is added by the screen. Unmounting unregisters it, so the second id reaches
    // nobody and the count stays at 1.
    scrollToId('s1');
    expect(listHandle.scrollToId).toHaveBeenCalledWith('s1', true);
    view.unmount();
    scrollToId('s2');
    expect(listHandle.scrollToId).toHaveBeenCalledTimes(1);
  });
});

describe('MyScreen account menu', () => {
  it.each([
    ['one teacher role', ROLES_ONE, ['退出登录', '关于我们']],
    ['two teacher roles', ROLES_TWO, ['退出登录', '切换身份', '关于我们']],
  ])('with %s', async (_case, roles, entries) => {
    await mount({ roles });
    expect(menuEntries()).toEqual([]);
    await press('账户菜单');
    expect(menuEntries()).toEqual(entries);
    // The avatar button toggles, so the same press that opened the menu closes it.
    await press('账户菜单');
    expect(menuEntries()).toEqual([]);
  });

  it('signs out at once, without asking', async () => {
    const { logOut } = await mount();
    await press('账户菜单');
    await press('退出登录');
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['runs', true, true],
    ['is paused', false, true],
  ])('refuses to sign out while a recording %s', async (_label, running, paused) => {
    const { logOut, toast } = await mount({ recordScreen: fakeRecordScreen(running, paused) });
    await press('账户菜单');
    await press('退出登录');
    expect(logOut).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith({ title: '正在录音中，不能退出登录', type: 'error' });
    // A refusal also closes the menu.
    expect(menuEntries()).toEqual([]);
  });

  it('"关于我们" closes the menu and opens About', async () => {
    await mount();
    await press('账户菜单');
    await press('关于我们');
    expect(mockNavigation.navigate).toHaveBeenCalledWith('About');
    expect(menuEntries()).toEqual([]);
  });

  it('reloads the list after a role switch, and not after a dismissed switcher', async () => {
    const { session, records } = await mount({ roles: ROLES_TWO });
    const loads = () => records.course.getRecordList.mock.calls.length;
    // This one is the load on mount, the baseline for the counts that follow.
    expect(loads()).toBe(1);

    await press('账户菜单');
    await press('切换身份');
    expect(menuEntries()).toEqual([]);
    // Dismissing the switcher rejects `changeRole`, which skips the chained `loadData`; the count
    // therefore stays at 1.
    await press('关闭');
    expect(loads()).toBe(1);

    await press('账户菜单');
    await press('切换身份');
    await press('王老师 教师');
    await press('切换');
    expect(session.bindRole).toHaveBeenCalledWith('r2');
    expect(loads()).toBe(2);
  });
});

describe('MyScreen loading', () => {
  it('loads once, and retries failed uploads once, a second after the last of several focus events', async () => {
    const records = createRecordLibraryHarness({
      stored: [localRecording('1700000000003', 'failed')],
    });
    await mount({ records });
    // The mount's focus sets the retry for 1000 ms. Focusing again at 500 moves it to 1500, so 999
    // ms later, at 1499, nothing has run, and one more millisecond brings exactly one retry.
    await act(async () => jest.advanceTimersByTime(500));
    await focusAgain();
    await act(async () => jest.advanceTimersByTime(999));
    expect(records.retries()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(records.retries()).toHaveLength(1);

    // Once the debounce has fired, a new focus starts a fresh wait and earns its own retry. The
    // list is still read only once, since loading hangs on mounting and not on focus.
    await focusAgain();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(records.retries()).toHaveLength(2);
    expect(records.course.getRecordList).toHaveBeenCalledTimes(1);
  });
});
