import type {
  PlaybackEventMap,
  PlaybackEventName,
  PlaybackFacility,
  PlaybackServiceTask,
  PlaybackState,
  PlaybackTrack,
} from '.';

/** The part of HTMLAudioElement the player uses; tests hand in their own. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number; message?: string } | null;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: 'play' | 'pause', handler: (() => void) | null): void;
}

export interface HtmlAudioPlaybackDeps {
  createAudio(): AudioElementLike;
  /** Turns a track address into one the element can open (local files become object URLs). */
  resolveUrl(url: string): Promise<string>;
  mediaSession?: MediaSessionLike | null;
  createMetadata?: (metadata: { title: string; artist: string }) => unknown;
}

type Listeners = { [E in PlaybackEventName]: Set<(payload: PlaybackEventMap[E]) => void> };

// Past the end of any recording: makes the browser work out a length the file does not state.
const DURATION_PROBE_SECONDS = 1e101;

const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * Reports come this long after the position passes a whole interval. Reports a whole interval
 * apart but out of step with the position (0.93, 1.93, …) leave a clock of whole seconds a
 * second behind; just past each boundary it turns on time.
 */
const REPORT_AFTER_BOUNDARY_MS = 50;

/**
 * The phone player's small facility rebuilt over one audio element: a queue, the same state
 * names, a progress event every interval while playing, and play/pause from the browser's
 * media controls (Media Session) as remote commands.
 */
