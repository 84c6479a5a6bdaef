/*
 * Opens the role sheet through its ref and checks how the promise of `changeRole()` ends.
 * Confirming binds a role and resolves with its id; a failed bind, a dismissal or an unsaved
 * recording rejects. The session, player, recorder and toast are fakes passed in as `deps`, so
 * each test can also see what was, or was not, touched on the way. Timers are fake because
 * scrolling and forgetting a tapped row happen after fixed delays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, FlatList, Modal, View } from 'react-native';

import type { RoleRecord } from '@/session/api/account';
import { fakePlayer, fakeRecordScreen, fakeSession, ROLES } from '@/testing/session/roleFakes';
import { OnlineOnly } from '@/testing/testStores';

import { RoleSelector, type RoleSelectorHandle } from './RoleSelector';

const label = (role: RoleRecord) => `${role.name} ${role.role}`;

/**
 * The active role defaults to the first of the roles given, or null for an empty list, so a test
 * that passes only `roles` still gets a matching pair.
 */
function mount({
  roles = ROLES.slice(0, 3),
  role = roles[0] ?? null,
  unsavedRecording = false,
  windowHeight = 844,
}: {
  roles?: RoleRecord[];
  role?: RoleRecord | null;
  unsavedRecording?: boolean;
  windowHeight?: number;
} = {}) {
  // Has to come before the render, since the sheet's height limit depends on the window.
  // `restoreAllMocks` in `afterEach` undoes it.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: windowHeight, scale: 2, fontScale: 1 });
  const deps = {
    globalStore: fakeSession({ roles, role }),
    hasUnsavedRecording: () => unsavedRecording,
    player: fakePlayer(),
    recordScreen: fakeRecordScreen(),
    toast: { show: jest.fn() },
  };
  const ref = createRef<RoleSelectorHandle>();
  // The closed sheet draws nothing, and the test renderer needs something at its root.
  render(
    <View>
      <RoleSelector ref={ref} deps={deps} />
    </View>,
    { wrapper: OnlineOnly },
  );

  /**
   * Calls changeRole and lets the sheet open. The outcome is caught at once, so a rejection is
   * never left unhandled, and boxed, so awaiting the call does not wait for the outcome.
   */
  async function changeRole() {
    // The `!` is needed because the assignment happens inside the callback, where TypeScript
    // cannot see that it runs before the return.
    let outcome!: Promise<{ value?: string; error?: Error }>;
    await act(async () => {
      outcome = ref.current!.changeRole().then(
        (value) => ({ value }),
        (error: Error) => ({ error }),
      );
    });
    return { outcome };
  }
  // The async `act` lets promises started by the press, such as a bind, move on before the test
  // looks at the screen.
  const press = (text: string) => act(async () => fireEvent.press(screen.getByLabelText(text)));
  return { deps, changeRole, press };
}

const sheetShown = () => screen.queryByText('选择身份') !== null;

