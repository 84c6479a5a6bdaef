/*
 * Drives the player through the expo-audio playback facility with a fake native player underneath,
 * so no sound or device is involved. The setup wires fake, facility and player together and
 * records the audio modes, state changes and progress events they produce. Each test then acts
 * through the player or the fake's lock screen buttons, moves Jest's fake clock and reads the
 * outcome from the player, the native fake or those records.
 */
import { createExpoAudioPlayback } from '@/platform/playback/expoPlayer';
import { FakeExpoPlayers } from '@/platform/playback/fakeExpoPlayer';
import { createPlayerHarness } from '@/testing/records/playerHarness';
import { advance } from '@/testing/settle';

import { createPlaybackService } from './PlaybackService';
import type { PlayerTrack } from './PlayerClass';

const A: PlayerTrack = {
  id: 'a',
  url: 'file:///doc/recordings/a.m4a',
  title: '王小明',
  artist: '一年级1班',
};
const B: PlayerTrack = {
  id: 'b',
  url: 'https://obs.example/b.m4a',
  title: '',
  artist: '二年级2班',
};

/** Player over the phone's playback facility, over expo-audio's player as the fake runs it. */
function setUp(declaredServices?: string[]) {
  const players = new FakeExpoPlayers(declaredServices);
  // Only A gets a length, 300 seconds; the half-way seek to 150 and the stop at 300 below both
  // rest on it.
  players.durations.set(A.url, 300);
  const modes: object[] = [];
  const playback = createExpoAudioPlayback({
    createPlayer: players.create,
    // `void` drops the new array length that `push` returns, so the promise resolves to undefined.
    // Modes stay in call order: the first comes from the first play, the last is the one in force.
    setAudioModeAsync: async (mode) => void modes.push(mode),
    recordsInBackground: () => false,
  });
  const states: string[] = [];
  const progress: number[] = [];
  // Listening starts before the player is built, so the first 'loading' is recorded too.
  playback.addListener('state', ({ state }) => states.push(state));
  playback.addListener('progress', ({ position }) => progress.push(position));
  const { player } = createPlayerHarness({ playback });
  return { players, playback, player, modes, states, progress };
}

// Fake timers go in before a test calls `setUp`, so timers started by the facility or the player
// run on the fake clock.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('Player on a phone (expo-audio)', () => {
  it('plays with a progress event every second and shows the track on the lock screen', async () => {
    const { players, player, modes, states, progress } = setUp();
    await player.play(A);
    expect(modes[0]).toMatchObject({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
    const native = players.last!;
    expect(native.updateIntervalMs).toBe(1000);
    expect(native.lockScreen).toEqual({
      metadata: { title: '王小明', artist: '一年级1班' },
      options: { showSeekForward: false, showSeekBackward: false },
    });
    // The odd 50 ms lets loading finish and keeps later checks clear of the exact second: 1050 ms
    // after play reads as position 1.
    await advance(50);
    expect(player.status).toBe('playing');
    expect(player.duration).toBe(300);
    // Emptied in place, because the listener holds this same array; what remains afterwards is
    // just the next five seconds.
    progress.length = 0;
    await advance(5000);
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    expect(player.position).toBe(5);
    expect(states).toEqual(['loading', 'playing']);
  });

  it('answers play and pause from the lock screen, and the store follows', async () => {
    const { players, player, playback } = setUp();
    // The app's background service runs; on the phone the media session acts on the player itself.
    playback.registerPlaybackService(() => createPlaybackService(playback));
    await player.play(A);
    await advance(2050);
    players.last!.pressLockScreen('pause');
    expect(player.status).toBe('paused');
    await advance(3000);
    // Still 2 after three paused seconds. One more second of play then gives 3, where a clock that
    // ran on through the pause would give 6.
    expect(player.position).toBe(2);
    players.last!.pressLockScreen('play');
    await advance(1000);
    expect(player.status).toBe('playing');
    expect(player.position).toBe(3);
  });

  it('seeks, replays an ended track from the start and replaces the queue of one', async () => {
    const { players, player, playback } = setUp();
    await player.play(A);
    await advance(1050);
    await player.setPositionPercent(50);
    expect(player.position).toBe(150);
    await advance(1000);
    expect(player.position).toBe(151);
    // From 151 this asks for 351, past the end of the 300-second track, so the track ends and the
    // position stays at 300.
    await player.seekRelative(+200);
    await advance(1000);
    expect(player.status).toBe('ended');
    expect(player.position).toBe(300);

    // The same track again, now ended: position 1 after 1050 ms shows that it restarted from zero.
    await player.play(A);
    await advance(1050);
    expect(player.status).toBe('playing');
    expect(player.position).toBe(1);

    await player.play(B);
    const native = players.last!;
    // One native player for the whole run, its source replaced; the lock screen shows B.
    expect(players.made).toHaveLength(1);
    expect(native.calls).toContain(`replace ${B.url}`);
    expect(native.lockScreen?.metadata).toEqual({ title: '', artist: '二年级2班' });
    expect((await playback.getActiveTrack())?.url).toBe(B.url);
  });

  it('an unreadable file reports an error, and the next play loads it again', async () => {
    const { players, player } = setUp();
    players.broken.add(B.url);
    await player.play(B);
    await advance(50);
    expect(player.status).toBe('error');
    // The same track is playable now, so reaching 'playing' proves that the failed load was not
    // reused.
    players.broken.delete(B.url);
    await player.play(B);
    await advance(50);
    expect(player.status).toBe('playing');
  });

  it.each(['playing', 'paused'])(
    'giving the session to the recorder while %s clears the lock screen',
    async (state) => {
      const { players, player, modes } = setUp();
      await player.play(A);
      await advance(1050);
      if (state === 'paused') await player.pause();
      await player.unload();
      await advance(0);
      const native = players.last!;
      expect(native.lockScreen).toBeNull();
      expect(native.lockScreenCalls.at(-1)).toEqual({ active: false, metadata: undefined });
      expect(modes.at(-1)).toMatchObject({ allowsRecording: true });
      // Nothing plays on behind the recording.
      const at = native.currentTime;
      // Playback left running would move the position about three seconds on here.
      await advance(3000);
      expect(native.currentTime).toBe(at);
    },
  );
});
