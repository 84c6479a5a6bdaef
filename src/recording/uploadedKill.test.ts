/*
 * Stops the app at chosen moments around an upload, starts a fresh one on the same device and
 * counts what is left. Whichever step was cut off, the recording must end up registered once, with
 * no stored entry and no audio file. `restart` plays the next start and `left` takes the count;
 * the last test has failing writes and deletes within one run in place of a kill.
 */
import { createInProcessLocks } from '@/platform/locks';
import { recoverRecordings } from '@/recording/recoverRecordings';
import { killableDevice } from '@/testing/killSwitch';
import {
  createDevice,
  saveRecording,
  startApp,
  STORE,
  storedEntries,
  type Device,
} from '@/testing/uploadHarness';
import { settleDeep } from '@/testing/settle';

/** The next start: the look through "recordings/" and the first reload, side by side. */
async function restart(device: Device) {
  // A new app and new locks over the same device: what was in memory is gone, while files and
  // backend are as the last run left them.
  const app = startApp(device);
  await Promise.all([
    recoverRecordings({
      files: device.files,
      records: app.store,
      locks: createInProcessLocks(),
      isInUse: () => false,
      toast: { show: () => undefined },
      log: () => undefined,
      now: Date.now,
    }),
    app.store.loadData(),
  ]);
  await settleDeep();
}

async function left(device: Device) {
  return {
    registrations: device.backend.registrations.length,
    stored: (await storedEntries(device)).length,
    audio: device.files.fileUris.filter((uri) => uri.endsWith('.weba')),
  };
}

describe('an app killed while an upload finishes', () => {
  it.each([
    ['descriptions are written', false],
    ['descriptions cannot be written', true],
  ])(
    'has the recording registered once, whichever write the kill cuts off, when %s',
    async (_label, failWrite) => {
      const results: { cutOff: string }[] = [];
      // Cut the n-th write after the registration reached the backend, until none is left.
      for (let cut = 0; cut < 20; cut++) {
        const device = createDevice();
        device.files.failWrite = failWrite;
        // The `&&` below keeps this at 0 until the backend holds the registration; from there a
        // `cut` of 0 stops the first write, 1 the second, and so on.
        let writes = 0;
        const run = killableDevice(
          device,
          () => device.backend.registrations.length > 0 && writes++ === cut,
        );
        const killed = startApp(run.device);
        await saveRecording(run.device, killed.store, {}, { described: true });
        await settleDeep();
        await restart(device);
        results.push({ cutOff: run.killedAt ?? 'nothing', ...(await left(device)) });
        // A run that ends without a kill means that `cut` has passed the last write, so higher
        // values would just repeat it.
        if (!run.killed) break;
      }
      expect(results).toEqual(
        results.map(({ cutOff }) => ({ cutOff, registrations: 1, stored: 0, audio: [] })),
      );
      // The steps save, the list save and the file's delete at least, then a run with no kill.
      expect(results.length).toBeGreaterThanOrEqual(4);
      // Shows that the loop ended for want of writes to cut, and not at its limit of 20.
      expect(results.at(-1)?.cutOff).toBe('nothing');
    },
  );
});

describe('an app killed while a removed recording still uploads', () => {
  it('uploads it at the next start, without listing it as local meanwhile', async () => {
    const device = createDevice();
    // The hanging request keeps the upload unfinished, so that the removal meets it halfway.
    device.backend.fault(STORE, 'hang');
    const killed = startApp(device);
    const entry = await saveRecording(device, killed.store, {}, { described: true });
    await settleDeep();
    await killed.store.removeRecord([entry.id]);
    expect(device.files.exists(entry.file.url)).toBe(true); // the upload still reads it

    expect(killed.store.localList).toEqual([]);

    await restart(device);
    expect(await left(device)).toEqual({ registrations: 1, stored: 0, audio: [] });
  });
});

describe('a finished upload whose file can be neither marked nor deleted', () => {
  it('stays, failed, with its registration kept, and is not registered again', async () => {
    const device = createDevice();
    device.files.failWrite = true;
    const app = startApp(device);
    const entry = await saveRecording(device, app.store, {}, { described: true });
    device.files.failDeleteFor.add(entry.file.url);
    await settleDeep();
    const [kept] = await storedEntries(device);
    expect(kept).toMatchObject({ uploadStatus: 'failed', uploadSteps: { registered: true } });

    // Writes still fail from here on and just the delete works again: the kept `registered` step
    // is what stops the retry from registering a second time.
    device.files.failDeleteFor.clear();
    app.store.checkAndUpdate();
    await settleDeep();
    expect(await left(device)).toEqual({ registrations: 1, stored: 0, audio: [] });
  });
});
