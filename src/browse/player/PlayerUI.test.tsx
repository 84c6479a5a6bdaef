/*
 * Renders the playback panel for recording A over a player and a playback from the harness, then
 * checks what the screen shows and which calls reach the playback. Each test calls `setup` for a
 * fresh panel, changes its state through `run` or `press`, and reads the result. Recording B
 * serves as another track held by the same player. Two clocks matter in the drag tests:
 * `playback.advance` moves the recording, while Jest's fake timers end the holds on the dropped
 * value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PlayerTrack } from '@/records/player/PlayerClass';
import { createPlayerHarness } from '@/testing/records/playerHarness';
import { WithStores } from '@/testing/testStores';

import { DRAG_CLEAR_MS, PlayerUI } from './PlayerUI';
import { SLIDER_CLEAR_MS } from './Slider';

const A: PlayerTrack = {
  id: 'a',
  url: 'https://bucket.test/a.m4a',
  title: '张三',
  artist: '一年级1班',
};
const B: PlayerTrack = {
  id: 'b',
  url: 'https://bucket.test/b.m4a',
  title: '李四',
  artist: '一年级2班',
};

function setup(
  props: { onRestore?: jest.Mock; onDelete?: jest.Mock; placeDuration?: number } = {},
) {
  // Both lengths differ from the default `placeDuration` of 65, so a shown total tells whether it
  // came from the player (02:00) or from the prop (01:05).
  const { playback, player } = createPlayerHarness({ durations: { [A.url]: 120, [B.url]: 60 } });
  render(
    <WithStores stores={{ Player: player }}>
      <PlayerUI
        url={A.url}
        title={A.title}
        artist={A.artist}
        id={A.id}
        placeDuration={props.placeDuration ?? 65}
        onRestore={props.onRestore}
        onDelete={props.onDelete}
      />
    </WithStores>,
  );
  // Awaits the step inside `act`, so the promise it returns and the renders that follow are done
  // before the next assertion.
  const run = (step: () => unknown) => act(async () => void (await step()));
  const press = (label: string) => run(() => fireEvent.press(screen.getByLabelText(label)));
  const slider = () => screen.getByLabelText('播放进度');
  /** The elapsed and total time, the play button's label, the slider's value and whether it is off. */
  const shown = () => {
    // The pattern accepts mm:ss and hh:mm:ss. The panel renders the elapsed time before the total,
    // so the order of the matches tells them apart.
    const [elapsed, total] = screen
      .getAllByText(/^\d\d:\d\d(:\d\d)?$/)
      .map((t) => t.props.children);
    const button = ['播放', '暂停', '加载中'].find((label) => screen.queryByLabelText(label));
    const { now } = slider().props.accessibilityValue;
    return [elapsed, total, button, now, slider().props.accessibilityState.disabled];
  };
  return { playback, player, run, press, slider, shown };
}

type Harness = ReturnType<typeof setup>;

