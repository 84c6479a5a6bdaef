/*
 * Drives the browser playback facility through a hand-operated audio element and media session,
 * then checks the states, progress and errors that come back. `setup` wires the fakes in and
 * records events by name; `loadedRemote` goes on to a track whose length is known. Cases alternate
 * facility calls with browser events fired by hand. Addresses resolve asynchronously, so a case
 * waits for `nextRealTurn` before it tells the element that the file has loaded.
 */
import { nextRealTurn } from '@/testing/settle';

import type { PlaybackEventMap, PlaybackEventName, PlaybackTrack } from '.';
import { createHtmlAudioPlayback, type AudioElementLike, type MediaSessionLike } from './htmlAudio';

/** Stands in for the browser's audio element; the test fires the loading events a browser would. */
class FakeAudio implements AudioElementLike {
  src = '';
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message?: string } | null = null;
  preload = '';
  loads = 0;
  plays = 0;
  private readonly handlers = new Map<string, (() => void)[]>();
  /** The position moves on with the test's clock while playing, as a browser's does. */
  private base = 0;
  /**
   * Clock time from which playing time is added to `base`; null while the position stands still.
   * No timer is needed: with `base` 0.4 and 650 ms gone, the position reads 1.05.
   */
  private playingSince: number | null = null;

  get currentTime() {
    return this.playingSince === null
      ? this.base
      : this.base + (Date.now() - this.playingSince) / 1000;
  }

  set currentTime(seconds: number) {
    this.base = seconds;
    // Counting starts again from the sought position. Otherwise a seek to 10.7 after 1.85 s of
    // playing would read 12.55.
    if (this.playingSince !== null) this.playingSince = Date.now();
  }

  addEventListener(type: string, listener: () => void) {
    // Handlers run in the order they were added, and one added twice runs twice, unlike in a
    // browser.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  fire(...types: string[]) {
    for (const type of types) for (const handler of this.handlers.get(type) ?? []) handler();
  }

  /**
   * Everything here runs before the promise is returned, so `playing` has been heard by the time
   * the caller gets control back.
   */
  async play() {
    this.plays += 1;
    if (this.ended) {
      this.currentTime = 0;
      this.ended = false;
    }
    this.paused = false;
    this.playingSince = Date.now();
    this.fire('playing');
  }

  pause() {
    // Pausing a paused element fires nothing, so a redundant pause cannot add an event.
    if (this.paused) return;
    // Read before `playingSince` is cleared, or the time played since the last start would be
    // lost.
    this.base = this.currentTime;
    this.playingSince = null;
    this.paused = true;
    this.fire('pause');
  }

  /**
   * Only counts and forgets the length; the events of loading wait until a case calls `loaded`.
   */
  load() {
    this.loads += 1;
    this.duration = Number.NaN;
  }

  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }

  /** The browser has read the file's header. */
  loaded(duration: number) {
    // Set before the events go out, because their handlers may read the length.
    this.duration = duration;
    this.fire('loadedmetadata', 'canplay');
  }
}

const REMOTE: PlaybackTrack = {
  id: 1,
  url: 'https://bucket.test/1.m4a',
  title: '张三',
  artist: '一年级1班',
};
const LOCAL: PlaybackTrack = {
  id: 2,
  url: 'file:///documents/recordings/2.weba',
  title: '李四',
  artist: '',
};

function setup() {
  const audio = new FakeAudio();
  const session: MediaSessionLike & { handlers: Record<string, (() => void) | null> } = {
    metadata: null,
    playbackState: 'none',
    handlers: {},
    setActionHandler(action, handler) {
      this.handlers[action] = handler;
    },
  };
  const resolved: string[] = [];
  const facility = createHtmlAudioPlayback({
    createAudio: () => audio,
    resolveUrl: async (url) => {
      // Noted before the possible failure, so unreadable addresses are listed too. The count also
      // numbers the object URLs: the first address resolved, if local, becomes `blob:test/1`.
      resolved.push(url);
      if (url.includes('unreadable')) throw new Error('no such file');
      return url.startsWith('file://') ? `blob:test/${resolved.length}` : url;
    },
    mediaSession: session,
    createMetadata: (metadata) => ({ ...metadata }),
  });
  const events: { [E in PlaybackEventName]?: PlaybackEventMap[E][] } = {};
  for (const name of [
    'state',
    'error',
    'progress',
    'queueEnded',
    'remotePlay',
    'remotePause',
  ] as const) {
    // Subscribed before a track is added, so the first `loading` is caught as well.
    facility.addListener(name, (payload) => {
      // The list is made at the first event; a name never heard stays undefined, hence the
      // fallbacks where the lists are read.
      (events[name] ??= [] as never[]).push(payload as never);
    });
  }
  const states = () => (events.state ?? []).map((event) => event.state);
  return { audio, session, facility, events, states, resolved };
}

async function loadedRemote(duration = 30) {
  const h = setup();
  await h.facility.setup({ iosCategory: 'playback' });
  await h.facility.add([REMOTE]);
  await nextRealTurn();
  h.audio.loaded(duration);
  return h;
}

