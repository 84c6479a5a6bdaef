/*
 * Checks that an upload begun under one session is never completed under another. The post to the
 * store is held by a gate, the session is changed, and only then is the post let through. The
 * stored entry must keep its progress and its owner, and finish when that owner's role is active
 * again. Both cases share one body, with the change of session as parameter.
 */
import type { GlobalStoreClass } from '@/session/GlobalStoreClass';
import { answerSession, teacher } from '@/testing/sessionHarness';
import { createDevice, saveRecording, startApp, STORE, storedEntry } from '@/testing/uploadHarness';
import { settleDeep } from '@/testing/settle';

/** Tokens as the backend hands them out: one per role binding, each naming its account. */
const SESSIONS: Record<string, { role: object; account: { id: string; name: string } }> = {
  'bound-2202': { role: teacher('2202', '李老师'), account: { id: '1002', name: '李老师' } },
  'bound-2203': { role: teacher('2203', '李老师'), account: { id: '1002', name: '李老师' } },
  'bound-2501': { role: teacher('2501', '周老师'), account: { id: '1005', name: '周老师' } },
};

/**
 * For `bound-2202` the roles are 2202 and 2203, which share account 1002; for `bound-2501` there
 * is just its own.
 */
const signInBackend = (app: ReturnType<typeof startApp>) =>
  answerSession(app.http, {
    sessionOf: (token) => SESSIONS[token],
    // Every role of the account the token stands for.
    roles: (token) =>
      Object.values(SESSIONS)
        .filter((session) => session.account.id === SESSIONS[token]?.account.id)
        .map((session) => session.role),
  });

/** As the login screen signs a teacher in: the new token stored, then the session set up. */
async function signIn(session: GlobalStoreClass, token: string) {
  await session.setToken(token);
  await session.init();
}

describe('a session that changes while a recording uploads', () => {
  it.each<[string, (session: GlobalStoreClass) => Promise<unknown>]>([
    ['a switch to another role', (session) => session.bindRole('2203')],
    [
      "a sign-out and another teacher's sign-in",
      async (session) => {
        // Unlike the role switch, this changes the account as well.
        await session.logOut();
        await signIn(session, 'bound-2501');
      },
    ],
  ])(
    '%s lets nothing register under the new token; the recording goes up under its own once its role is back',
    async (_label, change) => {
      const device = createDevice();
      const app = startApp(device, { followSession: true });
      signInBackend(app);
      await signIn(app.session, 'bound-2202');
      device.backend.fault(STORE, 'gate');
      const entry = await saveRecording(device, app.store);
      await settleDeep();
      // The post is in flight, so the change below falls in the middle of a step.
      expect(device.backend.waiting).toBe(1);

      await change(app.session);
      device.backend.release();
      await settleDeep();
      expect(device.backend.registrations).toEqual([]);
      // The entry is still stored, but the list of the new session must not show it.
      expect(app.store.localList).toEqual([]);
      expect(await storedEntry(device, entry.id)).toMatchObject({
        owner: { accountId: '1002', r_id: '2202' },
        uploadStatus: 'uploading',
        uploadSteps: { stored: true },
      });
      // Not even the object's metadata was reported under the new session.
      expect((await storedEntry(device, entry.id))?.uploadSteps).not.toHaveProperty('reported');

      // After a mere role switch the account is still 1002 and binding the role is enough;
      // otherwise its teacher has to sign in again.
      if (app.session.accountInfo?.id === '1002') await app.session.bindRole('2202');
      else {
        await app.session.logOut();
        await signIn(app.session, 'bound-2202');
      }
      await settleDeep();
      // The key of the first signature under the first token: resuming neither signs anew nor
      // borrows the later session.
      expect(device.backend.registrations.map((r) => [r.key, r.token])).toEqual([
        [device.backend.signed[0], 'bound-2202'],
      ]);
      // The kept `stored` step spares a second post.
      expect(device.backend.posts).toHaveLength(1);
      expect(await storedEntry(device, entry.id)).toBeUndefined();
    },
  );
});
