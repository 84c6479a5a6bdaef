import { makeAutoObservable, runInAction } from 'mobx';

import type { PlaybackFacility, PlaybackState, PlaybackTrack } from '@/platform/playback';

import type { RecordEntry } from '../RecordEntry';

/** What is played: address, the student's name, the class name, and the recording's id. */
export type PlayerTrack = PlaybackTrack;

/** Callers hand over either a prepared track or the list entry itself. */
export type PlayerSource = PlayerTrack | RecordEntry;

export interface PlayerDeps {
  playback: PlaybackFacility;
  log: (label: string, ...values: unknown[]) => void;
}

/** A reloaded track starts from 0; in these states the facility has nothing worth resuming. */
const RELOAD_STATES = new Set<PlaybackState>(['stopped', 'error', 'none']);

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

const isId = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

/** The track of a list entry: the student's name and class name, or the class name for a class's recording. */
export function playerTrackOf(entry: RecordEntry): PlayerTrack {
  const title = entry.studentInfo?.name ?? '';
  const artist = entry.unionStudentId
    ? (entry.studentInfo?.classInfo?.className ?? '')
    : (entry.classInfo?.className ?? '');
  return { id: entry.id, url: entry.file.url, title: String(title), artist: String(artist) };
}

/** A usable track from whatever the caller handed over, or null when it names nothing playable. */
export function toPlayerTrack(source: unknown): PlayerTrack | null {
  if (source === null || typeof source !== 'object') return null;
  const value = source as Partial<PlayerTrack> & Partial<RecordEntry>;
  if (!isId(value.id)) return null;
  if (typeof value.url === 'string') {
    return {
      id: value.id,
      url: value.url,
      title: typeof value.title === 'string' ? value.title : '',
      artist: typeof value.artist === 'string' ? value.artist : '',
    };
  }
  if (value.file && typeof value.file === 'object' && typeof value.file.url === 'string') {
    return playerTrackOf(value as RecordEntry);
  }
  return null;
}

const sameId = (a: PlayerTrack | null, b: PlayerTrack | null) =>
  a === null || b === null ? a === b : String(a.id) === String(b.id);

/** The one playback store: the selected recording and the facility's state, position and length. */
export class PlayerClass {
  currentData: PlayerTrack | null = null;
  status: PlaybackState = 'none';
  /** Seconds, as last reported. */
  duration = 0;
  position = 0;
  hasRigistered = false;
  private registering: Promise<void> | null = null;
  private unsubscribe: (() => void)[] = [];
  /** Counts the writes of `position`, so a late answer never moves it back. */
  private positionWrites = 0;

  constructor(private readonly deps: PlayerDeps) {
    makeAutoObservable<PlayerClass, 'deps' | 'registering' | 'unsubscribe' | 'positionWrites'>(
      this,
      { deps: false, registering: false, unsubscribe: false, positionWrites: false },
    );
  }

  /** Follows the facility's reports until `destroy`; a second call changes nothing. */
  init() {
    if (this.unsubscribe.length > 0) return;
    const { playback: facility, log } = this.deps;
    this.unsubscribe = [
      facility.addListener('state', (event) => {
        log('PlaybackState', event);
        this.onState(event.state);
      }),
      facility.addListener('error', (event) => {
        log('PlaybackError', event);
        this.onState('error');
      }),
      facility.addListener('progress', (event) => {
        log('PlaybackProgressUpdated', event);
        this.onProgress(event.position, event.duration);
      }),
    ];
  }

  get id() {
    return this.currentData?.id ?? '';
  }

  get isPlaying() {
    return this.status === 'playing';
  }

  reset() {
    this.status = 'none';
    this.duration = 0;
    this.setPosition(0);
  }

