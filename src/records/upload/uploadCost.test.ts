import { createDevice, RECORD_LIST, saveRecording, startApp } from '@/testing/uploadHarness';
import { settleDeep } from '@/testing/settle';

describe('the stored list while one recording is saved and uploaded', () => {
  it('is read and written in as few storage steps as its durable changes need', async () => {
    const device = createDevice();
    const app = startApp(device);
    await app.store.loadData();
    const counts = { reads: 0, writes: 0 };
    const { getItem, setItem } = device.kv;
    device.kv.getItem = async (key) => {
      if (key === RECORD_LIST) counts.reads += 1;
      return getItem.call(device.kv, key);
    };
    device.kv.setItem = async (key, value) => {
      if (key === RECORD_LIST) counts.writes += 1;
      return setItem.call(device.kv, key, value);
    };
    await saveRecording(device, app.store);
    await settleDeep();
    expect(device.backend.registrations).toHaveLength(1);
    // Written: the new entry, then uploading, the signature, the stored object, the report
    // with the registration's target, and the removal, each read under the lock of its
    // write. Read besides: three reloads, the worker's look before it starts and after it
    // registered.
    expect(counts).toEqual({ writes: 6, reads: 6 + 3 + 2 });
  });
});
