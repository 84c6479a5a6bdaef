/*
 * Runs the whole app against a simulated device and checks that each recording is registered
 * exactly once, whatever interrupts it. Storage, files and backend belong to the device, so
 * starting a second app on the same device amounts to a restart. Faults are queued per address
 * before the app acts, and `settleDeep` lets pending work run until it is finished or stuck. Tests
 * then compare counts of signatures, posts and registrations with what is left on the device.
 */
import { expectDefined } from '@/testing/defined';
import {
  CHANGE,
  createDevice,
  LIST,
  META,
  PUT,
  saveRecording,
  sentKeys,
  SIGN,
  startApp,
  STORE,
  storedEntries,
  storedEntry,
  type Device,
  type Fault,
} from '@/testing/uploadHarness';
import { settleDeep } from '@/testing/settle';

const student = { id: 's10101', name: '王小明', classInfo: { className: '一年级1班' } };
const otherClass = { id: 102, classId: 'c0102', className: '一年级2班' };

/** Where one recording ended up: what the backend holds of it and what is left on the device. */
async function outcome(device: Device) {
  // `signed` and `posts` show repeated work, `registrations` a duplicate. `files` counts
  // everything in the recordings folder, so a description left behind shows up as well as audio.
  return {
    signed: device.backend.signed.length,
    posts: device.backend.posts.length,
    registrations: device.backend.registrations.length,
    stored: (await storedEntries(device)).length,
    files: device.files.fileUris.filter((uri) => uri.includes('/recordings/')).length,
  };
}

/**
 * The end every upload should reach: known to the server once, with neither entry nor file left
 * behind. Tests add the signatures and posts they expect.
 */
const uploadedOnce = { registrations: 1, stored: 0, files: 0 };

/** Deletions of recordings' audio files, in order (their descriptions go along after them). */
const audioDeletions = (device: Device) => device.deletions.filter((uri) => uri.endsWith('.weba'));

