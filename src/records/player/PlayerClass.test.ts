/*
 * Drives PlayerClass over the harness's playback facility, whose clock moves only when a test
 * advances it, and compares what the store shows with what the facility was asked to do. Most
 * tests start from a track already playing, bring about a state, then record the operations of a
 * single action. That record is what tells a resume, which is a lone 'play', from a reload, which
 * is 'reset', 'add' and 'play'.
 */
import { autorun } from 'mobx';

import { createPlayerHarness } from '@/testing/records/playerHarness';

import type { PlayerClass, PlayerTrack } from './PlayerClass';
import type { RecordEntry } from '../RecordEntry';

const A: PlayerTrack = {
  id: 'a',
  url: 'file:///documents/recordings/a.weba',
  title: '张三',
  artist: '一年级1班',
};
const B: PlayerTrack = {
  id: 'b',
  url: 'https://bucket.test/b.m4a',
  title: '李四',
  artist: '一年级2班',
};

/**
 * A lasts 120 s and B 60 s; the clamping, percentage and end-of-track figures in the tests follow
 * from these lengths.
 */
function setup() {
  const { playback, player, lines } = createPlayerHarness({
    durations: { [A.url]: 120, [B.url]: 60 },
  });
  /** The facility operations made by `act`, so a resume can be told from a reload. */
  const callsDuring = async (act: () => Promise<unknown>) => {
    // The facility's log keeps growing, so its length beforehand marks where the operations of
    // `act` begin.
    const before = playback.calls.length;
    await act();
    return playback.calls.slice(before);
  };
  return { playback, player, lines, callsDuring };
}

/** Plays A and lets `seconds` of it pass. */
async function playingA(seconds = 0) {
  // Waits for play to finish before time moves, and `advance` takes milliseconds. More than 120
  // seconds leaves A ended rather than playing.
  const h = setup();
  await h.player.play(A);
  h.playback.advance(seconds * 1000);
  return h;
}

