/*
 * Builds the three trial lists: faults in the browser, faults answered by the servers, and uploads
 * over a throttled object store. Each trial is a kind, a label and a run function that drives one
 * lane. Most are generated from small tables through moments, uploadFaults or a map, so a new case
 * is usually one more row. A server fault is armed before the recording whose upload should meet
 * it, while interrupts, network cuts and quotas are timed around the save. A run mostly leaves the
 * recording in whatever state the fault produced, with few checks of its own.
 */
import { expect } from '@playwright/test';

import { sleep } from './faultLab';
import type { Lane } from './faultLane';
import {
  closeTab,
  firstAttemptOver,
  kill,
  METADATA,
  moments,
  objectStored,
  PAST_LIMIT,
  PUT,
  RECORD_MS,
  reload,
  REQUEST_LIMIT,
  saveAgain,
  SIGN,
  STORE,
  uploadFaults,
  type Interrupt,
  type Trial,
} from './faultSteps';

/**
 * The strings given to moments must match its keys exactly: the lookup happens when the trial
 * runs, so a mistyped one shows up only then and not while this list is built.
 */
export const browserTrials: Trial[] = [
  {
    kind: 'browser killed',
    label: 'recordings 0–60 s old',
    // One kill finds recordings of every age up to a minute after their save.
    run: async (lane) => {
      const first = Date.now();
      // The clock is read only between recordings, so one begun at 59.9 s is still finished before
      // the kill.
      while (Date.now() - first < 60_000) await lane.record(RECORD_MS);
      await kill(lane);
    },
  },
  ...moments('browser killed', kill, [
    'mid-recording 1.5 s',
    'mid-recording 3 s',
    'paused',
    '0 ms after pressing 保存',
    '100 ms after pressing 保存',
    '300 ms after pressing 保存',
    '700 ms after pressing 保存',
    '0 s after the save',
    '1.5 s after the save',
    '3 s after the save',
    '5 s after the save',
    '8 s after the save',
    '15 s after the save',
    'while signing',
    'while posting',
    'while registering (registered after)',
    'just as the registration is made',
  ]),
  ...moments('page reloaded', reload, [
    'mid-recording 1.5 s',
    'mid-recording 3 s',
    'paused',
    '0 ms after pressing 保存',
    '300 ms after pressing 保存',
    'while signing',
    'while registering (registered after)',
  ]),
  ...moments('tab closed', closeTab, [
    'mid-recording 3 s',
    'paused',
    '100 ms after pressing 保存',
    'while posting',
    'while registering (registered after)',
  ]),
  {
    kind: 'offline during save',
    label: 'offline before 保存, online 1 s later',
    run: async (lane) => {
      await lane.startRecording();
      await sleep(RECORD_MS);
      await lane.pause();
      // Cut between the pause and the press, so the whole save, and not just the upload, happens
      // without a network.
      await lane.context!.setOffline(true);
      await lane.pressSave();
      await sleep(1000);
      await lane.context!.setOffline(false);
    },
  },
  {
    kind: 'offline during save',
    label: 'offline 100 ms after 保存, online 2 s later',
    run: async (lane) => {
      await lane.startRecording();
      await sleep(RECORD_MS);
      await lane.pause();
      await lane.pressSave(false);
      await sleep(100);
      await lane.context!.setOffline(true);
      await sleep(2000);
      await lane.context!.setOffline(false);
    },
  },
  {
    kind: 'offline during save',
    label: 'offline while registering (registered after), online 4 s later',
    run: async (lane) => {
      // The 3000 ms hang holds the registration open after the file is stored. The 4000 ms offline
      // below outlast it, so the answer to a registration already begun comes due while the page
      // cannot receive it.
      await lane.fault({ path: PUT, hangMs: 3000 });
      const made = await lane.record(RECORD_MS);
      await objectStored(lane, made);
      await lane.context!.setOffline(true);
      await sleep(4000);
      await lane.context!.setOffline(false);
    },
  },
  {
    kind: 'offline during save',
    label: 'offline at 保存, then killed while offline',
    run: async (lane) => {
      await lane.startRecording();
      await sleep(RECORD_MS);
      await lane.pause();
      await lane.context!.setOffline(true);
      await lane.pressSave();
      await sleep(500);
      // This also reopens the app, so the trial ends with a page running. settle puts the context
      // online again before it watches the recordings.
      await kill(lane);
    },
  },
  ...(
    [
      ['full at 保存', { origin: true }, 'save'],
      ['full 0.5 s after 保存', { origin: true }, 'after'],
      ['full from 1 s into the recording', { origin: true }, 'record'],
      ['stored-list writes refused at 保存', { lists: true }, 'save'],
      ['page file writes refused at 保存', { files: true }, 'save'],
    ] as const
  ).map(([label, full, when]): Trial => ({
    kind: 'storage full',
    label,
    run: async (lane) => {
      await lane.startRecording();
      // With 'record' the first second is written with room and the next 2000 ms without, so the
      // file already has a beginning when writes start to fail.
      if (when === 'record') {
        await sleep(1000);
        await lane.setQuota(full);
      }
      await sleep(RECORD_MS);
      await lane.pause();
      // For 'record' this sets the same quota a second time; for 'save' it is the first time, just
      // before the press.
      if (when !== 'after') await lane.setQuota(full);
      await lane.pressSave(false);
      if (when === 'after') {
        await sleep(500);
        await lane.setQuota(full);
      }
      // Gives the save time to end or be refused while the storage is still full; lifting the
      // quota at once could let it through.
      await sleep(1500);
      await lane.setQuota({});
      // Returns at once if the My tab is already selected, that is, if the first save went through
      // after all.
      await saveAgain(lane);
    },
  })),
];