describe('uploads resume, never repeat', () => {
  it('a registration whose answer was lost is found on the server on retry, not sent again', async () => {
    const device = createDevice();
    // The backend keeps the registration but the app never sees the answer, so on the device it
    // looks like a failure.
    device.backend.fault(PUT, 'lose');
    const app = startApp(device);
    const entry = await saveRecording(device, app.store);
    await settleDeep();
    expect(await storedEntry(device, entry.id)).toMatchObject({ uploadStatus: 'failed' });

    app.store.checkAndUpdate();
    await settleDeep();
    expect(await outcome(device)).toEqual({ signed: 1, posts: 1, ...uploadedOnce });
    // Counted over both tries: the retry must recognise the recording on the server instead of
    // registering it again.
    expect(app.http.requests.filter((r) => r.url.startsWith(PUT))).toHaveLength(1);
    expect(app.store.serverList.map((r) => r.id)).toEqual(['9001']);
  });

  // `puts`: registrations the restarted run sends; `posts`: POSTs that reached the store.
  it.each<[string, string, Fault, { signed: number; posts: number; puts: number }]>([
    ['asking for the signature', SIGN, 'hang', { signed: 1, posts: 1, puts: 1 }],
    ['posting the file', STORE, 'hang', { signed: 1, posts: 1, puts: 1 }],
    ['after the store kept the file', STORE, 'hangAfter', { signed: 1, posts: 2, puts: 1 }],
    ['reporting the metadata', META, 'hang', { signed: 1, posts: 1, puts: 1 }],
    ['registering, before it arrived', PUT, 'hang', { signed: 1, posts: 1, puts: 1 }],
    ['registering, once it had arrived', PUT, 'hangAfter', { signed: 1, posts: 1, puts: 0 }],
  ])(
    'an app killed while %s goes on from there after a restart',
    async (_label, address, fault, { signed, posts, puts }) => {
      const device = createDevice();
      device.backend.fault(address, fault);
      // Nothing stops this app; its request never returns, so it stays stuck, which is as good as
      // killed for the device.
      const killed = startApp(device);
      const entry = await saveRecording(device, killed.store);
      await settleDeep();
      // The status left in storage is `uploading`, not `failed`, so the next start has to pick up
      // entries in that state too.
      expect(await storedEntry(device, entry.id)).toMatchObject({ uploadStatus: 'uploading' });

      const next = startApp(device);
      await next.store.loadData();
      await settleDeep();
      // With `hangAfter` on the store, the object arrived but the step was never noted, so the
      // file is posted twice, under one key. With `hangAfter` on the registration, the restarted
      // app finds it on the server and sends none.
      expect({
        ...(await outcome(device)),
        puts: next.http.requests.filter((r) => r.url.startsWith(PUT)).length,
      }).toEqual({ signed, posts, puts, ...uploadedOnce });
      // Registered under the key of the one signature, at the address that key gives.
      const registration = expectDefined(device.backend.registrations[0], 'a registration');
      // Even where the file was posted twice, both posts and the registration share one signature.
      expect(registration.key).toBe(device.backend.signed[0]);
      expect(registration.url).toBe(`https://cdn.test/${registration.key}`);
      expect(next.store.serverList.map((r) => r.id)).toEqual([registration.id]);
    },
  );

  it('a failed post is tried again under the same key, without a new signature', async () => {
    const device = createDevice();
    // A dropped post never reaches the store, which is why `posts` is 1 below although two were
    // sent.
    device.backend.fault(STORE, 'drop');
    const app = startApp(device);
    await saveRecording(device, app.store);
    await settleDeep();
    app.store.checkAndUpdate();
    await settleDeep();
    expect(await outcome(device)).toEqual({ signed: 1, posts: 1, ...uploadedOnce });
    // Taken from the requests the app sent, so the dropped one is included.
    const keys = sentKeys(app.http);
    expect(keys).toEqual([device.backend.signed[0], device.backend.signed[0]]);
  });

  it('a signature the store refuses, or whose policy is running out, is asked for anew', async () => {
    const device = createDevice();
    // Faults are used up in order: the first post is refused, the second hangs, the third goes
    // through.
    device.backend.fault(STORE, 'refuse', 'hang');
    const app = startApp(device);
    await saveRecording(device, app.store);
    await settleDeep();
    // The retry is signed for one minute only, and the app is killed mid-post.
    device.backend.policyLifetimeMs = 60_000;
    app.store.checkAndUpdate();
    await settleDeep();
    // Two posts under two different keys: the refusal made the first signature useless, so the
    // retry asked for another.
    expect(sentKeys(app.http)).toEqual(device.backend.signed);

    const next = startApp(device);
    await next.store.loadData();
    await settleDeep();
    // One signature for the refused post, one for the post that hung, and one after the restart,
    // because the second was about to run out. Only the last post reached the store.
    expect(await outcome(device)).toEqual({ signed: 3, posts: 1, ...uploadedOnce });
    // No long upload is spent on a policy that would run out on the way.
    expect(sentKeys(next.http)).toEqual([device.backend.signed[2]]);
    expect(device.backend.registrations[0]?.key).toBe(device.backend.signed[2]);
  });

  it.each<[string, Fault[]]>([
    ['refused once', ['refuse']],
    ['refused twice', ['refuse', 'refuse']],
    ['dropped', ['drop']],
    ['answered too late', ['lose']],
  ])(
    'a metadata report %s is sent again for the one stored object: one signature, one post',
    async (_label, faults) => {
      const device = createDevice();
      // Only the report is disturbed; the object is already stored by then, so no retry has a
      // reason to sign or post.
      device.backend.fault(META, ...faults);
      const app = startApp(device);
      await saveRecording(device, app.store);
      await settleDeep();
      // One retry per fault: with two refusals the first run and the first retry fail, and the
      // second retry gets through.
      for (let i = 0; i < faults.length; i++) {
        app.store.retryNow();
        await settleDeep();
      }
      expect(await outcome(device)).toEqual({ signed: 1, posts: 1, ...uploadedOnce });
      expect(device.backend.registrations[0]?.key).toBe(device.backend.signed[0]);
    },
  );

  it('an entry stored by an earlier version, without any steps, still uploads', async () => {
    const device = createDevice();
    const url = `${device.files.documentDirectory}recordings/1600000000000.m4a`;
    device.files.put(url, 'audio');
    // Has neither `uploadSteps` nor an owner, and its status is `uploading`, as if the app had
    // been closed mid-upload.
    const old = {
      id: '1600000000000',
      classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      unionStudentId: '',
      unionClassId: 'c0101',
      uploadStatus: 'uploading',
      status: 'NORMAL',
      duration: 4000,
      file: { url, createTime: 1600000000000 },
    };
    // Written straight to storage before the app starts, so the entry passes through the normal
    // loading of the list.
    await device.kv.setItem('QZ_RecordList', JSON.stringify([old]));
    const app = startApp(device);
    await app.store.loadData();
    await settleDeep();
    expect(await outcome(device)).toEqual({ signed: 1, posts: 1, ...uploadedOnce });
    expect(device.backend.registrations[0]).toMatchObject({
      unionClassId: 'c0101',
      duration: 4000,
    });
  });

  it.each([
    ['no data at all', null],
    ['no object key', { policy: 'x', access_key: 'a', signature: 's', bucket: 'b', cdn: 'c' }],
  ])(
    'a signature answer with %s fails the upload: nothing is posted or registered',
    async (_label, answer) => {
      const device = createDevice();
      // Null is an answer without data here, whereas undefined, set further down, brings back the
      // normal answer.
      device.backend.signatureOverride = answer;
      const app = startApp(device);
      const entry = await saveRecording(device, app.store);
      await settleDeep();
      // For the worker an answer without data is a failure, so that the recording stays stored and
      // can be retried.
      expect(await storedEntry(device, entry.id)).toMatchObject({ uploadStatus: 'failed' });
      // Requests for the server list are left out, as they are not part of the upload.
      expect(app.http.requests.map((r) => r.url).filter((url) => url !== LIST)).toEqual([SIGN]);

      device.backend.signatureOverride = undefined;
      app.store.checkAndUpdate();
      await settleDeep();
      // The unusable answer counts as a signature too, hence 2.
      expect(await outcome(device)).toEqual({ signed: 2, posts: 1, ...uploadedOnce });
    },
  );
});