export function createHtmlAudioPlayback(deps: HtmlAudioPlaybackDeps): PlaybackFacility {
  const listeners: Listeners = {
    state: new Set(),
    error: new Set(),
    progress: new Set(),
    queueEnded: new Set(),
    remotePlay: new Set(),
    remotePause: new Set(),
  };
  let audio: AudioElementLike | null = null;
  let queue: PlaybackTrack[] = [];
  let index = -1;
  let state: PlaybackState = 'none';
  /** Bumped on every load and reset, so late answers for an earlier track are dropped. */
  let generation = 0;
  let hasSource = false;
  /** The length is known; playing or seeking before that would disturb the length probe. */
  let hasMetadata = false;
  let probing = false;
  let wantsToPlay = false;
  let pendingSeek: number | null = null;
  let intervalSeconds = 1;
  let ticker: ReturnType<typeof setTimeout> | null = null;
  let serviceStarted = false;

  function emit<E extends PlaybackEventName>(event: E, payload: PlaybackEventMap[E]) {
    for (const listener of [...listeners[event]]) {
      try {
        listener(payload);
      } catch {
        // One failing listener must not keep the others from hearing the event.
      }
    }
  }

  function progress() {
    const element = audio;
    if (!element || probing || !hasSource) return { position: 0, duration: 0 };
    return { position: finite(element.currentTime), duration: finite(element.duration) };
  }

  function setState(next: PlaybackState) {
    if (next === state) return;
    state = next;
    if (deps.mediaSession) {
      deps.mediaSession.playbackState =
        next === 'playing' ? 'playing' : index >= 0 ? 'paused' : 'none';
    }
    if (next === 'playing') reportProgressNow();
    else stopReports();
    emit('state', { state: next });
  }

  /** Reports where playback stands and sets the next report just past the next boundary. */
  function reportProgressNow() {
    stopReports();
    const current = progress();
    emit('progress', current);
    const intoInterval = current.position % intervalSeconds;
    ticker = setTimeout(
      reportProgressNow,
      (intervalSeconds - intoInterval) * 1000 + REPORT_AFTER_BOUNDARY_MS,
    );
  }

  function stopReports() {
    if (ticker) clearTimeout(ticker);
    ticker = null;
  }

  function startIfWanted() {
    const element = audio;
    if (!element || !wantsToPlay || !hasMetadata) return;
    const current = generation;
    element.play().catch((error: unknown) => {
      if (current !== generation) return;
      // A load cut short by the next one is not a failure of this track.
      if ((error as { name?: string })?.name === 'AbortError') return;
      wantsToPlay = false;
      fail('play', error);
    });
  }

  function fail(code: string, error: unknown) {
    setState('error');
    emit('error', { code, message: error instanceof Error ? error.message : String(error ?? '') });
  }

  function finishProbe() {
    const element = audio;
    if (!element || !probing || !Number.isFinite(element.duration)) return;
    probing = false;
    hasMetadata = true;
    element.currentTime = pendingSeek ?? 0;
    pendingSeek = null;
    if (state === 'loading') setState(wantsToPlay ? 'loading' : 'ready');
    startIfWanted();
  }

  function element(): AudioElementLike {
    if (audio) return audio;
    const created = deps.createAudio();
    created.preload = 'auto';
    const on = (type: string, handler: () => void) =>
      created.addEventListener(type, () => {
        if (hasSource) handler();
      });
    on('loadedmetadata', () => {
      if (created.duration === Infinity) {
        // MediaRecorder files carry no length; seeking far past the end makes the browser find it.
        probing = true;
        created.currentTime = DURATION_PROBE_SECONDS;
        return;
      }
      hasMetadata = true;
      if (pendingSeek !== null) created.currentTime = pendingSeek;
      pendingSeek = null;
      startIfWanted();
    });
    on('durationchange', finishProbe);
    on('timeupdate', finishProbe);
    on('seeked', finishProbe);
    on('canplay', () => {
      if (!probing && state === 'loading' && !wantsToPlay) setState('ready');
    });
    on('waiting', () => {
      if (!probing && state === 'playing') setState('buffering');
    });
    on('playing', () => {
      if (!probing) setState('playing');
    });
    on('pause', () => {
      // Pauses of our own making (stop, a track change, the length probe) are not the listener's news.
      if (probing || created.ended || (state !== 'playing' && state !== 'buffering')) return;
      setState('paused');
    });
    on('ended', () => {
      if (probing) return;
      const position = finite(created.currentTime);
      emit('progress', progress());
      const next = queue[index + 1];
      if (next) {
        index += 1;
        load(next);
        return;
      }
      wantsToPlay = false;
      setState('ended');
      emit('queueEnded', { position });
    });
    on('error', () => {
      probing = false;
      wantsToPlay = false;
      const code = created.error?.code ?? 0;
      fail(`media-${code}`, created.error?.message || `media error ${code}`);
    });
    audio = created;
    installMediaSession();
    return created;
  }

  function installMediaSession() {
    const session = deps.mediaSession;
    if (!session) return;
    try {
      session.setActionHandler('play', () => emit('remotePlay', undefined));
      session.setActionHandler('pause', () => emit('remotePause', undefined));
    } catch {
      // Browsers without these actions simply show no controls.
    }
  }

  function unload() {
    const target = element();
    generation += 1;
    hasSource = false;
    hasMetadata = false;
    probing = false;
    pendingSeek = null;
    target.pause();
    target.removeAttribute('src');
    target.load();
  }

  function load(track: PlaybackTrack) {
    const target = element();
    unload();
    const current = generation;
    setState('loading');
    if (deps.mediaSession && deps.createMetadata) {
      try {
        deps.mediaSession.metadata = deps.createMetadata({
          title: track.title,
          artist: track.artist,
        });
      } catch {
        // Metadata is decoration; playback goes on without it.
      }
    }
    deps.resolveUrl(track.url).then(
      (url) => {
        if (current !== generation) return;
        hasSource = true;
        target.src = url;
        target.load();
      },
      (error: unknown) => {
        if (current !== generation) return;
        wantsToPlay = false;
        fail('load', error);
      },
    );
  }

  return {
    async setup() {
      element();
    },

    async updateOptions({ progressUpdateEventInterval }) {
      if (Number.isFinite(progressUpdateEventInterval) && progressUpdateEventInterval > 0) {
        intervalSeconds = progressUpdateEventInterval;
      }
    },

    addListener(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },

    async getActiveTrack() {
      const track = queue[index];
      return track ? { ...track } : undefined;
    },

    async getProgress() {
      return progress();
    },

    async reset() {
      wantsToPlay = false;
      queue = [];
      index = -1;
      unload();
      if (deps.mediaSession) deps.mediaSession.metadata = null;
      setState('none');
    },

    async add(tracks) {
      const usable = tracks.filter(
        (track) => track && typeof track.url === 'string' && track.url !== '',
      );
      queue = [...queue, ...usable.map((track) => ({ ...track }))];
      const [first] = queue;
      if (index < 0 && first) {
        index = 0;
        load(first);
      }
    },

    async play() {
      if (index < 0) return;
      wantsToPlay = true;
      const track = queue[index];
      if (state === 'error' && track) {
        // A failed element keeps its error; only a fresh load can play the track again.
        load(track);
        return;
      }
      startIfWanted();
    },

    async pause() {
      wantsToPlay = false;
      audio?.pause();
      if (state === 'loading' || state === 'buffering') setState('paused');
    },

    async stop() {
      if (index < 0) return;
      wantsToPlay = false;
      const target = element();
      // Stopped first, so the element's own pause event finds nothing to report.
      setState('stopped');
      target.pause();
      if (hasMetadata) target.currentTime = 0;
      else pendingSeek = 0;
    },

    async seekTo(seconds) {
      if (!Number.isFinite(seconds)) return;
      const target = Math.max(0, seconds);
      if (!audio || !hasMetadata) {
        pendingSeek = target;
        return;
      }
      audio.currentTime = Number.isFinite(audio.duration)
        ? Math.min(target, audio.duration)
        : target;
      if (state === 'playing') reportProgressNow();
    },

    registerPlaybackService(factory: () => PlaybackServiceTask) {
      if (serviceStarted) return;
      serviceStarted = true;
      // The browser has no background process; the service simply runs in the page.
      void Promise.resolve()
        .then(() => factory()())
        .catch(() => undefined);
    },
  };
}
