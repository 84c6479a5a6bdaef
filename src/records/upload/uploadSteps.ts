import type { FileInfo } from '@/platform/files';
import type { RequestOptions } from '@/session/api/ApiClass';
import { SessionChangedError } from '@/session/api/SessionChangedError';

import type { CourseApi } from '../server/courseApi';
import type { EntryOwner } from '../local/recordOwner';
import type { Id } from '../server/courseTypes';
import {
  checkSignature,
  policyExpiresAt,
  storedFileOf,
  type ObsSteps,
  type UploadSignature,
} from './obsUpload';
import { neverSent, statusOf, UploadFailure, wasRefused } from './UploadFailure';

/** One queued upload: a local recording as offered to the worker. */
export interface UploadTask {
  id: string;
  uri: string;
  duration: number;
  unionClassId: Id;
  unionStudentId: Id;
  /** The teacher the recording belongs to; it is uploaded only while they are signed in. */
  owner?: EntryOwner;
  forceAgain?: boolean;
  /** Offered by a try by itself: its failures show no toast. */
  quiet?: boolean;
}

export interface UnionTarget {
  unionStudentId: Id;
  unionClassId: Id;
}

/**
 * The steps of one recording's upload that are done, kept in its stored entry as each
 * completes, so that a retry (after a failure, a reload or a restart) goes on from the first
 * step not done, under the same object key, and the backend gets the recording once.
 */
export interface UploadSteps {
  /** Step 1: the signed policy. Fixes the object key (`file_name`) and its address. */
  signature?: UploadSignature;
  /** Step 2: the object store accepted the file under that key. */
  stored?: true;
  /** Step 3: the backend has the object's metadata. */
  reported?: true;
  /**
   * Step 4 sent: the target the registration went out with. Saved before sending, so that
   * a registration whose answer never came is looked for before it is sent again.
   */
  registeredAs?: UnionTarget;
  /** Step 4 done: the backend has the recording. */
  registered?: true;
  /** The backend's id of the registered recording, when it said. */
  serverId?: Id;
}

export interface ResumeDeps {
  getInfo(uri: string): Promise<FileInfo>;
  obs: ObsSteps;
  course: Pick<CourseApi, 'putRecord' | 'getRecordList' | 'changeUnionStudent'>;
  now?: () => number;
}

export interface StepIo {
  /** The task as its stored entry says now: the target to register under. */
  current(): Promise<UploadTask>;
  save(steps: UploadSteps): Promise<unknown>;
  /**
   * Saves the steps that `make` gives for the task as its stored entry says now, read and
   * written in one edit; gives that task (the offered one when the entry is gone).
   */
  saveFor(make: (current: UploadTask) => UploadSteps): Promise<UploadTask>;
  /**
   * Whether the recording's own teacher is still the one signed in. Asked before every step
   * and as each backend request takes its token: once it fails, nothing more is sent and the
   * upload rejects with `SessionChangedError`, its steps as they were.
   */
  owned?(): boolean;
  /** Hears how far the file has gone, 0 to 1. */
  progress?(fraction: number): void;
  /** A try by itself: its failures show no toast; the list's failed mark says it. */
  quiet?: boolean;
}

// A stored policy that runs out within this is not worth a long upload: it is signed anew.
const POLICY_MARGIN_MS = 5 * 60 * 1000;

const isId = (value: unknown): value is Id =>
  typeof value === 'string' || typeof value === 'number';

/** The steps of a stored entry, as far as they can be trusted; none without a usable signature. */
export function readSteps(value: unknown): UploadSteps {
  if (value === null || typeof value !== 'object') return {};
  const stored = value as Record<string, unknown>;
  let signature: UploadSignature | undefined;
  try {
    signature = checkSignature(stored.signature);
  } catch {
    signature = undefined;
  }
  if (!signature) return {};
  const target = stored.registeredAs as Partial<UnionTarget> | null | undefined;
  return {
    signature,
    ...(stored.stored === true ? { stored: true } : {}),
    ...(stored.reported === true ? { reported: true } : {}),
    ...(target && isId(target.unionStudentId) && isId(target.unionClassId)
      ? {
          registeredAs: {
            unionStudentId: target.unionStudentId,
            unionClassId: target.unionClassId,
          },
        }
      : {}),
    ...(stored.registered === true ? { registered: true } : {}),
    ...(isId(stored.serverId) ? { serverId: stored.serverId } : {}),
  };
}

const targetOf = (task: UploadTask): UnionTarget => ({
  unionStudentId: task.unionStudentId,
  unionClassId: task.unionClassId,
});

const sameTarget = (a: UnionTarget, b: UnionTarget) =>
  String(a.unionStudentId) === String(b.unionStudentId) &&
  String(a.unionClassId) === String(b.unionClassId);

