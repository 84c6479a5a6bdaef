import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { Recorder } from '@/platform/recorder';
import type { RecordEntry } from '@/records/RecordEntry';
import { entryFor, type RecordTarget } from '@/records/recordTarget';

import type { RecordingFile } from './RecordingFile';

export const SAVE_FAILED = '保存失败，请重试';
/** Recordings this short or shorter are refused. */
const SHORTEST_MS = 1000;

export interface RecordingSaverDeps {
  file: RecordingFile;
  /** Stops the recorder; resolves once it has let go of the file. */
  stopRecording(): Promise<void>;
  /** Resolves to whether the entry was stored. */
  addLocalItem(entry: RecordEntry): Promise<boolean>;
  toast: { show(options: { title: string }): unknown };
  log: (label: string, ...values: unknown[]) => void;
}

function targetOf(entry: RecordEntry): RecordTarget | null {
  if (entry.studentInfo) return { studentInfo: entry.studentInfo };
  return entry.classInfo ? { classInfo: entry.classInfo } : null;
}

/**
 * Turns the recording under way into a stored local entry, or says that it could not: a
 * failed save discards nothing, so the same recording can be saved again.
 */
export class RecordingSaver {
  /**
   * A recording whose recorder has stopped but whose entry could not be stored yet: it stays
   * on the screen, paused, until a save stores it or a delete discards it.
   */
  unsavedEntry: RecordEntry | null = null;
  /** The store under way: a phone's conversion takes a moment, and a second press joins it. */
  private storing: Promise<boolean> | null = null;

  constructor(private readonly deps: RecordingSaverDeps) {
    makeAutoObservable<RecordingSaver, 'deps' | 'storing'>(this, {
      deps: false,
      storing: false,
      unsavedEntry: observableRef,
    });
  }

  setUnsavedEntry(entry: RecordEntry | null) {
    this.unsavedEntry = entry;
  }

  /** Resolves to false when nothing was stored and the recording waits for another try. */
  async save(instance: Recorder, target: RecordTarget, duration: number) {
    const entry = await this.end(instance, target, duration, (error) => this.failed(error));
    return entry ? this.store(entry) : false;
  }

  /**
   * Ends the recording under way at its length now without listing it: it waits on the screen,
   * stopped, for Save (`retry`) or Delete. Resolves to false when the recorder still runs.
   */
  async keep(instance: Recorder, target: RecordTarget) {
    const refused = (error: unknown) => {
      this.deps.log('保存录音失败', error);
      return false;
    };
    let duration: number;
    try {
      duration = (await instance.getStatus()).durationMillis ?? 0;
    } catch (error) {
      return refused(error);
    }
    return (await this.end(instance, target, duration, refused)) !== null;
  }

  /** Moves the file, makes it the unsaved entry and stops the recorder; null when it could not. */
  private async end(
    instance: Recorder,
    target: RecordTarget,
    duration: number,
    onError: (error: unknown) => unknown,
  ): Promise<RecordEntry | null> {
    let entry: RecordEntry;
    try {
      // Moved before the stop: the recorder keeps writing into the moved file.
      const { uri, createTime } = await this.deps.file.moveIntoRecordings(instance);
      entry = entryFor(target, createTime, duration, uri);
    } catch (error) {
      onError(error);
      return null;
    }
    // The recording is this entry from now on, also once the recorder has gone.
    this.setUnsavedEntry(entry);
    try {
      await this.deps.stopRecording();
    } catch (error) {
      // A recorder that did not stop may have left its file unfinished: it is not listed.
      this.setUnsavedEntry(null);
      onError(error);
      return null;
    }
    return entry;
  }

  /** Saves the recording under way at its length now, unless it is too short to keep. */
  async saveUnderWay(instance: Recorder, target: RecordTarget): Promise<boolean | 'too short'> {
    let duration: number;
    try {
      duration = (await instance.getStatus()).durationMillis ?? 0;
    } catch (error) {
      return this.failed(error);
    }
    if (duration <= SHORTEST_MS) {
      this.deps.toast.show({ title: '录音时间过短' });
      return 'too short';
    }
    return this.save(instance, target, duration);
  }

  /** Whether a store under way, if one is, has listed the recording. */
  async storedMeanwhile() {
    return this.storing ? this.storing : false;
  }

  /** Another try at storing the recording whose recorder has already stopped. */
  retry() {
    return this.unsavedEntry ? this.store(this.unsavedEntry) : Promise.resolve(true);
  }

  private store(entry: RecordEntry) {
    this.storing ??= this.storeOnce(entry).finally(() => {
      this.storing = null;
    });
    return this.storing;
  }

  private async storeOnce(unconverted: RecordEntry) {
    let entry = unconverted;
    try {
      // The phone's ADTS file becomes the MPEG-4 file that is uploaded; a failure keeps the
      // ADTS file and this entry, so that another try converts it again.
      const converted = await this.deps.file.toMp4(entry.file.url);
      if (converted) {
        entry = {
          ...entry,
          duration: converted.durationMs,
          file: { ...entry.file, url: converted.uri },
        };
        this.setUnsavedEntry(entry);
      }
    } catch (error) {
      return this.failed(error);
    }
    let stored = false;
    try {
      stored = (await this.deps.addLocalItem(entry)) === true;
    } catch (error) {
      this.deps.log('addLocalItem', error);
    }
    if (!stored) return this.failed(new Error('the recording could not be listed'));
    await this.deps.file.finish(entry.duration, targetOf(entry));
    runInAction(() => {
      this.unsavedEntry = null;
    });
    return true;
  }

  /** The screen stays as it was, with nothing discarded, and says the save did not happen. */
  failed(error: unknown) {
    this.deps.log('保存录音失败', error);
    this.deps.toast.show({ title: SAVE_FAILED });
    return false;
  }
}
