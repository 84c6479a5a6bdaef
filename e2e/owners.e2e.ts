import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectDefined } from './defined';
import type { RecordsHooks } from './records';
import {
  issueToken,
  resetPlatform,
  setFault,
  startSignedOut,
  storedObjects,
  type TestHooks,
} from './support';

interface OwnerHooks extends RecordsHooks {
  GlobalStore: TestHooks['GlobalStore'];
  RecordScreenStore: { recordingStatus: { durationMillis: number } | null };
}

type Stored = { id: string; uploadStatus: string; file: { url: string }; owner?: object };

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const visible = (page: Page, label: string | RegExp) =>
  page.getByLabel(label, { exact: typeof label === 'string' }).filter({ visible: true });

const fileName = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** What the app holds and shows of local recordings, and the device's stored list. */
const app = (page: Page) =>
  page.evaluate(async () => {
    const qz = (window as unknown as { __qz: OwnerHooks }).__qz;
    const stored = (await qz.RecordListDTO.fetchLocalList()) as Stored[];
    return {
      r_id: qz.GlobalStore.role?.r_id ?? null,
      local: qz.RecordListDTO.localList.map((entry) => entry.id),
      listed: (qz.RecordListDTO as unknown as { list: { id: string }[] }).list.map((e) =>
        String(e.id),
      ),
      stored: stored.map(({ id, uploadStatus, owner, file }) => ({
        id,
        uploadStatus,
        owner,
        name: file.url.slice(file.url.lastIndexOf('/') + 1),
      })),
    };
  });

/** The file names of the recordings the platform holds for one teacher role. */
async function registeredUnder(request: APIRequestContext, phone: string, r_id: string) {
  const token = await issueToken(request, phone, r_id);
  const answer = await request.get('/api/course/speech/list', {
    headers: { 'x-user-token': token },
  });
  const { data } = (await answer.json()) as { data: { file: { url: string } }[] };
  return data.map((recording) => fileName(recording.file.url));
}