describe('re-association while an upload is queued or running', () => {
  it.each<[string, string]>([
    ['while the file is being posted', STORE],
    ['while the metadata is reported', META],
  ])('%s, registers under the new target', async (_label, address) => {
    const device = createDevice();
    device.backend.fault(address, 'gate');
    const app = startApp(device);
    const entry = await saveRecording(device, app.store);
    await settleDeep();
    // Makes sure the upload has got as far as the gated step before the target changes.
    expect(device.backend.waiting).toBe(1);
    await app.store.changeUnion({ id: entry.id, studentInfo: student });
    device.backend.release();
    await settleDeep();
    // The target is the one stored when the registration is made, not the one from when the upload
    // began. Choosing a student empties the class id.
    expect(device.backend.registrations).toEqual([
      expect.objectContaining({ unionStudentId: 's10101', unionClassId: '' }),
    ]);
  });

  it('while it waits behind another upload, registers under the new target', async () => {
    const device = createDevice();
    device.backend.fault(STORE, 'gate');
    const app = startApp(device);
    const older = await saveRecording(device, app.store);
    await settleDeep();
    await saveRecording(device, app.store); // taken after the one now running
    await app.store.changeUnion({ id: older.id, classInfo: otherClass });
    device.backend.release();
    await settleDeep();
    // Two recordings are registered here, so this one is picked out by its key, which ends in the
    // file name.
    const registered = device.backend.registrations.find((r) => r.key.endsWith(`${older.id}.weba`));
    expect(registered).toMatchObject({ unionClassId: 'c0102', unionStudentId: '' });
  });

  it('while the registration is on its way, moves the new server recording after it', async () => {
    const device = createDevice();
    // The request has already left with the old target, so changing the stored entry alone can no
    // longer affect it.
    device.backend.fault(PUT, 'gate');
    const app = startApp(device);
    const entry = await saveRecording(device, app.store);
    await settleDeep();
    await app.store.changeUnion({ id: entry.id, studentInfo: student });
    device.backend.release();
    await settleDeep();
    // The change is sent once, under the id the server gave the recording, and only after the
    // registration has been answered.
    expect(app.http.requestsTo(CHANGE).map((r) => r.params)).toEqual([
      { id: '9001', unionStudentId: 's10101', unionClassId: '' },
    ]);
    expect(device.backend.registrations[0]).toMatchObject({ unionStudentId: 's10101' });
    expect(await storedEntries(device)).toEqual([]);
  });
});

