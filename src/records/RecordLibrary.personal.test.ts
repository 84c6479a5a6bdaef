import { fakeObsSteps } from '@/testing/fakeObsSteps';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { createLocalStore } from '@/session/localStore';
import { nextTurn } from '@/testing/settle';

import type { ServerRecording } from './server/courseTypes';
import { RecordLibrary } from './RecordLibrary';
import { UploadStack } from './upload/UploadStack';

const recording = (id: number): ServerRecording => ({
  id,
  status: 'NORMAL',
  classInfo: { id: 'c1', classId: 'c1', className: '一年级1班' },
  file: { url: `https://cdn/${id}.weba` },
});

function setup() {
  const answers: ((list: ServerRecording[]) => void)[] = [];
  const store = new RecordLibrary({
    storage: createLocalStore(new MemoryKeyValue()),
    currentOwner: () => ({ accountId: '1001', r_id: '2101' }),
    course: {
      getRecordList: () => new Promise((resolve) => answers.push(resolve)),
      changeUnionStudent: async () => null,
      updateRecordStatus: async () => null,
    },
    createUploadStack: (hooks) =>
      new UploadStack({
        ...hooks,
        getInfo: async (uri) => ({ uri, exists: false }),
        obs: fakeObsSteps(),
        course: {
          putRecord: async () => null,
          getRecordList: async () => [],
          changeUnionStudent: async () => null,
        },
      }),
    player: { id: null, changeSource: () => undefined },
    network: { isNetworkConnected: true },
    toast: { show: () => undefined, showLoading: () => undefined, hideLoading: () => undefined },
    files: {
      cacheDirectory: 'file:///cache/',
      delete: async () => undefined,
      downloadToCache: async (url) => url,
    },
    share: async () => undefined,
    alert: () => undefined,
  });
  store.init();
  const answer = async (list: ServerRecording[]) => {
    while (answers.length === 0) await nextTurn();
    answers.shift()?.(list);
  };
  return { store, answer };
}

describe('RecordListDTO.clearPersonal', () => {
  it('drops the server list, and a list asked for before it never lands', async () => {
    const { store, answer } = setup();
    const first = store.loadData();
    await answer([recording(1), recording(2), recording(3)]);
    await first;
    expect(store.list).toHaveLength(3);

    const stale = store.loadData();
    store.clearPersonal();
    expect([store.serverList, store.list]).toEqual([[], []]);
    await answer([recording(1), recording(2), recording(3)]);
    await stale;
    expect(store.list).toEqual([]);
    expect(store.isLoading).toBe(false);

    const fresh = store.loadData();
    await answer([recording(7)]);
    await fresh;
    expect(store.list.map((entry) => entry.id)).toEqual([7]);
  });
});