describe('Player', () => {
  it('starts with nothing selected and the facility untouched', () => {
    const { player, playback } = setup();
    expect([
      player.currentData,
      player.id,
      player.status,
      player.duration,
      player.position,
    ]).toEqual([null, '', 'none', 0, 0]);
    expect([player.hasRigistered, player.isPlaying, playback.setups]).toEqual([false, false, []]);
  });

  it('sets the facility up for playback on the first play only, even for plays in quick succession', async () => {
    const { player, playback } = setup();
    // Neither play waits for the other, so the second finds the set-up still pending and must
    // share its promise; the later play of B finds it finished.
    await Promise.all([player.play(A), player.play(A)]);
    await player.play(B);
    expect(playback.setups).toEqual(['playback']);
    expect(playback.options).toEqual([
      { progressUpdateEventInterval: 1, continuePlaybackWhenAppKilled: true },
    ]);
    expect(player.hasRigistered).toBe(true);
  });

  // The last column is the number of option updates the facility records: none after a failed
  // set-up, because the update comes second in the same try block, and none when the update itself
  // is refused.
  it.each([
    ['set-up', 'failSetup', 0],
    ['option update', 'failUpdateOptions', 0],
  ] as const)(
    'logs a failing %s, counts the facility as set up and never retries it',
    async (_name, failure, options) => {
      const { player, playback, lines } = setup();
      playback[failure] = true;
      // Only the set-up is under test here, so a play that rejects is ignored.
      await player.play(A).catch(() => undefined);
      await player.play(A).catch(() => undefined);
      expect(playback.setups).toEqual(['playback']);
      expect(playback.options).toHaveLength(options);
      // Two plays with one error line show that the second did not try the set-up again.
      expect(lines.filter((line) => line.label === 'error')).toHaveLength(1);
      expect(player.hasRigistered).toBe(true);
    },
  );

  it('plays a track from the start and follows the reported state, position and length', async () => {
    const { player, playback } = await playingA(3);
    expect(playback.queue).toEqual([A]);
    expect([player.currentData, player.id, player.status, player.isPlaying]).toEqual([
      A,
      'a',
      'playing',
      true,
    ]);
    expect([player.position, player.duration]).toEqual([3, 120]);
  });

  it('resumes a paused track at the paused position without reloading', async () => {
    const { player, playback, callsDuring } = await playingA(30);
    await player.pause();
    expect(player.status).toBe('paused');

    // The url matches, 'paused' is not a reloading state and the facility still holds the track,
    // so neither 'reset' nor 'add' may appear.
    expect(await callsDuring(() => player.play(A))).toEqual(['play']);
    playback.advance(2000);
    expect([player.status, player.position]).toEqual(['playing', 32]);
  });

  type Playing = Awaited<ReturnType<typeof playingA>>;
  // Each row reaches a state by its own route. Stopped and reset rows leave the status at 'none'
  // and a failure leaves 'error', all of which force a reload; the resuming rows keep both the
  // status and the active track usable.
  it.each<[string, 'resumes' | 'reloads', (h: Playing) => unknown]>([
    ['paused', 'resumes', (h) => h.player.pause()],
    ['ready', 'resumes', (h) => h.playback.report('ready')],
    ['loading', 'resumes', (h) => h.playback.report('loading')],
    ['buffering', 'resumes', (h) => h.playback.report('buffering')],
    ['stopped', 'reloads', (h) => h.player.stop()],
    ['failed', 'reloads', (h) => h.playback.failPlayback()],
    ['reset', 'reloads', (h) => h.player.reset()],
    [
      'paused while the facility lost the track',
      'reloads',
      async (h) => {
        // The status stays 'paused' and the selection stays A, so only the comparison with the
        // facility's active track can bring about this reload.
        await h.player.pause();
        h.playback.queue = [];
        h.playback.index = -1;
      },
    ],
  ])('playing the same track again when %s %s it', async (_state, outcome, reach) => {
    const h = await playingA(10);
    await reach(h);
    const calls = await h.callsDuring(() => h.player.play(A));
    expect(calls).toEqual(outcome === 'reloads' ? ['reset', `add ${A.url}`, 'play'] : ['play']);
    expect(h.playback.queue).toEqual([A]);
    expect(h.player.status).toBe('playing');
    // A resume keeps the 10 s already played; a reload begins at 0.
    expect(h.playback.position).toBe(outcome === 'reloads' ? 0 : 10);
  });

  it('shows the end at the full length and plays an ended track again from 0', async () => {
    const { player, playback, callsDuring } = setup();
    // The last progress report (at 90 s) comes before the end.
    playback.durations.set(A.url, 90.5);
    await player.play(A);
    playback.advance(95_000);
    // The last report said 90, so 90.5 can only come from the 'ended' state, which moves the
    // position to the full length.
    expect([player.status, player.position, player.duration]).toEqual(['ended', 90.5, 90.5]);

    // The position equals the length, 90.5 against 90.5, which counts as left at its end and so
    // reloads.
    expect(await callsDuring(() => player.play(A))).toEqual(['reset', `add ${A.url}`, 'play']);
    expect([player.position, playback.position]).toEqual([0, 0]);
    playback.advance(1000);
    expect(player.position).toBe(1);
  });

  it('replaces the queue with another track while one plays', async () => {
    const { player, playback } = await playingA(10);
    await player.play(B);
    expect(playback.queue).toEqual([B]);
    expect([player.currentData, player.status]).toEqual([B, 'playing']);
    playback.advance(2000);
    expect([player.position, player.duration]).toEqual([2, 60]);
  });

  // Targets are clamped to the track: 10 - 15 = -5 becomes 0, and 115 + 15 = 130 becomes 120. Rows
  // expecting null must not reach the facility at all, since a jump is ignored while paused and
  // for a non-finite offset.
  it.each([
    ['back 15 s at 10 s', 10, -15, true, 'seek 0'],
    ['forward 15 s 5 s before the end', 115, 15, true, 'seek 120'],
    ['forward 15 s in the middle', 30, 15, true, 'seek 45'],
    ['back 15 s while paused', 30, -15, false, null],
    ['forward 15 s while paused', 30, 15, false, null],
    ['by a non-number', 30, Number.NaN, true, null],
  ])('seeks %s', async (_name, at, offset, playing, expected) => {
    const { player, callsDuring } = await playingA(at);
    if (!playing) await player.pause();
    const calls = await callsDuring(() => player.seekRelative(offset));
    expect(calls).toEqual(expected ? [expected] : []);
  });

  it('knows position and length as soon as playing starts, before the first progress report', async () => {
    const { player, playback } = setup();
    await player.changeSource(A);
    await player.play(A);
    // No time has passed, so the length of 120 comes from the progress query made when the state
    // turns to 'playing', not from a report.
    expect([player.status, player.position, player.duration]).toEqual(['playing', 0, 120]);

    // Reports come once a second, so the last one before the pause says 30. Resuming queries the
    // progress again and picks up the missing half second.
    playback.advance(30_500);
    await player.pause();
    expect(player.position).toBe(30);
    await player.play(A);
    expect(player.position).toBe(30.5);
  });

  it.each([
    ['back', -15, 15],
    ['forward', 15, 45],
  ])('shows a jump %s at once, not at the next report', async (_name, offset, seconds) => {
    const { player, playback } = await playingA(30);
    await player.seekRelative(offset);
    // Both sides are compared: the store must show the new position, and the facility must really
    // have moved there.
    expect([player.position, playback.position]).toEqual([seconds, seconds]);
  });

  // From the end at 120 s, a jump of -15 lands at 105, and 25% of 120 is 30.
  it.each<[string, (player: PlayerClass) => Promise<void>, number]>([
    ['a jump back', (player) => player.seekRelative(-15), 105],
    ['the slider', (player) => player.setPositionPercent(25), 30],
  ])('moves an ended recording with %s, and the next play starts there', async (_, seek, at) => {
    // 130 s runs past the length of 120, so the track has ended and its position is 120.
    const { player, playback, callsDuring } = await playingA(130);
    expect(player.status).toBe('ended');
    await seek(player);
    expect([player.position, playback.position]).toEqual([at, at]);

    // The status is still 'ended', but the position now lies before the length, so play resumes; a
    // reload would lose the chosen place.
    expect(await callsDuring(() => player.play(A))).toEqual(['play']);
    playback.advance(1000);
    expect([player.status, player.position]).toEqual(['playing', at + 1]);
  });

  // Percentages are clamped to 0 to 100 before they are applied to the 120 s: 50 gives 60, 150
  // counts as 100 and gives 120, and -10 gives 0.
  it.each([
    [50, 60],
    [0, 0],
    [100, 120],
    [150, 120],
    [-10, 0],
  ])('jumps to %s%% of the length and shows %s s at once', async (percent, seconds) => {
    const { player, playback, callsDuring } = await playingA(10);
    expect(await callsDuring(() => player.setPositionPercent(percent))).toEqual([
      `seek ${seconds}`,
    ]);
    expect([player.position, playback.position]).toEqual([seconds, seconds]);
  });

  it('ignores a non-number percentage', async () => {
    const { player, callsDuring } = await playingA(10);
    expect(await callsDuring(() => player.setPositionPercent(Number.NaN))).toEqual([]);
    expect(player.position).toBe(10);
  });

  it('keeps playing when the selected recording is selected again', async () => {
    const { player, callsDuring } = await playingA(10);
    // Selections are compared by id alone, so the copy with another title is not taken over and
    // the playing track is left undisturbed.
    expect(await callsDuring(() => player.changeSource({ ...A, title: 'renamed' }))).toEqual([]);
    expect([player.currentData, player.status, player.position]).toEqual([A, 'playing', 10]);
  });

  // The facility is stopped only when something is playing; a paused track is dropped from the
  // store without any facility operation.
  it.each([
    ['nothing while playing', null, true, ['stop']],
    ['another recording while playing', B, true, ['stop']],
    ['another recording while paused', B, false, []],
  ])('selecting %s resets the state without playing', async (_name, source, playing, stops) => {
    const { player, callsDuring } = await playingA(10);
    if (!playing) await player.pause();
    const calls = await callsDuring(() => player.changeSource(source));
    expect(calls).toEqual(stops);
    expect([player.currentData, player.status, player.duration, player.position]).toEqual([
      source,
      'none',
      0,
      0,
    ]);
  });

  it('changes the selection even when the facility will not stop', async () => {
    const { player, playback } = await playingA(10);
    playback.failStop = true;
    // The refused stop is swallowed inside changeSource, so this await must not reject and the
    // selection must still be cleared.
    await player.changeSource(null);
    expect([player.currentData, player.status]).toEqual([null, 'none']);
  });

  it('selects a list entry by its track and ignores something that names no recording', async () => {
    const { player } = setup();
    const entry: RecordEntry = {
      id: 7,
      unionStudentId: 's1',
      unionClassId: 'c1',
      uploadStatus: 'uploaded',
      duration: 5000,
      file: { url: 'https://bucket.test/7.m4a' },
      studentInfo: { id: 's1', name: '王五', classInfo: { className: '二年级3班' } },
    };
    // unionStudentId is set, so the artist is the class name found under the student, not one from
    // the entry's own classInfo.
    await player.changeSource(entry);
    expect(player.currentData).toEqual({
      id: 7,
      url: 'https://bucket.test/7.m4a',
      title: '王五',
      artist: '二年级3班',
    });

    // Each value fails a different step: {} and { url } lack an id, { id: 8 } has neither url nor
    // file, and the last two are not objects. The selection of 7 must outlast them all.
    for (const junk of [{}, { id: 8 }, { url: 'x' }, 'x', 3]) {
      await player.changeSource(junk as unknown as PlayerTrack);
    }
    expect(player.id).toBe(7);
    // play rejects where changeSource only logs, so its caller learns that nothing was started.
    await expect(player.play({} as PlayerTrack)).rejects.toThrow();
  });

  it('stops only while playing', async () => {
    const { player, callsDuring } = await playingA(10);
    await player.pause();
    // stop returns early unless the status is 'playing', which keeps the paused position for a
    // later resume.
    expect(await callsDuring(() => player.stop())).toEqual([]);
    expect([player.status, player.position]).toEqual(['paused', 10]);

    await player.play(A);
    expect(await callsDuring(() => player.stop())).toEqual(['stop']);
    expect([player.status, player.duration, player.position]).toEqual(['none', 0, 0]);
  });

  it('gives the audio session to the recorder on unload and sets up for playback again on the next play', async () => {
    const { player, playback } = await playingA(10);
    // unload clears the selection without waiting for it, then sets the facility up for recording
    // because it had been set up before.
    await player.unload();
    expect(playback.calls).toContain('stop');
    expect([player.currentData, player.status, player.hasRigistered]).toEqual([
      null,
      'none',
      false,
    ]);
    expect(playback.setups).toEqual(['playback', 'playAndRecord']);

    // unload cleared hasRigistered, and that is what makes this play set the facility up for
    // playback again.
    await player.play(B);
    expect(playback.setups).toEqual(['playback', 'playAndRecord', 'playback']);
    expect(player.status).toBe('playing');
  });

  it('leaves the facility alone on unload before anything played, and reports a failing re-set-up', async () => {
    // Nothing was played, so hasRigistered is false and unload has no session to hand over.
    const fresh = setup();
    await fresh.player.unload();
    expect(fresh.playback.setups).toEqual([]);

    const { player, playback } = await playingA(10);
    playback.failSetup = true;
    await expect(player.unload()).rejects.toThrow('player setup failed');
    // The set-up rejects before the flag is cleared, so the facility still counts as registered.
    // The selection goes all the same, because it is cleared separately from the set-up.
    expect(player.hasRigistered).toBe(true);
    expect(player.currentData).toBeNull();
  });

  it('logs every report and moves position and length together', async () => {
    const { player, playback, lines } = await playingA(0);
    const seen: string[] = [];
    // autorun runs at once and again after each change it can observe. Were position and length
    // written in separate steps, a mixed pair such as '42/120' would show up in between.
    const stopWatching = autorun(() => seen.push(`${player.position}/${player.duration}`));
    playback.emit('progress', { position: 42, duration: 90 });
    // Neither value is finite, so both are ignored and the watcher gets no third entry.
    playback.emit('progress', { position: Number.NaN, duration: Number.POSITIVE_INFINITY });
    playback.failPlayback('decode', 'bad file');
    stopWatching();

    // The length is known from the moment playing starts.
    expect(seen).toEqual(['0/120', '42/90']);
    expect(player.status).toBe('error');
    expect(lines.map((line) => line.label)).toEqual(
      expect.arrayContaining(['PlaybackState', 'PlaybackProgressUpdated', 'PlaybackError']),
    );
    expect(lines.find((line) => line.label === 'PlaybackError')?.values).toEqual([
      { code: 'decode', message: 'bad file' },
    ]);
    // find gives the first state line, so this also pins that 'ready' is reported ahead of
    // 'playing'.
    expect(lines.find((line) => line.label === 'PlaybackState')?.values).toEqual([
      { state: 'ready' },
    ]);
  });

  it('listens from init until destroy, once however often init is called', () => {
    // With init: false the harness leaves the call to the test, so the count can be taken before
    // anything listens.
    const { playback, player } = createPlayerHarness({ init: false });
    const listeners = () =>
      ['state', 'error', 'progress'].map((event) => playback.listenerCount(event as 'state'));
    expect(listeners()).toEqual([0, 0, 0]);
    player.init();
    // The second call finds subscriptions already held and returns; otherwise each event would be
    // handled twice.
    player.init();
    expect(listeners()).toEqual([1, 1, 1]);
    player.destroy();
    expect(listeners()).toEqual([0, 0, 0]);
  });
});
