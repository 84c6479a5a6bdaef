import type { FileInfo } from '@/platform/files';

import type { Id, StoredFile } from './courseTypes';
import type { LocalFile } from './obsUpload';

export interface UploadTask {
  id: string;
  uri: string;
  duration: number;
  unionClassId: Id;
  unionStudentId: Id;
  forceAgain?: boolean;
}

export type UploadStatus = 'uploading' | 'uploaded' | 'failed';
export type UploadListener = (
  tasks: [UploadTask],
  status: UploadStatus,
) => Promise<unknown> | unknown;

export interface UploadStackDeps {
  callbackListener: UploadListener;
  getInfo(uri: string): Promise<FileInfo>;
  obsUpload(file: LocalFile): Promise<StoredFile | undefined>;
  putRecord(
    unionStudentId: Id,
    unionClassId: Id,
    duration: number,
    file: StoredFile,
  ): Promise<unknown>;
}

/**
 * The background uploader: one task at a time, newest first. Its lists live in memory
 * only, so every start of the app offers the local recordings afresh.
 */
export class UploadStack {
  readonly cacheIds: string[] = [];
  taskList: UploadTask[] = [];
  isRunning = false;

  constructor(private readonly deps: UploadStackDeps) {}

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
    while (this.taskList.length > 0) {
      const task = this.taskList[this.taskList.length - 1];
      await this.report(task, 'uploading');
      await this.report(task, (await this.upload(task)) ? 'uploaded' : 'failed');
      this.taskList = this.taskList.filter((queued) => queued.id !== task.id);
    }
    this.isRunning = false;
  }

  private async upload(task: UploadTask) {
    try {
      const info = await this.deps.getInfo(task.uri);
      if (!info.exists) return false;
      const stored = await this.deps.obsUpload({ uri: info.uri });
      if (!stored) return false;
      await this.deps.putRecord(task.unionStudentId, task.unionClassId, task.duration, stored);
      return true;
    } catch {
      return false; // the backend client has shown its toast; the list shows the failed mark
    }
  }

  private async report(task: UploadTask, status: UploadStatus) {
    try {
      await this.deps.callbackListener([task], status);
    } catch {
      // the listener keeps its own errors; a throw must not stall the worker
    }
  }
}