  /** Sets the facility up once; a failure is logged and not retried. */
  register(): Promise<void> {
    if (this.hasRigistered) return Promise.resolve();
    // Two plays in quick succession share one set-up.
    this.registering ??= this.setUpForPlayback().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  async changeSource(source?: PlayerSource | null) {
    const track = source === null || source === undefined ? null : toPlayerTrack(source);
    if (source !== null && source !== undefined && track === null) {
      this.deps.log('Player: no playable source', source);
      return;
    }
    if (sameId(this.currentData, track)) return;
    if (this.status === 'playing') {
      try {
        await this.deps.playback.stop();
      } catch {
        // The selection changes anyway; a player that would not stop is reset by the next play.
      }
    }
    runInAction(() => {
      this.reset();
      this.currentData = track;
    });
  }

  async play(source: PlayerSource) {
    const track = toPlayerTrack(source);
    if (!track) throw new Error('nothing to play');
    const facility = this.deps.playback;
    await this.register();
    const active = await facility.getActiveTrack();
    // An ended track that was sought back into plays on from there; one left at its end starts over.
    const atEnd = this.status === 'ended' && this.position >= this.duration;
    const reload =
      track.url !== this.currentData?.url ||
      RELOAD_STATES.has(this.status) ||
      atEnd ||
      active?.url !== track.url;
    if (reload) {
      this.reset();
      await facility.reset();
      await facility.add([track]);
    }
    await facility.play();
    runInAction(() => {
      this.currentData = track;
    });
  }

  async pause() {
    await this.deps.playback.pause();
  }

  async stop() {
    if (this.status !== 'playing') return;
    await this.deps.playback.stop();
    this.reset();
  }

  /**
   * Jumps by a signed number of seconds within the track, while playing or after the end, and
   * shows the new position at once rather than at the next report, up to a second later.
   */
  async seekRelative(offset: number) {
    if (!Number.isFinite(offset)) return;
    if (!this.isPlaying && this.status !== 'ended') return;
    await this.seekAndShow(clamp(this.position + offset, 0, this.duration));
  }

  /** Jumps to a share of the length and shows it at once, without waiting for the next report. */
  async setPositionPercent(percent: number) {
    if (!Number.isFinite(percent)) return;
    await this.seekAndShow((clamp(percent, 0, 100) / 100) * this.duration);
  }

  /** Clears the selection and hands the audio session over to the recorder. */
  async unload() {
    void this.changeSource(null);
    if (this.hasRigistered) await this.deps.playback.setup({ iosCategory: 'playAndRecord' });
    runInAction(() => {
      this.hasRigistered = false;
    });
  }

  destroy() {
    for (const stop of this.unsubscribe.splice(0)) stop();
  }

  private async seekAndShow(target: number) {
    await this.deps.playback.seekTo(target);
    this.setPosition(target);
  }

  private setPosition(position: number) {
    this.positionWrites += 1;
    this.position = position;
  }

  private onState(state: PlaybackState) {
    this.status = state;
    if (state === 'ended') this.setPosition(this.duration);
    // Progress reports come a whole interval apart; the clock should not stand still until then.
    if (state === 'playing') void this.showProgressNow();
  }

  private onProgress(position: number, duration: number) {
    if (Number.isFinite(duration) && duration >= 0) this.duration = duration;
    if (Number.isFinite(position) && position >= 0) this.setPosition(position);
  }

  private async showProgressNow() {
    const writes = this.positionWrites;
    try {
      const { position, duration } = await this.deps.playback.getProgress();
      if (writes !== this.positionWrites || this.status !== 'playing') return;
      this.onProgress(position, duration);
    } catch (error) {
      this.deps.log('getProgress', error);
    }
  }

  private async setUpForPlayback() {
    const facility = this.deps.playback;
    try {
      await facility.setup({ iosCategory: 'playback' });
      await facility.updateOptions({
        progressUpdateEventInterval: 1,
        continuePlaybackWhenAppKilled: true,
      });
    } catch (error) {
      this.deps.log('error', error);
    }
    runInAction(() => {
      this.hasRigistered = true;
    });
  }
}