/**
 * uploadFaults ends a run once the first attempt has failed or left the list, so part of a fault
 * with a count of 2 or 3 may still be armed for the retries settle watches. With REQUEST_LIMIT at
 * 5000, the late answers come after 6000, 10,000 and 7000 ms.
 */
export const serverTrials: Trial[] = [
  ...uploadFaults('object store 500', [
    ['once', [{ ...STORE, code: 500 }]],
    ['503 once', [{ ...STORE, code: 503 }]],
    ['twice', [{ ...STORE, code: 500, count: 2 }]],
    ['three times', [{ ...STORE, code: 500, count: 3 }]],
  ]),
  ...uploadFaults('object store hang', [
    ['2 s', [{ ...STORE, hangMs: 2000 }]],
    ['6 s', [{ ...STORE, hangMs: 6000 }]],
    ['past the time limit', [{ ...STORE, hangMs: PAST_LIMIT }]],
  ]),
  ...uploadFaults('object store dropped', [
    ['once', [{ ...STORE, drop: true }]],
    ['twice', [{ ...STORE, drop: true, count: 2 }]],
    [
      'then a 500',
      [
        { ...STORE, drop: true },
        { ...STORE, code: 500 },
      ],
    ],
  ]),
  ...uploadFaults('signature failing', [
    ['error code', [{ path: SIGN, code: 500, message: '签名服务不可用' }]],
    ['dropped', [{ path: SIGN, drop: true }]],
    ['past the time limit', [{ path: SIGN, hangMs: PAST_LIMIT }]],
  ]),
  ...uploadFaults('signature fields missing', [
    ['no policy', [{ path: SIGN, omit: ['policy'] }]],
    ['no signature, no access key', [{ path: SIGN, omit: ['signature', 'access_key'] }]],
    ['no bucket, no endpoint', [{ path: SIGN, omit: ['bucket', 'end_point'] }]],
    ['no object key', [{ path: SIGN, omit: ['file_name'] }]],
    ['no public address', [{ path: SIGN, omit: ['cdn'] }]],
    ['no data at all', [{ path: SIGN, data: null }]],
  ]),
  ...uploadFaults('metadata failing', [
    ['error code', [{ path: METADATA, code: 500, message: '元数据失败' }]],
    ['dropped', [{ path: METADATA, drop: true }]],
    ['answered past the time limit', [{ path: METADATA, hangMs: PAST_LIMIT }]],
    ['500, then success', [{ path: METADATA, code: 500 }]],
  ]),
  ...uploadFaults('putRecord failing', [
    ['dropped', [{ path: PUT, drop: true }]],
    ['dropped twice', [{ path: PUT, drop: true, count: 2 }]],
  ]),
  ...uploadFaults('putRecord error code', [
    ['500', [{ path: PUT, code: 500, message: '登记失败' }]],
    ['403', [{ path: PUT, code: 403, message: '无权限' }]],
    ['404 twice', [{ path: PUT, code: 404, message: '文件不存在', count: 2 }]],
    [
      '500 twice, then dropped',
      [
        { path: PUT, code: 500, message: '登记失败', count: 2 },
        { path: PUT, drop: true },
      ],
    ],
  ]),
  ...uploadFaults('putRecord late answer', [
    ['answered 1 s past the limit', [{ path: PUT, hangMs: REQUEST_LIMIT + 1000 }]],
    ['answered 5 s past the limit', [{ path: PUT, hangMs: REQUEST_LIMIT + 5000 }]],
    ['answered 2 s past the limit, twice', [{ path: PUT, hangMs: PAST_LIMIT, count: 2 }]],
  ]),
  {
    // A proxy (common in schools) takes the whole body at once and passes it on at the
    // uplink's pace: no progress comes for the half minute it drains. The first try must hold.
    kind: 'object store buffering',
    label: '45 s recording, passed on at 20 KB/s',
    run: async (lane) => {
      await lane.fault({ ...STORE, bytesPerSecond: 20 * 1024, buffered: true });
      const made = await lane.record(45_000);
      // Half a minute of draining would outrun the default timeout of 25 s.
      await firstAttemptOver(lane, made, 120_000);
      // firstAttemptOver is content with a failed entry too; only a missing entry shows that the
      // first try succeeded.
      expect(await lane.entryOf(made), 'the first try went up').toBeUndefined();
    },
  },
  {
    kind: 'audio file deleted',
    label: 'while its entry waits for its upload',
    run: async (lane) => {
      // Keeps the first upload busy for 4 s, so the second recording, 2 s long, is still queued
      // when its audio is deleted.
      await lane.fault({ ...STORE, hangMs: 4000 });
      const first = await lane.record(RECORD_MS);
      await lane.waitEntry(first, 'uploading');
      const gone = await lane.record(RECORD_MS);
      // Deleted behind the app's back (a phone cleaner, say): no lesson is left to save.
      await lane.deleteAudio(gone);
      // Taken off the list of made recordings, since judge would call it lost. indexOf compares by
      // identity, so this needs the very object that record returned.
      lane.lab.made.splice(lane.lab.made.indexOf(gone), 1);
      await lane.waitEntry(gone, 'failed', 30_000);
      // Leaves time for a late signature request to reach the log before it is read.
      await sleep(1000);
      const signed = await lane.lab.request.get('/__test__/requests');
      const { requests } = (await signed.json()) as {
        requests: { path: string; query: Record<string, string> }[];
      };
      // Filtered by file name because the first recording's own signature request is in the same
      // log.
      expect(requests.filter((r) => r.path === SIGN && r.query.file === gone.name)).toEqual([]);
      // The teacher deletes the row that can never go up; the other recording is unharmed.
      await lane.removeLocal(gone);
    },
  },
];

