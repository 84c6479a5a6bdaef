/*
 * Runs the background service over the harness's playback facility and checks that remote commands
 * reach the facility and that Player's status follows. The second test makes the facility refuse a
 * command and checks that the rejection goes no further.
 */
import { createPlayerHarness } from '@/testing/records/playerHarness';
import { nextRealTurn } from '@/testing/settle';

import { createPlaybackService } from './PlaybackService';

describe('PlaybackService', () => {
  it('answers the lock screen play and pause through the facility, and Player follows by its events', async () => {
    const { playback, player } = createPlayerHarness();
    playback.registerPlaybackService(() => createPlaybackService(playback));
    await playback.startService();
    await player.play({ id: 1, url: 'https://bucket.test/1.m4a', title: '', artist: '' });

    playback.remote('pause');
    // The remote handler does not hand back its promise, so there is nothing to await but a turn
    // of the microtask queue.
    await Promise.resolve();
    expect([playback.state, player.status]).toEqual(['paused', 'paused']);
    playback.remote('play');
    await Promise.resolve();
    expect([playback.state, player.status]).toEqual(['playing', 'playing']);
  });

  it('survives remote commands the facility refuses', async () => {
    const { playback, player } = createPlayerHarness();
    playback.registerPlaybackService(() => createPlaybackService(playback));
    await playback.startService();
    await player.play({ id: 1, url: 'https://bucket.test/1.m4a', title: '', artist: '' });
    await player.pause();
    // A refused command is a rejected promise: it must be caught, not left unhandled.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      playback.failPlay = true;
      playback.remote('play');
      // Node reports an unhandled rejection only after the microtasks have drained, so a resolved
      // promise would be too short a wait.
      await nextRealTurn();
      await nextRealTurn();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // Shows that the command did reach the facility; otherwise the empty list above would prove
    // nothing.
    expect(playback.calls.at(-1)).toBe('play');
    expect([playback.state, player.status]).toEqual(['paused', 'paused']);
  });
});