describe('RoleSelector', () => {
  // The test renderer cannot scroll; the sheet's calls are what matter.
  let scrollToIndex: jest.SpiedFunction<FlatList['scrollToIndex']>;
  beforeEach(() => {
    jest.useFakeTimers();
    // Replaced on the prototype because the list is created inside the component and the test has
    // no instance to spy on.
    scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockReturnValue();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('refuses while a recording is unsaved: error toast, rejection, no sheet', async () => {
    const { deps, changeRole } = mount({ unsavedRecording: true });
    // The inner await opens the sheet, or has it refused; the outer one waits for how the call
    // ended.
    const { error } = await (await changeRole()).outcome;
    expect(error).toEqual(new Error('正在录音中，不能切换身份'));
    expect(deps.toast.show).toHaveBeenCalledWith({
      title: '正在录音中，不能切换身份',
      type: 'error',
    });
    expect(sheetShown()).toBe(false);
    // The refusal comes before any other work, so not even the role list is refreshed.
    expect(deps.globalStore.fetchRoleList).not.toHaveBeenCalled();
  });

  // Heading and "切换" take 138 units; each row with its gap 80. The sheet grows with its rows
  // until four and a half show (a peeking row says there is more), then the list scrolls.
  it.each([
    [1, 218],
    [2, 298],
    [3, 378],
    [4, 458],
    [6, 498],
    [0, 298],
  ])('with %i teacher roles the sheet is %i high', async (count, height) => {
    // Three roles give 138 + 3 * 80 = 378. Six would need 618 but stop at 138 + 4.5 * 80 = 498. An
    // empty list gets the height of two rows, 298.
    const { changeRole } = mount({ roles: ROLES.slice(0, count) });
    await changeRole();
    expect(screen.getByTestId('role-sheet')).toHaveStyle({ height });
  });

  it('never grows past three quarters of a small window', async () => {
    const { changeRole } = mount({ roles: ROLES.slice(0, 6), windowHeight: 480 });
    await changeRole();
    // Three quarters of 480 is 360, less than the 498 that six roles would otherwise take.
    expect(screen.getByTestId('role-sheet')).toHaveStyle({ height: 360 });
  });

  // Four and a half rows show, so index 4, the fifth row, is cut in half and needs scrolling,
  // while index 3 is fully in view.
  it.each([
    { index: 5, scrolls: true },
    { index: 4, scrolls: true },
    { index: 3, scrolls: false },
  ])('active role in row $index of six: scrolled to $scrolls', async ({ index, scrolls }) => {
    const { changeRole } = mount({ roles: ROLES.slice(0, 6), role: ROLES[index] });
    await changeRole();

    // Pins the delay at exactly 200 ms: nothing after 199, the scroll one millisecond later.
    act(() => jest.advanceTimersByTime(199));
    expect(scrollToIndex).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    if (scrolls) expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index }));
    else expect(scrollToIndex).not.toHaveBeenCalled();
  });

  it.each([
    { choice: 'without a tap', tapped: null, bound: 'r0' },
    { choice: 'after tapping another row', tapped: ROLES[2], bound: 'r2' },
  ])('"切换" $choice binds $bound and resolves with it', async ({ tapped, bound }) => {
    const { deps, changeRole, press } = mount();
    const { outcome } = await changeRole();
    expect(deps.globalStore.fetchRoleList).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(label(ROLES[0]))).toBeSelected();
    if (tapped) {
      await press(label(tapped));
      expect(screen.getByLabelText(label(tapped))).toBeSelected();
      expect(screen.getByLabelText(label(ROLES[0]))).not.toBeSelected();
      // A tap only marks a row; the bind waits for "切换".
      expect(deps.globalStore.bindRole).not.toHaveBeenCalled();
    }

    await press('切换');
    expect(await outcome).toEqual({ value: bound });
    expect(deps.globalStore.bindRole).toHaveBeenCalledWith(bound);
    // After a successful bind the player's source and the recorder's related student are cleared,
    // as both were chosen under the previous role.
    expect(deps.player.changeSource).toHaveBeenCalledWith(null);
    expect(deps.recordScreen.setRelatedStudent).toHaveBeenCalledWith(null);
    expect(sheetShown()).toBe(false);
  });

  // `bindRole` can fail in two ways, by rejecting or by resolving to false, and both must reject
  // the call. Only the first brings its own error, so the text is compared just for that one.
  it.each([
    { answer: 'rejects', bind: () => Promise.reject(new Error('服务开小差了')) },
    { answer: 'gives no token', bind: () => Promise.resolve(false) },
  ])('a bind that $answer rejects and closes, changing nothing else', async ({ answer, bind }) => {
    const { deps, changeRole, press } = mount();
    deps.globalStore.bindRole.mockImplementation(bind);
    const { outcome } = await changeRole();

    await press('切换');
    const { error } = await outcome;
    expect(error).toBeInstanceOf(Error);
    if (answer === 'rejects') expect(error).toEqual(new Error('服务开小差了'));
    expect(deps.player.changeSource).not.toHaveBeenCalled();
    expect(deps.recordScreen.setRelatedStudent).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
  });

  // `dismiss` is a function because the backdrop and the modal can be looked up only once the
  // sheet is open.
  it.each([
    { way: 'backdrop tap', dismiss: () => fireEvent.press(screen.getByLabelText('关闭')) },
    {
      way: 'back button',
      dismiss: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    },
  ])('dismissal by $way rejects with "cancel"', async ({ dismiss }) => {
    const { deps, changeRole } = mount();
    const { outcome } = await changeRole();

    await act(async () => dismiss());
    expect(await outcome).toEqual({ error: new Error('cancel') });
    expect(deps.globalStore.bindRole).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
  });

  it('answers only the latest changeRole', async () => {
    const { changeRole, press } = mount();
    let firstSettled = false;
    // Only a flag is set and nothing awaits this outcome: the second call replaces the first,
    // whose promise stays pending, so awaiting it would hang the test.
    void (await changeRole()).outcome.then(() => (firstSettled = true));
    const second = (await changeRole()).outcome;

    await press('切换');
    expect(await second).toEqual({ value: 'r0' });
    expect(firstSettled).toBe(false);
  });

  it('forgets the tapped row 500 ms after closing, and refreshes the roles on every opening', async () => {
    const { deps, changeRole, press } = mount();
    await changeRole();
    await press(label(ROLES[1]));
    await press('关闭');

    // Reopened one millisecond before the tapped row is forgotten, so the earlier choice still
    // shows.
    act(() => jest.advanceTimersByTime(499));
    await changeRole();
    expect(screen.getByLabelText(label(ROLES[1]))).toBeSelected();

    // Reopening did not stop the 500 ms timer: it runs out with the sheet open, and the selection
    // goes back to the active role.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText(label(ROLES[0]))).toBeSelected();
    expect(screen.getByLabelText(label(ROLES[1]))).not.toBeSelected();
    expect(deps.globalStore.fetchRoleList).toHaveBeenCalledTimes(2);
  });
});