describe('a recording removed while its upload is queued or running', () => {
  it('is deleted at once when it had failed and waits for a retry', async () => {
    const device = createDevice();
    device.backend.fault(STORE, 'refuse');
    const app = startApp(device);
    const entry = await saveRecording(device, app.store);
    await settleDeep();
    // Nothing is in flight for a failed entry, so its removal need not wait for an upload.
    expect(await storedEntry(device, entry.id)).toMatchObject({ uploadStatus: 'failed' });
    await app.store.removeRecord([entry.id], false);
    await settleDeep();
    expect(device.files.exists(entry.file.url)).toBe(false);
    // The audio is deleted exactly once.
    expect(audioDeletions(device)).toEqual([entry.file.url]);
    expect(await storedEntries(device)).toEqual([]);
  });

  it.each<[string, 'running' | 'queued']>([
    ['while it runs', 'running'],
    ['while it waits behind another', 'queued'],
  ])('%s: goes up all the same and comes back as a server recording', async (_label, where) => {
    const device = createDevice();
    device.backend.fault(STORE, 'gate');
    const app = startApp(device);
    const running = await saveRecording(device, app.store);
    await settleDeep();
    // The first upload is held at the gate, so a second recording can only wait behind it.
    const queued = where === 'queued' ? await saveRecording(device, app.store) : undefined;
    await settleDeep();
    // The queued recording if there is one, otherwise the running one.
    const removed = queued ?? running;
    await app.store.removeRecord([removed.id]);
    // Gone from the list at once, its file kept for the upload.
    expect(app.store.list.map((entry) => entry.id)).not.toContain(removed.id);
    expect(device.files.exists(removed.file.url)).toBe(true);
    device.backend.release();
    await settleDeep();
    // Found by key, since the queued case registers two recordings.
    const registered = device.backend.registrations.find((r) =>
      r.key.endsWith(`${removed.id}.weba`),
    );
    expect(registered).toBeDefined();
    // The list now shows it under its server id; the local entry and its file are gone.
    expect(app.store.list.map((entry) => entry.id)).toContain(registered?.id);
    expect(await storedEntries(device)).toEqual([]);
    expect(device.files.exists(removed.file.url)).toBe(false);
  });

  it('whose upload fails goes on being tried until it is up', async () => {
    const device = createDevice();
    device.backend.fault(STORE, 'gate');
    // The faults hit different steps: the post is held until the recording has been removed, then
    // the registration is refused.
    device.backend.fault(PUT, 'refuse');
    const app = startApp(device);
    const entry = await saveRecording(device, app.store);
    await settleDeep();
    await app.store.removeRecord([entry.id]);
    device.backend.release();
    await settleDeep();
    // The entry stays in storage, marked `removed`, because it still drives the retry; the visible
    // list leaves it out.
    expect(await storedEntry(device, entry.id)).toMatchObject({
      removed: true,
      uploadStatus: 'failed',
    });
    expect(app.store.list).toEqual([]);
    app.store.retryNow();
    await settleDeep();
    // One signature and one post over both tries: only the registration was repeated.
    expect(await outcome(device)).toEqual({ signed: 1, posts: 1, ...uploadedOnce });
  });

  it('whose audio is gone is dropped for good, not kept for a retry', async () => {
    const device = createDevice();
    device.backend.fault(STORE, 'gate');
    const app = startApp(device);
    await saveRecording(device, app.store);
    await settleDeep();
    const entry = await saveRecording(device, app.store); // waits behind the one running
    await settleDeep();
    await app.store.removeRecord([entry.id]);
    // Deleted while the upload is still queued, so the worker finds no audio when its turn comes.
    await device.files.delete(entry.file.url);
    device.backend.release();
    await settleDeep();
    // Without audio no retry could succeed, so keeping the entry would leave it there for good.
    expect(await storedEntries(device)).toEqual([]);
    expect(device.backend.registrations).toHaveLength(1);
    // The recording must not reach the store even as an empty object.
    expect(device.backend.posts.some((key) => key.includes(String(entry.id)))).toBe(false);
  });
});

describe('the exclusive section around each upload', () => {
  it('lets two tabs sharing a lock upload a recording exactly once', async () => {
    const device = createDevice();
    // The last run for each task id, shared by both apps as a browser lock would be shared by
    // tabs.
    const held = new Map<string, Promise<unknown>>();
    const exclusive = <T>(taskId: string, fn: () => Promise<T>): Promise<T> => {
      // `fn` is passed for both outcomes, so a failed run does not keep the next one from
      // starting.
      const run = (held.get(taskId) ?? Promise.resolve()).then(fn, fn);
      // The stored copy swallows a rejection, so that it is not reported as unhandled when nobody
      // queues behind it; the caller still gets the failure from `run`.
      held.set(
        taskId,
        run.catch(() => undefined),
      );
      return run;
    };
    // Keeps the first tab inside its section while the second one starts and loads the same stored
    // entry.
    device.backend.fault(STORE, 'gate');
    const first = startApp(device, { exclusive });
    await saveRecording(device, first.store);
    await settleDeep();
    const second = startApp(device, { exclusive });
    await second.store.loadData();
    await settleDeep();
    device.backend.release();
    await settleDeep();
    // The second tab gets the lock after the first has finished, so it has to look at the stored
    // list again to notice that nothing is left to upload.
    expect(await outcome(device)).toEqual({ signed: 1, posts: 1, ...uploadedOnce });
  });
});