/** Signs in with the password, through the login screen, whatever it was left showing. */
async function signIn(page: Page, phone: string) {
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  const toPassword = visible(page, '切换到密码登录');
  if (await toPassword.isVisible()) await toPassword.click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('123456');
  // The tick is kept from the last sign-in on this page.
  const ticked = await page.evaluate(
    () =>
      (window as unknown as { __qz: { LoginStore: { agreed: boolean } } }).__qz.LoginStore.agreed,
  );
  if (!ticked) await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await button(page, '登录').click();
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await visible(page, '账户菜单').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

async function switchRole(page: Page, name: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await visible(page, '账户菜单').click();
  await visible(page, '切换身份').click();
  await expect(page.getByTestId('role-sheet')).toBeVisible();
  await visible(page, new RegExp(name)).click();
  await button(page, '切换').click();
  await expect(page.getByTestId('role-sheet')).toBeHidden();
}

/** Picks a whole class on the Record tab (online: the picker loads its lists). */
async function pickClass(page: Page, className: string) {
  await page.getByRole('tab', { name: '录音' }).click();
  await button(page, '开始录音').click();
  const sheet = page.getByTestId('student-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: className, exact: true }).click();
  await sheet.getByRole('button', { name: '全班', exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** Records about three seconds for the picked class and saves; the My tab then shows it. */
async function recordAndSave(page: Page) {
  await button(page, '开始录音').click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __qz: OwnerHooks }).__qz.RecordScreenStore.recordingStatus
            ?.durationMillis ?? 0,
      ),
    )
    .toBeGreaterThan(2500);
  await button(page, '录音中，点击停止').click();
  await button(page, '保存').click();
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
}

/** Enters the My tab afresh and waits past its debounced retry of failed uploads. */
async function refocusMyTab(page: Page) {
  await page.getByRole('tab', { name: '录音' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForTimeout(2000);
}

test.beforeEach(async ({ request }) => resetPlatform(request));

test('Two teachers on one browser: nothing of the first is shown to or registered under the second, and it goes up under the first', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await startSignedOut(page);
  await signIn(page, '13800000001');
  await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();

  // 王老师 records in a classroom without network: the recording stays on the device.
  await pickClass(page, '一年级1班');
  await context.setOffline(true);
  await recordAndSave(page);
  await expect(visible(page, '上传失败')).toBeVisible({ timeout: 15_000 });
  const [wangs] = (await app(page)).stored;
  expect(wangs).toMatchObject({ owner: { accountId: '1001', r_id: '2101' } });
  const wangsFile = expectDefined(wangs, "王's recording").name;
  await signOut(page);

  // The network comes back while nobody is signed in; then 周老师 signs in on the same page.
  await context.setOffline(false);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __qz: { NetInfoStore: { isNetworkConnected: boolean | null } } })
            .__qz.NetInfoStore.isNetworkConnected,
      ),
    )
    .toBe(true);
  // Time for an upload that must not happen without a teacher to start.
  await page.waitForTimeout(1500);
  await signIn(page, '13800000005');
  await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('暂无录音')).toBeVisible();
  await expect(page.getByText('共0条')).toBeVisible();
  await expect(visible(page, '上传失败')).toBeHidden();
  expect(await app(page)).toMatchObject({ r_id: '2501', local: [], listed: [] });

  // 周老师 records and uploads online.
  await pickClass(page, '一年级1班');
  await recordAndSave(page);
  await expect
    .poll(async () => (await storedObjects(request, 'speech/2501/')).length, { timeout: 20_000 })
    .toBe(1);
  await expect.poll(async () => (await app(page)).local, { timeout: 20_000 }).toEqual([]);
  await refocusMyTab(page);
  await expect(page.getByText('共1条')).toBeVisible();
  await expect(visible(page, '上传失败')).toBeHidden();

  const zhous = await registeredUnder(request, '13800000005', '2501');
  expect(zhous).toHaveLength(1);
  expect(zhous).not.toContain(wangsFile);
  expect(await storedObjects(request, 'speech/2101/')).toEqual([]);
  // 王老师's recording is still on the device, as it was left.
  expect((await app(page)).stored).toEqual([wangs]);

  // 王老师 signs in again: the recording goes up under 王老师's role.
  await signOut(page);
  await signIn(page, '13800000001');
  await expect.poll(async () => (await app(page)).stored, { timeout: 20_000 }).toEqual([]);
  expect(await registeredUnder(request, '13800000001', '2101')).toContain(wangsFile);
  expect(await registeredUnder(request, '13800000005', '2501')).toEqual(zhous);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visible(page, '上传失败')).toBeHidden();
});

test('One teacher, three roles: a recording stays with the role it was made under', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await startSignedOut(page);
  await signIn(page, '13800000002');
  await expect(page.getByText('选择身份')).toBeVisible();
  await page.getByText('李老师（二年级）').click();
  await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();

  // The object store refuses for now: the recording stays on the device, failed.
  await setFault(request, { target: 'object-store', count: 50, code: 500 });
  await pickClass(page, '二年级1班');
  await recordAndSave(page);
  await expect(visible(page, '上传失败')).toBeVisible({ timeout: 15_000 });
  const recorded = await app(page);
  expect(recorded.stored).toEqual([
    expect.objectContaining({ owner: { accountId: '1002', r_id: '2202' } }),
  ]);
  const file = expectDefined(recorded.stored[0], 'the stored recording').name;

  await switchRole(page, '李老师（三年级）');
  await expect(page.getByText('共1条')).toBeVisible();
  await expect(visible(page, '上传失败')).toBeHidden();
  expect(await app(page)).toMatchObject({ r_id: '2203', local: [] });

  // The store takes files again; the third-grade role's retries leave the recording alone.
  await request.delete('/__test__/faults');
  await refocusMyTab(page);
  expect(await storedObjects(request, 'speech/2203/')).toEqual([]);
  expect(await registeredUnder(request, '13800000002', '2203')).not.toContain(file);
  expect((await app(page)).stored).toEqual(recorded.stored);

  // Back under 李老师（二年级）, it goes up there.
  await switchRole(page, '李老师（二年级）');
  await expect.poll(async () => (await app(page)).stored, { timeout: 20_000 }).toEqual([]);
  expect(await registeredUnder(request, '13800000002', '2202')).toContain(file);
  expect(await registeredUnder(request, '13800000002', '2203')).not.toContain(file);
  await expect(visible(page, '上传失败')).toBeHidden();
});
