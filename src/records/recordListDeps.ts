import type { Broadcast } from '@/platform/broadcast';
import type { Locks } from '@/platform/locks';
import type { LocalStore } from '@/session/localStore';

import type { CourseApi } from './server/courseApi';
import type { Id } from './server/courseTypes';
import type { FinishedFileDeps } from './upload/finishedFiles';
import type { RecordEntry } from './RecordEntry';
import type { RecordOwner } from './local/recordOwner';
import type { ShareDeps } from './shareRecording';
import type { UploadHooks, UploadStack } from './upload/UploadStack';

/** What the record store works with; the wiring module hands in the app's, tests fakes. */
export interface RecordListDeps extends ShareDeps {
  storage: LocalStore;
  /** Serialises the stored-list edits, across tabs on the web; in-process when not given. */
  locks?: Pick<Locks, 'withLock'>;
  /** Tells the other tabs that the stored list changed, and hears when they change it. */
  broadcast?: Broadcast;
  course: Pick<CourseApi, 'getRecordList' | 'changeUnionStudent' | 'updateRecordStatus'>;
  /** The teacher signed in now (read from observables), or none; local recordings are theirs. */
  currentOwner(): RecordOwner | undefined;
  createUploadStack(hooks: Required<UploadHooks>): UploadStack;
  player: { readonly id: Id | null | undefined; changeSource(entry?: RecordEntry | null): unknown };
  network: { readonly isNetworkConnected: boolean | null };
  files: ShareDeps['files'] & {
    readonly cacheDirectory: string;
    delete(uri: string): Promise<void>;
  };
  /** The waits before a failed upload is tried again by itself; the last one repeats. */
  retryWaitsMs?: readonly number[];
  /** Says beside a recording's file what became of it; see `secureFinishedFiles`. */
  descriptions?: FinishedFileDeps['descriptions'];
  /** How long the server list must stay unchanged before it is kept on the device. */
  keptListDelayMs?: number;
}
