import { expect, type Page } from '@playwright/test';

import { baseName, sleep } from './faultLab';
import type { Lane, Made } from './faultLane';
import { kill, PAST_LIMIT, RECORD_MS, saveAgain, SIGN, type Trial } from './faultSteps';
import { issueToken, pickFirstWholeClass, storeKey, waitForInit } from './support';

const TOKEN_INFO = '/api/user/account/user/tokeninfo';
const ROLES = '/user/api/bind/roles';
/** Another teacher of the school, who signs in on a lane's browser; no lane records as them. */
const OTHER_TEACHER = { phone: '13800000005', roleId: '2501' };
const DATABASE = 'qz-keyvalue';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function isLogin(lane: Lane) {
  return lane.qz((qz) => qz.GlobalStore.isLogin);
}

/**
 * After "保存" was pressed with the disk full or freed again: waits until the save has ended,
 * on the My tab or with its refusal shown, then, on the Record screen, saves again as a
 * teacher would.
 */
async function finishSave(lane: Lane) {
  const page = lane.live;
  const my = page.getByRole('tab', { name: '我的', selected: true });
  await expect
    .poll(
      async () => (await my.isVisible()) || (await page.getByText('保存失败，请重试').isVisible()),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  await saveAgain(lane);
}

/** A start the backend answers oddly must not sign the teacher out. */
async function stillSignedIn(lane: Lane, what: string) {
  if (await isLogin(lane)) return;
  // Signed in again first, so that the lane's recovery and later trials can go on.
  await lane.openApp();
  throw new Error(`signed out by ${what}`);
}

/** The page's stored key-value database, gone as when the browser's site data is cleared. */
function deleteDatabase(page: Page) {
  return page.evaluate(
    (name) =>
      new Promise<string>((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve('deleted');
        request.onerror = () => resolve('failed');
        request.onblocked = () => resolve('blocked');
      }),
    DATABASE,
  );
}

/** A torn description: what a kill in the middle of its write leaves. */
async function tearDescription(page: Page, made: Made) {
  const json = made.name.replace(/\.[^.]+$/, '.json');
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('recordings');
    const file = await dir.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write('{"version":1,"type":"audio/webm","target":{"classInfo":{"id":1');
    await writable.close();
  }, json);
}