describe('the web playback facility', () => {
  // The playing position follows the fake clock, while `setImmediate` and `nextTick` stay real so
  // that pending asynchronous work can still finish.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it("reports the phone player's states through loading, playing, pausing, stopping and the end", async () => {
    const { audio, facility, events, states } = await loadedRemote(30);
    expect(audio.src).toBe(REMOTE.url);
    expect(await facility.getActiveTrack()).toEqual(REMOTE);

    await facility.play();
    await facility.pause();
    await facility.play();
    audio.currentTime = 12;
    await facility.stop();
    expect(audio.currentTime).toBe(0);
    await facility.play();
    // The end is staged by setting fields instead of calling `pause()`. `ended` is already true
    // when `pause` fires, and the expected list has no `paused` between `playing` and `ended`.
    audio.currentTime = 30;
    audio.ended = true;
    audio.paused = true;
    audio.fire('pause', 'ended');

    expect(states()).toEqual([
      'loading',
      'ready',
      'playing',
      'paused',
      'playing',
      'stopped',
      'playing',
      'ended',
    ]);
    expect(events.queueEnded).toEqual([{ position: 30 }]);

    await facility.play();
    expect([states().at(-1), audio.currentTime]).toEqual(['playing', 0]);
    await facility.reset();
    expect([states().at(-1), audio.src, await facility.getActiveTrack()]).toEqual([
      'none',
      '',
      undefined,
    ]);
  });

  it('reports progress at once on playing and on a seek, then as the position passes each whole second', async () => {
    const { facility, events } = await loadedRemote(30);
    await facility.updateOptions({
      progressUpdateEventInterval: 1,
      continuePlaybackWhenAppKilled: true,
    });
    const positions = () => (events.progress ?? []).map((event) => +event.position.toFixed(2));
    await facility.seekTo(0.4);
    await facility.play();
    expect(events.progress).toEqual([{ position: 0.4, duration: 30 }]);

    // A clock that shows whole seconds turns when the position does, not up to a second later.
    jest.advanceTimersByTime(650);
    // From 0.4 the first event comes after 650 ms, at 1.05, and the next at 2.05. A plain
    // one-second rhythm counted from play would give 1.4 and 2.4.
    jest.advanceTimersByTime(1000);
    expect(positions()).toEqual([0.4, 1.05, 2.05]);

    jest.advanceTimersByTime(200);
    // The seek lands at 2.25 and must re-time the next event: 10.7 at once, then 11.05 after 350
    // ms. The old schedule would have waited 800 ms, until 11.5.
    await facility.seekTo(10.7);
    jest.advanceTimersByTime(350);
    expect(positions()).toEqual([0.4, 1.05, 2.05, 10.7, 11.05]);

    await facility.pause();
    jest.advanceTimersByTime(5000);
    expect(positions()).toHaveLength(5);
    expect((await facility.getProgress()).position).toBeCloseTo(11.05);
  });

  it('plays a local recording through its object URL, finding the length the file does not state first', async () => {
    const { audio, facility, states, resolved } = setup();
    await facility.add([LOCAL]);
    // Play and seek both come before the address is resolved, so the facility has to remember them
    // until the file is ready.
    await facility.play();
    await facility.seekTo(4);
    await nextRealTurn();
    expect([resolved, audio.src]).toEqual([[LOCAL.url], 'blob:test/1']);

    // An infinite length counts as unknown: playing is held back and progress reads zero, even
    // though `canplay` has fired.
    audio.duration = Number.POSITIVE_INFINITY;
    audio.fire('loadedmetadata', 'canplay');
    expect(audio.plays).toBe(0);
    expect(await facility.getProgress()).toEqual({ position: 0, duration: 0 });

    audio.duration = 12.5;
    // The finite length releases what was waiting: the position goes to 4 and play is called
    // exactly once.
    audio.fire('durationchange');
    expect([audio.currentTime, audio.plays, states().at(-1)]).toEqual([4, 1, 'playing']);
    expect(await facility.getProgress()).toEqual({ position: 4, duration: 12.5 });
  });

  it('turns the media controls into remote commands and shows what plays there', async () => {
    const { session, facility, events } = await loadedRemote();
    expect(session.metadata).toEqual({ title: '张三', artist: '一年级1班' });
    await facility.play();
    expect(session.playbackState).toBe('playing');

    session.handlers.pause?.();
    session.handlers.play?.();
    expect([events.remotePause?.length, events.remotePlay?.length]).toEqual([1, 1]);
  });

  it('reports a failing file as an error and loads it afresh on the next play', async () => {
    const { audio, facility, events, states } = await loadedRemote();
    await facility.play();
    audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    audio.fire('error');
    expect(states().at(-1)).toBe('error');
    expect(events.error).toEqual([
      { code: 'media-4', message: 'MEDIA_ELEMENT_ERROR: Format error' },
    ]);

    const loadsBefore = audio.loads;
    // Cleared by hand, since the fake's `load` leaves the error in place.
    audio.error = null;
    await facility.play();
    await nextRealTurn();
    audio.loaded(30);
    expect(audio.loads).toBeGreaterThan(loadsBefore);
    expect(states().slice(-2)).toEqual(['loading', 'playing']);
  });

  it('reports a recording that cannot be read, and ignores the old track once another is loaded', async () => {
    const unreadable = setup();
    await unreadable.facility.add([{ ...LOCAL, url: 'file:///documents/unreadable.weba' }]);
    // The address fails to resolve, so the error arrives without any event from the element.
    await nextRealTurn();
    expect(unreadable.states()).toEqual(['loading', 'error']);
    expect(unreadable.events.error?.[0]).toMatchObject({ code: 'load', message: 'no such file' });

    const { audio, facility, states } = await loadedRemote();
    await facility.play();
    await facility.reset();
    // The new track is still loading when the stray `pause` arrives; were it taken for the new
    // track's, the last state would be `paused`.
    await facility.add([LOCAL]);
    // The pause the browser delivers late for the previous track.
    audio.fire('pause');
    expect(states().slice(-2)).toEqual(['none', 'loading']);
  });
});
