import { createInProcessLocks } from '@/platform/locks';
import {
  createDevice,
  SIGN,
  startApp,
  storedEntries,
  TEACHER_OWNER,
  type Device,
} from '@/testing/uploadHarness';
import { settleDeep } from '@/testing/settle';

import { recoverRecordings } from './recoverRecordings';

const START = 1_700_000_000_000;
/** 李老师（二年级）, who recorded; `TEACHER_OWNER` (王老师) is signed in after the kill. */
const LI = { accountId: '1002', r_id: '2202' };
/** A description a kill cut off in the middle of its write. */
const TORN = '{"version":1,"type":"audio/webm","target":{"classInfo":{"id":101,"cla';

const webm = () => {
  const bytes = new Uint8Array(84_000).fill(0x42);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  return bytes;
};

/** A recording of 李老师 that a kill left with a torn description, under `name`. */
function killedRecording(device: Device, name: string) {
  const dir = `${device.files.documentDirectory}recordings/`;
  device.files.put(dir + name, webm());
  device.files.put(dir + name.replace(/\.weba$/, '.json'), TORN);
  return dir + name;
}

function recover(device: Device, app: ReturnType<typeof startApp>) {
  return recoverRecordings({
    files: device.files,
    records: app.store,
    locks: createInProcessLocks(),
    isInUse: () => false,
    toast: { show: () => undefined },
    log: () => undefined,
    now: () => START + 60_000,
  });
}

describe('a killed recording with a torn description, and another teacher signed in next', () => {
  it('is not listed or uploaded under them; with its teacher in its name it is theirs alone', async () => {
    const device = createDevice();
    const unnamed = killedRecording(device, `${START}.weba`);
    const named = killedRecording(device, `${START + 5000}__1002_2202.weba`);

    const wang = startApp(device, { owner: TEACHER_OWNER });
    const found = await recover(device, wang);
    await wang.store.loadData();
    await settleDeep();
    expect(found.kept).toEqual([`${START}.weba`]);
    expect(wang.store.localList).toEqual([]);
    expect(wang.http.requestsTo(SIGN)).toEqual([]);
    expect((await storedEntries(device)).map((entry) => [entry.file.url, entry.owner])).toEqual([
      [named, LI],
    ]);

    // 李老师 signs in on this browser: the named one is listed for them, without a class (its
    // description lost it), and goes up once they give it one; the other stays as it was.
    const li = startApp(device, { owner: LI });
    expect((await recover(device, li)).kept).toEqual([`${START}.weba`]);
    await li.store.loadData();
    await settleDeep();
    expect(li.store.localList.map((entry) => [entry.file.url, entry.uploadStatus])).toEqual([
      [named, 'failed'],
    ]);
    expect(device.backend.registrations).toEqual([]);
    await li.store.changeUnion({
      id: String(START + 5000),
      classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
    });
    li.store.checkAndUpdate();
    await settleDeep();
    expect(device.backend.registrations.map((r) => r.url.split('/').pop())).toEqual([
      `${START + 5000}__1002_2202.weba`,
    ]);
    expect(await storedEntries(device)).toEqual([]);
    expect(device.files.exists(unnamed)).toBe(true);
  });
});