describe('PlayerUI', () => {
  // Each row names a state, the steps that reach it and the expected `shown()` tuple: elapsed,
  // total, button label, slider value, disabled.
  it.each<[string, (h: Harness) => Promise<unknown>, unknown[]]>([
    [
      'another recording is selected',
      (h) => h.run(() => h.player.changeSource(B)),
      ['00:00', '00:00', '播放', 0, true],
    ],
    [
      'another recording plays',
      async (h) => {
        await h.run(() => h.player.play(B));
        await h.run(() => h.playback.advance(30_000));
      },
      ['00:00', '00:00', '播放', 0, true],
    ],
    [
      'it is selected, not yet played',
      (h) => h.run(() => h.player.changeSource(A)),
      ['00:00', '01:05', '播放', 0, true],
    ],
    [
      'it plays',
      async (h) => {
        await h.run(() => h.player.play(A));
        // 30 of 120 s gives 25 %, and the total is now the player's 120 s instead of the 65 s from
        // the prop.
        await h.run(() => h.playback.advance(30_000));
      },
      ['00:30', '02:00', '暂停', 25, false],
    ],
    [
      'it is paused',
      async (h) => {
        await h.run(() => h.player.play(A));
        await h.run(() => h.playback.advance(30_000));
        await h.run(() => h.player.pause());
      },
      ['00:30', '02:00', '播放', 25, true],
    ],
    [
      'it buffers',
      async (h) => {
        await h.run(() => h.player.play(A));
        await h.run(() => h.playback.advance(30_000));
        // Buffering, like a pause, is neither playing nor ended, so the slider is disabled while
        // the position stays at 30 s.
        await h.run(() => h.playback.report('buffering'));
      },
      ['00:30', '02:00', '加载中', 25, true],
    ],
    [
      'it has ended',
      async (h) => {
        await h.run(() => h.player.play(A));
        await h.run(() => h.playback.advance(200_000));
      },
      ['02:00', '02:00', '播放', 100, false],
    ],
  ])(
    'when %s it shows time, button and slider from the player',
    async (_name, arrange, expected) => {
      const h = setup();
      await arrange(h);
      expect(h.shown()).toEqual(expected);
    },
  );

  it('shows the total from an hour-long placeDuration until the player knows better', async () => {
    // 3723 s is 1 h, 2 min and 3 s. Selecting without playing gives the panel no length from the
    // player, so it falls back to the prop.
    const h = setup({ placeDuration: 3723 });
    await h.run(() => h.player.changeSource(A));
    expect(h.shown().slice(0, 2)).toEqual(['00:00', '01:02:03']);
  });

  describe('buttons', () => {
    it('starts its own recording when another one is current, and ignores the jumps meanwhile', async () => {
      const h = setup();
      await h.run(() => h.player.play(B));
      await h.run(() => h.playback.advance(20_000));
      await h.press('后退15秒');
      await h.press('前进15秒');
      // A jump here would move B, although the buttons belong to A's panel; the panel drops it
      // because its own recording is not current.
      expect(h.playback.calls.filter((call) => call.startsWith('seek'))).toEqual([]);

      await h.press('播放');
      expect(h.playback.queue).toEqual([A]);
      expect([h.player.currentData, h.player.status]).toEqual([A, 'playing']);
    });

    it('pauses and resumes the current recording without reloading it', async () => {
      const h = setup();
      await h.press('播放');
      await h.run(() => h.playback.advance(10_000));
      await h.press('暂停');
      expect(h.player.status).toBe('paused');
      // Marks where the resume begins in the call log: it must add a bare `play`, with nothing
      // loaded or sought before it.
      const before = h.playback.calls.length;
      await h.press('播放');
      expect(h.playback.calls.slice(before)).toEqual(['play']);
    });

    it('starts again from the beginning after the end', async () => {
      const h = setup();
      await h.press('播放');
      await h.run(() => h.playback.advance(200_000));
      await h.press('播放');
      await h.run(() => h.playback.advance(1000));
      expect(h.shown().slice(0, 3)).toEqual(['00:01', '02:00', '暂停']);
    });

    // The targets stay within the recording: 10 − 15 = −5 becomes 0 and 110 + 15 = 125 becomes
    // 120, while 30 + 15 = 45 passes unchanged.
    it.each([
      ['后退15秒', 10, 'seek 0'],
      ['前进15秒', 110, 'seek 120'],
      ['前进15秒', 30, 'seek 45'],
    ])('%s at %s s while playing asks for %s', async (label, at, seek) => {
      const h = setup();
      await h.press('播放');
      await h.run(() => h.playback.advance(at * 1000));
      await h.press(label);
      expect(h.playback.calls.at(-1)).toBe(seek);
    });

    it('moves an ended recording back 15 s at once, and plays on from there', async () => {
      const h = setup();
      await h.press('播放');
      await h.run(() => h.playback.advance(200_000));
      await h.press('后退15秒');
      await h.press('后退15秒');
      // 120 − 15 − 15 = 90 s, which is 75 % of 120. The second jump starts from the result of the
      // first, and the button still offers 播放 because a jump does not start playback.
      expect(h.shown()).toEqual(['01:30', '02:00', '播放', 75, false]);
      await h.press('播放');
      await h.run(() => h.playback.advance(2000));
      expect(h.shown().slice(0, 3)).toEqual(['01:32', '02:00', '暂停']);
    });

    it('jumps nowhere while paused', async () => {
      const h = setup();
      await h.press('播放');
      await h.run(() => h.playback.advance(30_000));
      await h.press('暂停');
      await h.press('后退15秒');
      await h.press('前进15秒');
      expect(h.playback.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
    });

    it('offers 恢复 and 删除 only when given, each with the recording’s track', async () => {
      const plain = setup();
      expect([screen.queryByLabelText('恢复'), screen.queryByLabelText('删除')]).toEqual([
        null,
        null,
      ]);
      // `screen` follows the latest render, so the first panel and its player are put away before
      // the second `setup`.
      plain.player.destroy();
      screen.unmount();

      const onRestore = jest.fn();
      const onDelete = jest.fn();
      const h = setup({ onRestore, onDelete });
      await h.press('恢复');
      await h.press('删除');
      expect([onRestore.mock.calls, onDelete.mock.calls]).toEqual([[[A]], [[A]]]);
    });
  });

  describe('dragging', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Plays A to 30 s of 120 and drags the thumb to three quarters of a 200-px track. */
    async function dragToNinety(h: Harness) {
      await h.press('播放');
      await h.run(() => h.playback.advance(30_000));
      fireEvent(h.slider(), 'layout', { nativeEvent: { layout: { width: 200, height: 30 } } });
      // The press at 100 px is 50 %. The move adds 160 − 110 = 50 page px, so 150 of 200 px is 75
      // %, or 90 s of 120. The move's `locationX` of 0 must not count.
      fireEvent(h.slider(), 'responderGrant', { nativeEvent: { locationX: 100, pageX: 110 } });
      fireEvent(h.slider(), 'responderMove', { nativeEvent: { locationX: 0, pageX: 160 } });
      // The clock follows the thumb before anything is sought.
      expect(h.shown().slice(0, 2)).toEqual(['01:30', '02:00']);
      expect(h.playback.calls.at(-1)).toBe('play');
      await h.run(() =>
        fireEvent(h.slider(), 'responderRelease', { nativeEvent: { locationX: 0, pageX: 160 } }),
      );
    }

    it('seeks where the drag ends, then hands the clock and the thumb back to the player', async () => {
      const h = setup();
      await dragToNinety(h);
      expect(h.playback.calls.at(-1)).toBe('seek 90');
      // Moves the recording from 90 to 92 s without running Jest's timers, so neither hold has
      // expired yet.
      await h.run(() => h.playback.advance(2000));
      // Still the dropped position, though the player has moved on.
      expect(h.shown().slice(0, 4)).toEqual(['01:30', '02:00', '暂停', 75]);

      // The panel's shorter hold ends first and frees the clock, while the slider still keeps its
      // own value of 75.
      await h.run(() => jest.advanceTimersByTime(DRAG_CLEAR_MS));
      expect(h.shown().slice(0, 4)).toEqual(['01:32', '02:00', '暂停', 75]);
      // The rest of the slider's hold runs out: 92 / 120 is 76.7 %, rounded to 77.
      await h.run(() => jest.advanceTimersByTime(SLIDER_CLEAR_MS - DRAG_CLEAR_MS));
      expect(h.shown()[3]).toBe(77);
    });

    it('seeks an ended recording where the drag ends', async () => {
      const h = setup();
      await h.press('播放');
      await h.run(() => h.playback.advance(200_000));
      fireEvent(h.slider(), 'layout', { nativeEvent: { layout: { width: 200, height: 30 } } });
      fireEvent(h.slider(), 'responderGrant', { nativeEvent: { locationX: 50, pageX: 60 } });
      await h.run(() =>
        fireEvent(h.slider(), 'responderRelease', { nativeEvent: { locationX: 50, pageX: 60 } }),
      );
      expect(h.playback.calls.at(-1)).toBe('seek 30');
      // Outlasts both holds, so the values below come from the player: 50 of 200 px is 25 %, or 30
      // s, and the seek has not started playback.
      await h.run(() => jest.advanceTimersByTime(SLIDER_CLEAR_MS));
      expect(h.shown()).toEqual(['00:30', '02:00', '播放', 25, false]);
    });

    it('keeps the dropped time after a failed seek until the slider lets go', async () => {
      const h = setup();
      // The rejection reaches the panel's `seekTo`, which then starts no timer to clear the
      // dragged value.
      jest.spyOn(h.playback, 'seekTo').mockRejectedValue(new Error('seek failed'));
      await dragToNinety(h);
      await h.run(() => jest.advanceTimersByTime(DRAG_CLEAR_MS));
      expect(h.shown()[0]).toBe('01:30');
      // When the slider clears its value, `onTempChange(undefined)` resets the clock too. Both
      // return to 30 s, since the failed seek moved nothing.
      await h.run(() => jest.advanceTimersByTime(SLIDER_CLEAR_MS - DRAG_CLEAR_MS));
      expect(h.shown().slice(0, 4)).toEqual(['00:30', '02:00', '暂停', 25]);
    });
  });
});