function decoded(address: string) {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** The server recording stored under the signature's key, if the backend lists one. */
async function findOnServer(
  deps: ResumeDeps,
  signature: UploadSignature,
  options?: RequestOptions,
) {
  const address = decoded(storedFileOf(signature).url);
  const list = await deps.course.getRecordList(options);
  const found = (Array.isArray(list) ? list : []).find(
    (entry) => typeof entry?.file?.url === 'string' && decoded(entry.file.url) === address,
  );
  return found && isId(found.id) ? { id: found.id } : undefined;
}

async function localFile(deps: ResumeDeps, task: UploadTask) {
  const info = await deps.getInfo(task.uri);
  // Nothing to send until someone brings the audio back: not worth a try by itself.
  if (!info.exists)
    throw new UploadFailure('refusedForGood', `recording file missing: ${task.uri}`);
  return { uri: info.uri };
}

/**
 * Carries one recording through the steps not yet done, saving each before the next begins.
 * Rejects when a step fails; the steps done so far stay saved for the next attempt.
 */
export async function resumeUpload(
  task: UploadTask,
  steps: UploadSteps,
  deps: ResumeDeps,
  io: StepIo,
): Promise<void> {
  let done = steps;
  // Whether `done` holds steps not saved yet.
  let pending = false;
  const save = async (next: UploadSteps) => {
    done = next;
    pending = false;
    await io.save(next);
  };
  const now = deps.now ?? Date.now;
  const owned = io.owned ?? (() => true);
  const forOwner = () => {
    if (!owned()) throw new SessionChangedError();
  };
  const asOwner: RequestOptions = {
    onlyWhile: owned,
    ...(io.quiet ? { showErrorToast: false } : {}),
  };

  // Until a registration has gone out, signing anew is harmless: nothing refers to the old key.
  if (!done.registered && !done.registeredAs) {
    if (!done.stored) {
      const file = await localFile(deps, task);
      const expiresAt = done.signature && policyExpiresAt(done.signature.policy);
      if (!done.signature || (expiresAt !== undefined && expiresAt - now() < POLICY_MARGIN_MS)) {
        forOwner();
        const signature = await deps.obs.signUpload(file, asOwner);
        if (!signature) throw new UploadFailure('answeredError', 'obs签名为空');
        await save({ signature });
      }
      const signature = done.signature as UploadSignature;
      forOwner();
      try {
        await deps.obs.postObject(
          file,
          signature,
          undefined,
          undefined,
          (percent) => io.progress?.(percent / 100),
          asOwner,
        );
      } catch (failure) {
        // A store that refuses the form (a policy run out, say) will refuse it again.
        const status = statusOf(failure);
        if (wasRefused(failure) && status >= 400 && status < 500) await save({});
        throw failure;
      }
      await save({ ...done, stored: true });
    }
    if (!done.reported) {
      forOwner();
      // A failed report is sent again for the same stored object: signing anew would leave
      // that object behind unregistered and post the whole file a second time.
      await deps.obs.reportObject({ uri: task.uri }, done.signature as UploadSignature, asOwner);
      // Kept with the registration's target, saved next before anything else is sent.
      done = { ...done, reported: true };
      pending = true;
    }
  }

  const signature = done.signature as UploadSignature;
  if (!done.registered && done.registeredAs) {
    forOwner();
    const found = await findOnServer(deps, signature, asOwner);
    if (found) await save({ ...done, registered: true, serverId: found.id });
  }
  if (!done.registered) {
    if (!owned()) {
      // The report done just now is kept, so that it is not sent again.
      if (pending) await save(done);
      throw new SessionChangedError();
    }
    let made: UnionTarget | undefined;
    // The target as stored now, and the steps saying the registration goes out under it.
    const latest = await io.saveFor((current) => {
      made = targetOf(current);
      return { ...done, registeredAs: made };
    });
    // Made and saved above, unless the entry is gone and nothing can keep them.
    const target = made ?? targetOf(latest);
    done = { ...done, registeredAs: target };
    pending = false;
    let answer: unknown;
    try {
      answer = await deps.course.putRecord(
        target.unionStudentId,
        target.unionClassId,
        latest.duration,
        storedFileOf(signature),
        asOwner,
      );
    } catch (failure) {
      if (wasRefused(failure) || neverSent(failure) || failure instanceof SessionChangedError) {
        const { registeredAs: _notSent, ...before } = done;
        await save(before);
      }
      throw failure;
    }
    const serverId = (answer as { id?: unknown } | null)?.id;
    // Not saved on its own: the entry's removal, which comes next, is the write that ends it.
    // Killed before that, the next run finds the recording on the server by its address
    // (the target saved above says it went out), so it is never sent again.
    done = { ...done, registered: true, ...(isId(serverId) ? { serverId } : {}) };
  }

  // A re-association made while the registration was under way moves the server recording.
  const target = targetOf(await io.current());
  if (!done.registeredAs || sameTarget(target, done.registeredAs)) return;
  forOwner();
  const serverId = done.serverId ?? (await findOnServer(deps, signature, asOwner))?.id;
  if (serverId === undefined) throw new Error('registered recording not listed');
  await deps.course.changeUnionStudent(
    serverId,
    target.unionStudentId,
    target.unionClassId,
    asOwner,
  );
  await save({ ...done, registeredAs: target, serverId });
}
