import { reaction } from 'mobx';

import { createDevice, LIST, saveRecording, startApp, type Device } from '@/testing/uploadHarness';
import { nextTurn, settleDeep, turnUntil } from '@/testing/settle';

/**
 * The device's storage answering in a later task, as IndexedDB and a phone's storage do, so
 * that what a reload reads from it lands apart from what the backend sent.
 */
function slowStorage(device: Device) {
  const { getItem, setItem } = device.kv;
  device.kv.getItem = async (key) => {
    await nextTurn();
    return getItem.call(device.kv, key);
  };
  device.kv.setItem = async (key, value) => {
    await nextTurn();
    return setItem.call(device.kv, key, value);
  };
}

describe('the listed recordings while uploads finish', () => {
  it.each([
    ['the backend answering first', false],
    ['the stored list answering first', true],
  ])('list each recording once all along, with %s', async (_case, slowBackend) => {
    const device = createDevice();
    slowStorage(device);
    const app = startApp(device);
    if (slowBackend) {
      // The list comes a few tasks late, as a long one over a real network does.
      app.http.on('GET', LIST, async () => {
        for (let i = 0; i < 5; i++) await nextTurn();
        const { backend } = device;
        const data = backend.registrations.map((r) => backend.serverEntry(r));
        return { status: 200, data: { code: 200, data, message: '' } };
      });
    }
    await app.store.loadData();
    const shown: number[] = [];
    const stop = reaction(
      () => app.store.list,
      (list) => shown.push(list.length),
    );
    await saveRecording(device, app.store);
    await saveRecording(device, app.store);
    await turnUntil(
      () =>
        device.backend.registrations.length === 2 &&
        app.store.localList.length === 0 &&
        !app.store.isLoading,
    );
    await settleDeep();
    stop();
    // One, then two: never a finished upload listed twice (local and uploaded), nor missing.
    expect(shown.at(-1)).toBe(2);
    expect(shown.filter((length) => length > 2)).toEqual([]);
    expect(shown.slice(shown.indexOf(2)).every((length) => length === 2)).toBe(true);
  });
});
