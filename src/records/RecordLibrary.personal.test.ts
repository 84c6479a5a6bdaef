/*
 * Checks that clearPersonal empties the lists at once and cuts off a reload still waiting for its
 * answer. The gate holds each answer until release(), which lets the test clear in between.
 */
import { createRecordLibraryHarness } from '@/testing/records/recordLibraryHarness';

import type { ServerRecording } from './server/courseTypes';

const recording = (id: number): ServerRecording => ({
  id,
  status: 'NORMAL',
  classInfo: { id: 'c1', classId: 'c1', className: '一年级1班' },
  file: { url: `https://cdn/${id}.weba` },
});

describe('RecordListDTO.clearPersonal', () => {
  it('drops the server list, and a list asked for before it never lands', async () => {
    const { store, gate, release, setRows } = createRecordLibraryHarness({
      server: [recording(1), recording(2), recording(3)],
    });
    gate.hold = true;
    const first = store.loadData();
    await release();
    await first;
    expect(store.list).toHaveLength(3);

    const stale = store.loadData();
    store.clearPersonal();
    expect([store.serverList, store.list]).toEqual([[], []]);
    await release();
    await stale;
    expect(store.list).toEqual([]);
    // The discarded reload must still end the loading state.
    expect(store.isLoading).toBe(false);

    setRows(() => [recording(7)]);
    const fresh = store.loadData();
    await release();
    await fresh;
    // Clearing cuts off only the earlier request; a reload asked for afterwards lands as usual.
    expect(store.list.map((entry) => entry.id)).toEqual([7]);
  });
});
