/*
 * Puts a one-line screen behind withRoleGate and checks which of the two is drawn: the role
 * choice, known by its heading 选择身份, or the screen, known by 首页. Each test mounts the gate over a
 * fake session and player, then presses a role's row or changes the session's observable fields.
 * The outcome is read from the rendered text and labels and from the calls the fakes recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';

import { OnlineOnly } from '@/testing/testStores';

import { deferred, fakePlayer, fakeSession, ROLES, teacherRole } from '@/testing/session/roleFakes';

import { withRoleGate } from './withRoleGate';

function Home({ greeting }: { greeting: string }) {
  return <Text>{greeting}</Text>;
}

function mount(session = fakeSession()) {
  const player = fakePlayer();
  // The hook hands back the same two objects on every render, so a change a test makes to the
  // returned session reaches the mounted gate.
  const Gated = withRoleGate(Home, () => ({ globalStore: session, player }));
  render(<Gated greeting="首页" />, { wrapper: OnlineOnly });
  return { session, player };
}

describe('withRoleGate', () => {
  // The gate closes on `isLogin && !role?.r_id`: an empty `r_id` counts as no role, while a
  // signed-out user passes through even with a null role.
  it.each([
    { state: 'signed in without a role', isLogin: true, role: null, gated: true },
    { state: 'role without r_id', isLogin: true, role: teacherRole('', '陈老师'), gated: true },
    { state: 'signed in with a role', isLogin: true, role: ROLES[0], gated: false },
    { state: 'signed out', isLogin: false, role: null, gated: false },
  ])('$state: choice shown $gated', ({ isLogin, role, gated }) => {
    mount(fakeSession({ isLogin, role, roles: ROLES.slice(0, 2) }));
    expect(screen.queryByText('选择身份') !== null).toBe(gated);
    expect(screen.queryByText('首页') !== null).toBe(!gated);
  });

  it('shows the heading over a spinner while there is no teacher role, and lists them as they come', () => {
    // The one role here is a parent's, so the teacher list the gate draws is empty although
    // `roleList` is not.
    const { session } = mount(fakeSession({ roles: [teacherRole('p1', '张家长', '家长')] }));
    expect(screen.getByText('选择身份')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByLabelText('张家长 家长')).toBeNull();

    act(() => {
      runInAction(() => (session.roleList = ROLES.slice(0, 3)));
    });
    expect(screen.queryByLabelText('加载中')).toBeNull();
    for (const role of ROLES.slice(0, 3)) {
      // The gate passes `currentId={null}`, so no row may start out marked.
      expect(screen.getByLabelText(`${role.name} 教师`)).not.toBeSelected();
    }
  });

  it('binds the tapped role, stops playback after the bind, and lifts once the role is set', async () => {
    const { session, player } = mount(fakeSession({ roles: ROLES.slice(0, 3) }));
    // Holding the bind open makes the order visible: playback must not be stopped while the bind
    // is still pending.
    const bind = deferred<boolean>();
    session.bindRole.mockReturnValue(bind.promise);

    await act(async () => fireEvent.press(screen.getByLabelText('张老师 教师')));
    expect(session.bindRole).toHaveBeenCalledWith('r1');
    expect(player.changeSource).not.toHaveBeenCalled();

    // The session's own re-initialisation sets the role before the bind settles.
    await act(async () => {
      // Setting the role takes the choice off the screen while its handler still waits for the
      // bind; the stop must run all the same.
      runInAction(() => (session.role = ROLES[1]));
      bind.resolve(true);
    });
    expect(player.changeSource).toHaveBeenCalledWith(null);
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('keeps the choice up after a failed bind, still stopping playback', async () => {
    const { session, player } = mount(fakeSession({ roles: ROLES.slice(0, 2) }));
    // The handler swallows the rejection and goes on to stop playback; the role stays unset, so
    // the choice remains and a second press must bind again.
    session.bindRole.mockRejectedValue(new Error('服务开小差了'));

    await act(async () => fireEvent.press(screen.getByLabelText('陈老师 教师')));
    expect(player.changeSource).toHaveBeenCalledWith(null);
    expect(screen.getByText('选择身份')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('陈老师 教师')));
    expect(session.bindRole).toHaveBeenCalledTimes(2);
  });

  it('does not bind a row without r_id', async () => {
    const { session, player } = mount(fakeSession({ roles: [teacherRole('', '王老师')] }));
    await act(async () => fireEvent.press(screen.getByLabelText('王老师 教师')));
    expect(session.bindRole).not.toHaveBeenCalled();
    // An empty `r_id` skips only the bind; the stop lies outside that condition.
    expect(player.changeSource).toHaveBeenCalledWith(null);
  });
});