/** The token where the app keeps it, written from a page of its origin that is not the app. */
function putToken(page: Page, token: string) {
  return page.evaluate(
    ([name, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name!, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyValue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyValue', 'readwrite', { durability: 'strict' });
          tx.objectStore('keyValue').put(value, 'QZ_TOKEN');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [DATABASE, token],
  );
}

/** Signs the lane's browser in as someone, the way the tests store a token, and restarts. */
async function signInAs(lane: Lane, phone: string, roleId: string) {
  const page = lane.live;
  await storeKey(page, 'QZ_TOKEN', await issueToken(lane.lab.request, phone, roleId));
  await page.reload();
  await waitForInit(page);
  await expect.poll(() => isLogin(lane)).toBe(true);
}

/** The names of the local recordings the signed-in teacher is shown. */
function shownNames(lane: Lane) {
  return lane.qz((qz) =>
    qz.RecordListDTO.localList.map((entry) =>
      entry.file.url.slice(entry.file.url.lastIndexOf('/') + 1),
    ),
  );
}

/** 修改关联学生 from the failed row's mark: the row's class is picked again, whole. */
async function reassociate(lane: Lane, made: Made) {
  const page = lane.live;
  await lane.tab('我的');
  const row = page.locator(
    `[data-testid="record-entry-${made.name.replace(/(__.*)?\.[^.]+$/, '')}"]`,
  );
  await expect(row.getByText('未关联班级或学生')).toBeVisible({ timeout: 15_000 });
  await row.getByLabel('上传失败', { exact: true }).click();
  await button(page, '修改关联学生').click();
  await pickFirstWholeClass(page);
}

/**
 * What a session, a site's storage or a shared browser can do to recordings: the token check
 * failing at a reload, a tiny storage quota, the stored list deleted, a description torn with
 * another teacher signing in next.
 */
export const sessionTrials: Trial[] = [
  ...(
    [
      ['token check 500', { path: TOKEN_INFO, code: 500, message: '服务异常' }],
      ['token check without data', { path: TOKEN_INFO, data: null }],
      ['roles 500', { path: ROLES, code: 500, message: '服务异常' }],
    ] as const
  ).map(([label, fault]): Trial => ({
    kind: 'start-up check failing',
    label: `${label} at a reload after the save`,
    run: async (lane) => {
      await lane.fault({ path: SIGN, hangMs: 3000 });
      await lane.record(RECORD_MS);
      await lane.fault({ ...fault });
      await lane.reload();
      await stillSignedIn(lane, label);
    },
  })),
  {
    kind: 'storage quota tiny',
    label: 'before the recording starts',
    run: async (lane) => {
      const page = lane.live;
      await lane.tab('录音');
      await lane.setQuota({ origin: true });
      // The teacher tries: the recording may refuse to start, or stop at its first write.
      await lane.startRecording().catch(() => undefined);
      await sleep(RECORD_MS);
      if (await button(page, '录音中，点击停止').isVisible()) await lane.pause();
      const saving = await button(page, '保存').isVisible();
      if (saving) await lane.pressSave(false);
      await sleep(1000);
      await lane.setQuota({});
      if (saving) await finishSave(lane);
      // Room again: a lesson recorded now is kept and goes up.
      const underWay =
        (await button(page, '录音中，点击停止').isVisible()) ||
        (await button(page, '保存').isVisible());
      if (!underWay) await lane.record(RECORD_MS);
    },
  },
  {
    kind: 'storage quota tiny',
    label: 'from 1 s into the recording, lifted before 保存',
    run: async (lane) => {
      await lane.startRecording();
      await sleep(1000);
      await lane.setQuota({ origin: true });
      await sleep(RECORD_MS);
      await lane.setQuota({});
      const page = lane.live;
      if (await button(page, '录音中，点击停止').isVisible()) await lane.pause();
      if (await button(page, '保存').isVisible()) {
        await lane.pressSave(false);
        await finishSave(lane);
      }
    },
  },
  ...(
    [
      ['then reloaded', async (lane: Lane) => lane.reload()],
      ['then the browser killed', kill],
    ] as const
  ).map(([label, after]): Trial => ({
    kind: 'stored list deleted',
    label: `two recordings waiting, ${label}`,
    run: async (lane) => {
      // Both wait: the first one's signature does not come before the list is gone.
      await lane.fault({ path: SIGN, hangMs: PAST_LIMIT, count: 2 });
      await lane.record(RECORD_MS);
      await lane.record(RECORD_MS);
      const deleted = await deleteDatabase(lane.live);
      if (deleted !== 'deleted') throw new Error(`IndexedDB not deleted: ${deleted}`);
      await after(lane);
      // The token went with the database: the teacher signs in again.
      await lane.openApp();
    },
  })),
  {
    kind: 'shared browser',
    label: 'killed mid-recording, description torn, another teacher signs in next',
    run: async (lane) => {
      const made = await lane.startRecording();
      await sleep(3000);
      await lane.kill();
      await lane.launch();
      // Not the app: a page of its origin, so that nothing runs before the damage is done and
      // the other teacher's token is in place.
      await lane.live.goto('/favicon.ico');
      await tearDescription(lane.live, made);
      await putToken(
        lane.live,
        await issueToken(lane.lab.request, OTHER_TEACHER.phone, OTHER_TEACHER.roleId),
      );
      await lane.live.goto('/');
      await waitForInit(lane.live);
      await expect.poll(() => isLogin(lane)).toBe(true);
      await lane.qz((qz) => (qz as { recoverAtStart?: () => Promise<unknown> }).recoverAtStart?.());
      await lane.qz((qz) =>
        (qz.RecordListDTO as unknown as { loadData(): Promise<void> }).loadData(),
      );
      const seen = await shownNames(lane);
      const theirs = await lane.lab.request.get(
        `/__test__/objects?prefix=speech/${OTHER_TEACHER.roleId}/`,
      );
      const { objects } = (await theirs.json()) as { objects: { key: string }[] };
      const uploaded = objects.some((o) => baseName(o.key) === made.name);

      // Its own teacher again: it is theirs, without a class, until they give it one.
      await signInAs(lane, lane.phone, lane.roleId);
      if (seen.includes(made.name)) throw new Error(`${made.name} listed for the other teacher`);
      if (uploaded) throw new Error(`${made.name} uploaded under the other teacher`);
      await reassociate(lane, made);
    },
  },
];
