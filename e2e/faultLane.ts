import path from 'node:path';
import {
  chromium,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { baseName, freshDir, killBrowser, labScript, sleep } from './faultLab';
import {
  audioFilesOf,
  inApp,
  storedEntriesOf,
  workerStateOf,
  type LocalEntry,
  type LocalFile,
  type Qz,
} from './faultPage';
import { issueToken, pickFirstWholeClass, storeKey, waitForInit } from './support';

/** One recording the matrix made through the Record screen, known by its file's name. */
export interface Made {
  laneId: string;
  roleId: string;
  name: string;
  kind: string;
  trial: string;
}

/** The content of a file as the app read it at `at` (milliseconds since the epoch). */
export interface Seen {
  size: number;
  sha256: string;
  at: number;
}

/** What every lane shares: the platform, the launch options, and what the pages report. */
export interface Lab {
  request: APIRequestContext;
  baseURL: string;
  launch: LaunchOptions;
  use: { viewport: { width: number; height: number }; deviceScaleFactor: number };
  made: Made[];
  /** The last content of each audio file the app read, by role and file name. */
  seen: Map<string, Seen>;
  /**
   * Recordings (by role and file name) still on the device once the app had been left alone
   * after their trial: whatever got them up afterwards (a tab switch, a reload) was the teacher.
   */
  leftForTheTeacher: Set<string>;
  log(line: string): void;
}

/** A lab for the test that `info` runs, with the browser settings of its project. */
export function createLab(
  request: APIRequestContext,
  baseURL: string | undefined,
  info: TestInfo,
  log: (line: string) => void,
): Lab {
  const use = info.project.use;
  return {
    request,
    baseURL: baseURL!,
    launch: use.launchOptions as LaunchOptions,
    use: { viewport: use.viewport!, deviceScaleFactor: use.deviceScaleFactor ?? 1 },
    made: [],
    seen: new Map(),
    leftForTheTeacher: new Set(),
    log,
  };
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * One teacher role in its own Chromium with a profile on disk, so that a kill leaves what the
 * browser had written (IndexedDB, the web file system, localStorage as far as it was flushed).
 * Faults armed through a lane hit only its role's requests, so lanes run side by side.
 */
export class Lane {
  context: BrowserContext | null = null;
  page: Page | null = null;
  readonly dir: string;
  private quotaSession: CDPSession | null = null;
  /** The trial being run, for the recordings it makes. */
  trial = { kind: '', label: '' };

  constructor(
    readonly lab: Lab,
    readonly id: string,
    readonly phone: string,
    readonly roleId: string,
  ) {
    this.dir = freshDir(path.join('.cache/fault-matrix', id));
  }

  get live(): Page {
    if (!this.page || this.page.isClosed()) throw new Error(`lane ${this.id} has no page`);
    return this.page;
  }

  async launch() {
    const { launch, use, baseURL } = this.lab;
    const context = await chromium.launchPersistentContext(this.dir, {
      ...launch,
      viewport: use.viewport,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      baseURL,
    });
    await context.exposeBinding(
      '__faultLabSeen',
      (_source, name: string, size: number, sha256: string, at: number) => {
        const key = `${this.roleId}/${name}`;
        const last = this.lab.seen.get(key);
        if (!last || last.at <= at) this.lab.seen.set(key, { size, sha256, at });
      },
    );
    await context.addInitScript(labScript);
    this.context = context;
    this.page = context.pages()[0] ?? (await context.newPage());
  }

  /** Starts the app signed in as the lane's role; signs in again when the token was lost. */
  async openApp() {
    const page = this.live;
    await page.goto('/');
    await waitForInit(page);
    if (await this.qz((qz) => qz.GlobalStore.isLogin)) return;
    const token = await issueToken(this.lab.request, this.phone, this.roleId);
    await storeKey(page, 'QZ_TOKEN', token);
    await page.reload();
    await waitForInit(page);
    await expect.poll(() => this.qz((qz) => qz.GlobalStore.isLogin)).toBe(true);
  }

  qz<T>(read: (qz: Qz) => T | Promise<T>): Promise<T> {
    return inApp(this.live, read);
  }

  /** SIGKILL of the whole browser, then a fresh launch on the same profile. */
  async kill() {
    const closed = this.context
      ? new Promise((resolve) => this.context!.once('close', resolve))
      : null;
    const killed = killBrowser(this.dir);
    if (killed === 0) throw new Error(`lane ${this.id}: no browser process to kill`);
    await Promise.race([closed, sleep(5000)]);
    this.context = null;
    this.page = null;
    this.quotaSession = null;
  }

  async reopen() {
    if (!this.context) await this.launch();
    else if (!this.page || this.page.isClosed()) this.page = await this.context.newPage();
    await this.openApp();
  }

  async closeTab() {
    await this.live.close();
    this.page = null;
    this.quotaSession = null;
  }

  async reload() {
    await this.live.reload();
    await waitForInit(this.live);
  }

  async fault(fault: Record<string, unknown>, everyone = false) {
    const answer = await this.lab.request.post('/__test__/faults', {
      data: everyone ? fault : { ...fault, roleId: this.roleId },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as { faults: Record<string, unknown>[] };
  }

  async clearFaults() {
    await this.lab.request.delete(`/__test__/faults?roleId=${this.roleId}`);
  }

  /**
   * Storage full. `origin` shrinks the origin's quota in the browser itself, so every write
   * that needs room fails (IndexedDB, the web file system, in workers too); `files` and
   * `lists` refuse only the page's file writes or only its stored-list writes. What is not
   * named is lifted.
   */
  async setQuota(full: { origin?: boolean; files?: boolean; lists?: boolean }) {
    const { origin = false, files = false, lists = false } = full;
    await this.live.evaluate(
      (set) => {
        const quota = (window as unknown as { __faultLabQuota: Record<string, boolean> })
          .__faultLabQuota;
        Object.assign(quota, set);
      },
      { files, lists },
    );
    // The override lasts only as long as the DevTools session that made it.
    if (origin) {
      this.quotaSession ??= await this.context!.newCDPSession(this.live);
      // One byte: a quota of 0 counts as no override.
      await this.quotaSession.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(this.lab.baseURL).origin,
        quotaSize: 1,
      });
    } else if (this.quotaSession) {
      const session = this.quotaSession;
      this.quotaSession = null;
      await session.detach().catch(() => undefined);
    }
  }

  async tab(name: '录音' | '我的') {
    await this.live.getByRole('tab', { name }).click();
  }

  /** On the Record tab: picks a whole class when no target is set, starts, notes the file. */
  async startRecording(): Promise<Made> {
    const page = this.live;
    await this.tab('录音');
    await expect(button(page, '开始录音')).toBeVisible();
    if (await page.getByText('准备录音').isVisible()) {
      await button(page, '开始录音').click();
      await pickFirstWholeClass(page);
    }
    await button(page, '开始录音').click();
    await expect(button(page, '录音中，点击停止')).toBeVisible();
    let uri: string | null = null;
    await expect
      .poll(async () => {
        uri = await this.qz((qz) => qz.RecordScreenStore.recordingInstance?.getURI() ?? null);
        return uri;
      })
      .toBeTruthy();
    const made: Made = {
      laneId: this.id,
      roleId: this.roleId,
      name: baseName(uri!),
      kind: this.trial.kind,
      trial: this.trial.label,
    };
    this.lab.made.push(made);
    return made;
  }

  async pause() {
    await button(this.live, '录音中，点击停止').click();
    await expect(button(this.live, '保存')).toBeVisible();
  }

  /** Presses "保存"; `settled` waits for the switch to the My tab that ends a save. */
  async pressSave(settled = true) {
    await button(this.live, '保存').click();
    if (settled)
      await expect(this.live.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  }

  async record(ms: number) {
    const made = await this.startRecording();
    await sleep(ms);
    await this.pause();
    await this.pressSave();
    return made;
  }

  localEntries(): Promise<LocalEntry[]> {
    return storedEntriesOf(this.live);
  }

  /** Deletes the audio file of `made` behind the app's back; its stored entry stays. */
  deleteAudio(made: Made) {
    return this.onEntry(made, 'delete audio');
  }

  /** The teacher deletes the local recording of `made` from the list. */
  removeLocal(made: Made) {
    return this.onEntry(made, 'remove');
  }

  private async onEntry(made: Made, act: 'delete audio' | 'remove') {
    await this.live.evaluate(
      async ([name, what]) => {
        const qz = (
          window as unknown as {
            __qz: {
              RecordListDTO: {
                fetchLocalList(): Promise<{ id?: string; file?: { url?: string } }[]>;
                removeRecord(ids: string[]): Promise<void>;
              };
              files: { delete(uri: string): Promise<void> };
            };
          }
        ).__qz;
        const list = await qz.RecordListDTO.fetchLocalList();
        const entry = list.find((e) => decodeURIComponent(e.file?.url ?? '').endsWith(`/${name}`));
        if (!entry?.file?.url || entry.id === undefined) throw new Error(`no entry for ${name}`);
        if (what === 'remove') await qz.RecordListDTO.removeRecord([String(entry.id)]);
        else await qz.files.delete(entry.file.url);
      },
      [made.name, act] as const,
    );
  }

  /** Notes the recordings still on the device as left for the teacher to get up. */
  async noteLeftForTheTeacher() {
    for (const entry of await this.localEntries()) {
      this.lab.leftForTheTeacher.add(`${this.roleId}/${entry.name}`);
    }
  }

  async entryOf(made: Made) {
    return (await this.localEntries()).find((entry) => entry.name === made.name);
  }

  /** Waits until the stored entry of `made` says `status` ("gone" once it left the list). */
  async waitEntry(made: Made, status: string, timeout = 15_000) {
    await expect
      .poll(async () => (await this.entryOf(made))?.uploadStatus ?? 'gone', { timeout })
      .toBe(status);
  }

  /** Every audio file in the page's web file system, with its digest. */
  localFiles(): Promise<LocalFile[]> {
    return audioFilesOf(this.live);
  }

  /** What the page's record store and upload worker hold, for a trial being looked into. */
  workerState() {
    return workerStateOf(this.live);
  }
}
