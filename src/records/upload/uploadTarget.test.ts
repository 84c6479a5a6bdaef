/*
 * Saves a recording without class or student on a fake device, checks that it stays failed and
 * unposted, then gives it a class and follows it to its registration. The stored entry, local
 * list, requests and files are read after `settleDeep`, as the work runs in the background.
 */
import { createDevice, saveRecording, startApp, storedEntry } from '@/testing/uploadHarness';
import { settleDeep } from '@/testing/settle';

const CLASS = { id: 102, classId: 'c0102', className: '一年级2班' };

describe('a recording with neither a class nor a student', () => {
  it('waits, failed and unposted, until the teacher gives it one, then uploads once', async () => {
    const device = createDevice();
    const app = startApp(device);
    // As the start lists a recording whose description was lost.
    const entry = await saveRecording(device, app.store, {
      classInfo: undefined,
      unionClassId: '',
      unionStudentId: '',
    });
    await settleDeep();
    // Asked again once the save's own work has settled, so the entry must stay failed and unposted
    // through this call too.
    app.store.checkAndUpdate();
    await settleDeep();
    expect(await storedEntry(device, entry.id)).toMatchObject({ uploadStatus: 'failed' });
    expect(app.store.localList.map((item) => item.id)).toEqual([entry.id]);
    // Not a byte sent: the backend would refuse its registration at every try.
    expect(
      app.http.requests.map((request) => request.url).filter((url) => !url.includes('/list')),
    ).toEqual([]);

    await app.store.changeUnion({ id: entry.id, classInfo: CLASS });
    app.store.checkAndUpdate();
    await settleDeep();
    // A class alone is enough: `unionClassId` takes its `classId` 'c0102', not the numeric id 102,
    // and the student id stays empty. A second registration would make the array unequal.
    expect(device.backend.registrations).toEqual([
      expect.objectContaining({ unionClassId: 'c0102', unionStudentId: '' }),
    ]);
    expect(await storedEntry(device, entry.id)).toBeUndefined();
    expect(device.files.exists(entry.file.url)).toBe(false);
  });
});
