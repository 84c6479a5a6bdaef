import { expect } from '@playwright/test';

import { expectDefined } from './defined';
import { sleep } from './faultLab';
import type { Lane, Made } from './faultLane';

export interface Trial {
  kind: string;
  label: string;
  run(lane: Lane): Promise<void>;
}

export const SIGN = '/api/disk/obsmanager/temporary/token';
export const METADATA = '/api/disk/obsmanager/metadata/update';
export const PUT = '/api/course/speech/upload';
export const STORE = { target: 'object-store' };
/** The test build's limit on a whole backend request (scripts/test.mjs; 10 s in the app). */
export const REQUEST_LIMIT = 5000;
/** Longer than the request limit: the answer comes after the app gave up. */
export const PAST_LIMIT = REQUEST_LIMIT + 2000;
export const RECORD_MS = 2000;

/** Waits until the first upload attempt of `made` is over: failed, or gone from the list. */
export async function firstAttemptOver(lane: Lane, made: Made, timeout = 25_000) {
  await expect
    .poll(async () => (await lane.entryOf(made))?.uploadStatus ?? 'gone', { timeout })
    .toMatch(/^(failed|gone)$/);
}

/** Waits until the object store holds the file of `made` (its POST went through). */
export async function objectStored(lane: Lane, made: Made) {
  await expect
    .poll(
      async () => {
        const answer = await lane.lab.request.get(
          `/__test__/objects?prefix=speech/${lane.roleId}/`,
        );
        const { objects } = (await answer.json()) as { objects: { key: string }[] };
        return objects.some((o) => o.key.endsWith(`/${made.name}`));
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(true);
}

async function registered(lane: Lane, made: Made) {
  await expect
    .poll(
      async () => {
        const answer = await lane.lab.request.get(`/__test__/recordings?roleId=${lane.roleId}`);
        const { recordings } = (await answer.json()) as { recordings: { file: { uri: string } }[] };
        return recordings.some((r) => r.file.uri.endsWith(`/${made.name}`));
      },
      { timeout: 15_000, intervals: [20] },
    )
    .toBe(true);
}

/** After a failed save: the teacher presses "保存" again, resuming first if the buttons closed. */
export async function saveAgain(lane: Lane) {
  const page = lane.live;
  const my = page.getByRole('tab', { name: '我的', selected: true });
  if (await my.isVisible()) return;
  const visible = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  if (await visible('继续录音').isVisible()) {
    if (!(await visible('保存').isVisible())) {
      await visible('继续录音').click();
      await sleep(600);
      await lane.pause();
    }
    await visible('保存').click();
    await expect(my).toBeVisible({ timeout: 8000 });
  }
}

export type Interrupt = (lane: Lane) => Promise<void>;

export const kill: Interrupt = async (lane) => {
  await lane.kill();
  await lane.reopen();
};
export const reload: Interrupt = async (lane) => {
  await lane.reload();
};
export const closeTab: Interrupt = async (lane) => {
  await lane.closeTab();
  await sleep(300);
  await lane.reopen();
};

/** The moments at which a page or browser goes away, from mid-recording to after the upload. */
export function moments(kind: string, interrupt: Interrupt, which: string[]): Trial[] {
  const all: Record<string, (lane: Lane) => Promise<void>> = {
    'mid-recording 1.5 s': async (lane) => {
      await lane.startRecording();
      await sleep(1500);
    },
    'mid-recording 3 s': async (lane) => {
      await lane.startRecording();
      await sleep(3000);
    },
    paused: async (lane) => {
      await lane.startRecording();
      await sleep(RECORD_MS);
      await lane.pause();
      await sleep(300);
    },
    ...Object.fromEntries(
      [0, 100, 300, 700].map((ms) => [
        `${ms} ms after pressing 保存`,
        async (lane: Lane) => {
          await lane.startRecording();
          await sleep(RECORD_MS);
          await lane.pause();
          await lane.pressSave(false);
          await sleep(ms);
        },
      ]),
    ),
    ...Object.fromEntries(
      [0, 1500, 3000, 5000, 8000, 15_000, 30_000].map((ms) => [
        `${ms / 1000} s after the save`,
        async (lane: Lane) => {
          await lane.record(RECORD_MS);
          await sleep(ms);
        },
      ]),
    ),
    'while signing': async (lane) => {
      await lane.fault({ path: SIGN, hangMs: 4000 });
      const made = await lane.record(RECORD_MS);
      await lane.waitEntry(made, 'uploading');
      await sleep(300);
    },
    'while posting': async (lane) => {
      await lane.fault({ ...STORE, hangMs: 5000 });
      const made = await lane.record(RECORD_MS);
      await lane.waitEntry(made, 'uploading');
      await sleep(800);
    },
    'while registering (registered after)': async (lane) => {
      await lane.fault({ path: PUT, hangMs: 3000 });
      const made = await lane.record(RECORD_MS);
      await objectStored(lane, made);
      await sleep(300);
    },
    'just as the registration is made': async (lane) => {
      await lane.fault({ path: PUT, hangMs: 1500 });
      const made = await lane.record(RECORD_MS);
      await registered(lane, made);
    },
  };
  return which.map((moment) => ({
    kind,
    label: moment,
    run: async (lane) => {
      await expectDefined(all[moment], `the moment "${moment}"`)(lane);
      await interrupt(lane);
    },
  }));
}

/** A fault armed for the lane's role, then a recording whose upload meets it. */
export function uploadFaults(kind: string, cases: [string, Record<string, unknown>[]][]): Trial[] {
  return cases.map(([label, faults]) => ({
    kind,
    label,
    run: async (lane) => {
      for (const fault of faults) await lane.fault(fault);
      const made = await lane.record(RECORD_MS);
      await firstAttemptOver(lane, made);
    },
  }));
}

/** The longest wait between the app's tries by themselves in the test build, and some slack. */
const QUIET_MS = 8000 + 3000;

/**
 * Recovery: online, storage free, the app open. First the app is left alone: it must get its
 * recordings up by itself, through its own retries. What is still on the device after that
 * was left for the teacher: then failed uploads are retried by focusing the My tab, until
 * nothing is left local, nothing changes any more, or time runs out. Faults still armed stay
 * so for the first `faultsFor` ms, so that retries meet them too.
 */
export async function settle(lane: Lane, timeout = 20_000, faultsFor = 12_000) {
  if (!lane.context) await lane.launch();
  await lane.context!.setOffline(false);
  if (!lane.page || lane.page.isClosed()) await lane.reopen();
  await lane.setQuota({});
  // The signed-in screens are up, so the start's recovery has begun; its adoptions count.
  await lane.qz((qz) => (qz as { recoverAtStart?: () => Promise<unknown> }).recoverAtStart?.());
  const begun = Date.now();
  const alone = await watch(lane, { until: begun + faultsFor + 3 * QUIET_MS, faultsFor, begun });
  if (alone.done) return [];
  await lane.noteLeftForTheTeacher();
  await lane.tab('我的');
  await watch(lane, { until: Date.now() + timeout, faultsFor, begun, teacher: true });
  await lane.clearFaults();
  const left = await lane.localEntries();
  return left.map(
    (entry) => `${entry.name} ${entry.uploadStatus}${entry.exists ? '' : ' (no file)'}`,
  );
}

/**
 * Watches the lane's recordings until none is left local, or (with faults cleared) nothing has
 * moved for longer than the app's longest wait between tries, or `until`. With `teacher`, the
 * My tab is focused again and again meanwhile, which retries failed uploads.
 */
async function watch(
  lane: Lane,
  {
    until,
    faultsFor,
    begun,
    teacher = false,
  }: {
    until: number;
    faultsFor: number;
    begun: number;
    teacher?: boolean;
  },
) {
  let faultsCleared = false;
  let lastFocus = Date.now();
  let last = '';
  let unchangedSince = Date.now();
  while (Date.now() < until) {
    // The stored list as well as the shown one: right after a start the two differ.
    const state = await lane.qz(async (qz) => ({
      stored: (await qz.RecordListDTO.fetchLocalList()).map((entry) => entry.uploadStatus),
      local: qz.RecordListDTO.localList.map((entry) => entry.uploadStatus),
      running: qz.RecordListDTO.uploadStack.isRunning,
    }));
    if (state.stored.length === 0 && state.local.length === 0 && !state.running) {
      return { done: true };
    }
    const faults = await armedFaults(lane);
    if (!faultsCleared && (faults === 0 || Date.now() - begun > faultsFor)) {
      await lane.clearFaults();
      faultsCleared = true;
    }
    const snapshot = JSON.stringify(state);
    if (snapshot !== last) [last, unchangedSince] = [snapshot, Date.now()];
    // Left local for good: no fault left, and nothing moved for longer than any wait.
    else if (faultsCleared && !state.running && Date.now() - unchangedSince > QUIET_MS) break;
    // The My tab retries failed uploads each time it gains focus.
    if (teacher && !state.running && Date.now() - lastFocus > 1500) {
      await lane.tab('录音');
      await lane.tab('我的');
      lastFocus = Date.now();
    }
    await sleep(300);
  }
  return { done: false };
}

async function armedFaults(lane: Lane) {
  const answer = await lane.lab.request.get('/__test__/faults');
  const { faults } = (await answer.json()) as { faults: { roleId?: string }[] };
  return faults.filter((fault) => fault.roleId === lane.roleId).length;
}
