import { SessionChangedError } from '@/session/api/SessionChangedError';
import { log } from '@/log';

import { classifyFailure, type UploadFailureKind } from './UploadFailure';
import { resumeUpload, type ResumeDeps, type UploadSteps, type UploadTask } from './uploadSteps';

export type { UploadTask } from './uploadSteps';

export type UploadStatus = 'uploading' | 'uploaded' | 'failed';

/**
 * How far an upload has come in the whole percent its row shows (0 to 100). The small margin
 * keeps a fraction made from a percent, 0.29 say, from coming back one lower.
 */
export const wholePercent = (fraction: number) =>
  Math.max(0, Math.min(100, Math.floor(fraction * 100 + 1e-9)));

/** The lock one recording's upload holds, so two tabs never upload the same recording. */
export const uploadLockName = (id: string) => `upload:${id}`;
/** Hears each status of a task; a "failed" one comes with why it failed. */
export type UploadListener = (
  tasks: [UploadTask],
  status: UploadStatus,
  failure?: UploadFailureKind,
) => Promise<unknown> | unknown;

/** Where a task's upload steps are kept between attempts: the recording's stored entry. */
export interface UploadLedger {
  /** The task as its stored entry says now, with its steps done; undefined once it is gone. */
  read(id: string): Promise<{ task: UploadTask; steps: UploadSteps } | undefined>;
  record(id: string, steps: UploadSteps): Promise<unknown>;
  /**
   * Keeps the steps `make` gives for the task as stored now, read and written in one edit;
   * gives that task, undefined once it is gone.
   */
  recordFor(id: string, make: (task: UploadTask) => UploadSteps): Promise<UploadTask | undefined>;
}

/** What the record store hands the worker it owns. */
export interface UploadHooks {
  callbackListener: UploadListener;
  /** Without one the steps are kept in memory, for this run only. */
  ledger?: UploadLedger;
  /**
   * Hears how far the file of the running upload has gone, 0 to 1: once as it starts, then
   * once for each whole percent it moves on, however often the platform reports.
   */
  onProgress?(task: UploadTask, fraction: number): void;
  /**
   * Whether the task's recording belongs to the teacher signed in now. A task that does not
   * (any more) stops where it is, neither failed nor changed, until it is offered again.
   */
  isOwnedNow?(task: UploadTask): boolean;
}

export interface UploadStackDeps extends UploadHooks, ResumeDeps {
  /**
   * Runs one task's whole upload (from re-reading its entry to its last report) so that no
   * other worker, in another tab say, uploads the same recording meanwhile. Default: runs it.
   */
  exclusive?<T>(taskId: string, fn: () => Promise<T>): Promise<T>;
}

/** "stopped": its teacher is no longer signed in; it goes on when offered again. */
type Outcome = 'uploaded' | 'failed' | 'gone' | 'stopped';

const hasTarget = (task: UploadTask) =>
  String(task.unionStudentId ?? '').trim() !== '' || String(task.unionClassId ?? '').trim() !== '';

/**
 * The background uploader: one task at a time, newest first. Its lists live in memory
 * only, so every start of the app offers the local recordings afresh; the steps each upload
 * has done live in the ledger, so an offer goes on where the last attempt stopped.
 */
export class UploadStack {
  readonly cacheIds: string[] = [];
  taskList: UploadTask[] = [];
  isRunning = false;
  private readonly ledger: UploadLedger;

  constructor(private readonly deps: UploadStackDeps) {
    this.ledger = deps.ledger ?? memoryLedger(this);
  }

  append(tasks: readonly UploadTask[]) {
    const accepted = tasks
      .filter((task) => task.forceAgain || !this.cacheIds.includes(task.id))
      .filter((task) => !this.taskList.some((queued) => queued.id === task.id));
    // One offer may itself repeat an id; only its first copy is filed.
    const fresh = accepted.filter(
      (task, index) => accepted.findIndex((t) => t.id === task.id) === index,
    );
    this.cacheIds.push(...fresh.map((task) => task.id));
    this.taskList.push(...fresh);
    if (!this.isRunning) void this.run();
  }

  restart() {
    if (!this.isRunning) void this.run();
  }

  /** True while `id` waits in the list or is being uploaded. */
  has(id: string) {
    return this.taskList.some((task) => task.id === id);
  }

  private async run() {
    this.isRunning = true;
    for (let task = this.taskList.at(-1); task; task = this.taskList.at(-1)) {
      await this.settle(task);
      this.taskList = this.taskList.filter((queued) => queued.id !== task.id);
    }
    this.isRunning = false;
  }

  private async settle(task: UploadTask): Promise<Outcome> {
    const exclusive = this.deps.exclusive ?? ((_id, fn) => fn());
    try {
      return await exclusive(task.id, () => this.attempt(task));
    } catch (failure) {
      // The section could not be entered (a lock refused, say); a later offer tries again.
      await this.report(task, 'failed', classifyFailure(failure));
      return 'failed';
    }
  }

  private async attempt(offered: UploadTask): Promise<Outcome> {
    // Read inside the section: another worker may have gone on with it, or finished it.
    const found = await this.ledger.read(offered.id);
    if (!found) return 'gone';
    let task = found.task;
    const owned = () => this.deps.isOwnedNow?.(task) ?? true;
    if (!owned()) return 'stopped';
    if (!hasTarget(task)) {
      // The backend refuses to register it, so posting it would only be refused again at every
      // try. It waits, failed, until the teacher gives it a class or a student.
      log('upload skipped: no class or student', task.id);
      await this.report(task, 'failed', 'refusedForGood');
      return 'failed';
    }
    await this.report(task, 'uploading');
    let failed: UploadFailureKind | undefined;
    let shown: number | undefined;
    try {
      await resumeUpload(task, found.steps, this.deps, {
        current: async () => {
          task = (await this.ledger.read(offered.id))?.task ?? task;
          return task;
        },
        save: (steps) => this.ledger.record(offered.id, steps),
        saveFor: async (make) => {
          // A removed recording still goes up, as it was offered.
          task = (await this.ledger.recordFor(offered.id, make)) ?? task;
          return task;
        },
        owned,
        progress: (fraction) => {
          // A long POST reports many times a second; the teacher sees whole percents.
          const percent = wholePercent(fraction);
          if (percent === shown) return;
          shown = percent;
          this.deps.onProgress?.(task, percent / 100);
        },
        quiet: offered.quiet === true,
      });
    } catch (failure) {
      if (failure instanceof SessionChangedError) return 'stopped';
      // the backend client has shown its toast; the list shows the failed mark
      failed = classifyFailure(failure);
      log('upload failed', task.id, failed);
    }
    await this.report(task, failed ? 'failed' : 'uploaded', failed);
    return failed ? 'failed' : 'uploaded';
  }

  private async report(task: UploadTask, status: UploadStatus, failure?: UploadFailureKind) {
    try {
      await this.deps.callbackListener([task], status, failure);
    } catch {
      // the listener keeps its own errors; a throw must not stall the worker
    }
  }
}

/** Steps kept for this run only, for a worker that was given no ledger. */
function memoryLedger(stack: UploadStack): UploadLedger {
  const steps = new Map<string, UploadSteps>();
  return {
    read: async (id) => {
      const task = stack.taskList.find((queued) => queued.id === id);
      return task && { task, steps: steps.get(id) ?? {} };
    },
    record: async (id, next) => steps.set(id, next),
    recordFor: async (id, make) => {
      const task = stack.taskList.find((queued) => queued.id === id);
      if (task) steps.set(id, make(task));
      return task;
    },
  };
}
