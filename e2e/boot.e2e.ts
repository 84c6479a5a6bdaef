/*
 * Checks how the app starts, first with nothing stored and then with a token saved by an earlier
 * load. Both tests wait for init, then compare the app's own state with the token info requests
 * the platform logged.
 */
import { expect, test } from '@playwright/test';

import { expectDefined } from './defined';
import {
  issueToken,
  resetPlatform,
  seenRequests,
  storedKey,
  storeKey,
  telemetryTypes,
  waitForInit,
} from './support';

const TOKEN_INFO = '/api/user/account/user/tokeninfo';

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a first start asks once who the user is, with empty session headers, and ends signed out', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForInit(page);

  const tokenInfo = await seenRequests(request, TOKEN_INFO);
  expect(tokenInfo).toHaveLength(1);
  const { headers } = expectDefined(tokenInfo[0], 'the token info request');
  // A missing token still goes out as an empty header, while the privilege header must be absent
  // altogether.
  expect(headers['x-user-token']).toBe('');
  expect(headers['q-refer']).toBe('qz-record-analysis-app');
  expect(headers).not.toHaveProperty('x-qzx-privilege');

  const state = await page.evaluate(() => {
    const session = window.__qz?.GlobalStore;
    return {
      isLogin: session?.isLogin,
      privacyAgreed: session?.privacyAgreed,
      token: session?.token,
    };
  });
  expect(state).toMatchObject({ isLogin: false, privacyAgreed: false, token: '' });
  expect(await storedKey(page, 'QZ_TOKEN')).toBe('');
  await expect.poll(() => telemetryTypes(request), { timeout: 10_000 }).toContain('launch');
});

test('a reload with a stored valid token ends signed in', async ({ page, request }) => {
  await page.goto('/');
  await waitForInit(page);
  const token = await issueToken(request, '13800000001');
  await storeKey(page, 'QZ_TOKEN', token);

  // The running page started without this token, so only a new start reads it from storage.
  await page.reload();
  await waitForInit(page);
  await expect.poll(() => page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(true);
  const tokenInfo = await seenRequests(request, TOKEN_INFO);
  // The first load's request, sent before a token was stored, is in the log too, so the last one
  // counts.
  expect(tokenInfo.at(-1)?.headers['x-user-token']).not.toBe('');
});