/** Throttled uploads run last, all lanes at once: the switch is not tied to a role. */
export const THROTTLE = { target: 'object-store', bytesPerSecond: 2500 };

/**
 * No run here switches THROTTLE on, so it must be in force before these start. 'alone' interrupts
 * nothing and shows the slow upload by itself.
 */
export const throttleTrials: Trial[] = (
  [
    ['alone', async () => undefined],
    ['browser killed 5 s into the POST', kill],
    ['page reloaded 5 s into the POST', reload],
    ['tab closed 5 s into the POST', closeTab],
    [
      'offline 5 s into the POST, online 2 s later',
      async (lane: Lane) => {
        await lane.context!.setOffline(true);
        await sleep(2000);
        await lane.context!.setOffline(false);
      },
    ],
  ] as [string, Interrupt][]
).map(([label, interrupt]) => ({
  kind: 'object store throttled',
  label,
  run: async (lane) => {
    const made = await lane.record(3000);
    await lane.waitEntry(made, 'uploading');
    // At 2500 bytes a second at most 12,500 bytes have passed by now, so a larger file is still in
    // its POST when the interrupt comes.
    await sleep(5000);
    await interrupt(lane);
    // A timeout is swallowed: an upload still under way after 40 s does not fail the trial.
    await firstAttemptOver(lane, made, 40_000).catch(() => undefined);
  },
}));
