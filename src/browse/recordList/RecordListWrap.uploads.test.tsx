import { render } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';

import { setLogSink } from '@/log';
import type { RecordLibrary } from '@/records/RecordLibrary';
import { createDevice, RECORD_LIST, saveRecording, startApp, STORE } from '@/testing/uploadHarness';
import { nextTurn, settleDeep, turnUntil } from '@/testing/settle';
import { WithStores } from '@/testing/testStores';

import { RecordListWrap } from './RecordListWrap';

// The options sheet and the student selector are not under test; both only need to mount.
jest.mock('@/browse/options', () => {
  const { View: Box } = require('react-native');
  return {
    ...jest.requireActual('@/browse/options/useRecordActions'),
    Options: () => <Box accessibilityLabel="更多操作" />,
  };
});
jest.mock('@/classes/studentSelector', () => ({ StudentSelector: () => null }));

/** The My tab's list as the screen shows it: the store's `list`, following its changes. */
const Shown = observer(function Shown({ store }: { store: RecordLibrary }) {
  return <RecordListWrap list={store.list} showEmptyComponent />;
});

const reactEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

const RENDERS = {
  list: 'RecordListWrap Render',
  rows: 'RecordItem Render',
  label: 'UploadingLabel Render',
} as const;

describe('the My tab while a recording uploads', () => {
  let lines: string[] = [];
  let restoreLog = () => undefined as void;
  let actEnvironment: boolean | undefined;
  beforeEach(() => {
    actEnvironment = reactEnv.IS_REACT_ACT_ENVIRONMENT;
    lines = [];
    restoreLog = setLogSink((label) => lines.push(label));
  });
  afterEach(() => {
    restoreLog();
    reactEnv.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it('redraws once per change the teacher sees, and writes at most once per step', async () => {
    const device = createDevice();
    // The device's storage answers in a later task, as IndexedDB and the phone's storage do:
    // what a reload reads then lands apart from what the backend sent, as in the app.
    const { getItem, setItem } = device.kv;
    let writes = 0;
    device.kv.getItem = async (key) => {
      await nextTurn();
      return getItem.call(device.kv, key);
    };
    // Every write, a read-and-write in one step too, ends in `setItem` of the fake.
    device.kv.setItem = async (key, value) => {
      await nextTurn();
      if (key === RECORD_LIST) writes += 1;
      return setItem.call(device.kv, key, value);
    };
    // One lesson uploaded before: the list is not empty, so its empty text plays no part.
    device.backend.registrations.push({
      id: '8001',
      key: 'speech/2101/0/earlier.weba',
      url: 'https://cdn.test/speech/2101/0/earlier.weba',
      unionStudentId: '',
      unionClassId: 'c0101',
      duration: 2_700_000,
      token: '',
    });
    const app = startApp(device);
    await app.store.loadData();
    const stores = {
      RecordListDTO: app.store,
      Player: { id: '', changeSource: async () => undefined },
      confirm: async () => undefined,
      NetInfoStore: { isNetworkConnected: null },
    };
    const view = render(
      <WithStores stores={stores}>
        <Shown store={app.store} />
      </WithStores>,
    );
    // From here React draws on its own schedule, as in the app, not batched inside act().
    reactEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const drawn = () => {
      const count = (line: string) => lines.filter((l) => l === line).length;
      return { list: count(RENDERS.list), rows: count(RENDERS.rows), label: count(RENDERS.label) };
    };

    // The POST waits while the test plays the browser's progress reports into it.
    device.backend.fault(STORE, 'gate');
    const before = drawn();
    writes = 0;
    await saveRecording(device, app.store);
    await turnUntil(() => device.backend.waiting === 1);
    await settleDeep();
    expect(view.getByText('上传中')).toBeOnTheScreen();
    const sending = drawn();

    // A 45-minute lesson's POST gives the page thousands of reports, a few per whole percent.
    const post = app.http.requestsTo(STORE)[0];
    const REPORTS = 2000;
    for (let sent = 1; sent <= REPORTS; sent++) {
      post?.onUploadProgress?.(sent * 10_000, REPORTS * 10_000);
      // One macrotask: where the browser hands the page its next event, React has drawn.
      await nextTurn();
      // The whole percent that has gone: 29 % is not shown as 28 %.
      if (sent === 580) expect(view.getByText('29%')).toBeOnTheScreen();
    }
    expect(view.getByText('100%')).toBeOnTheScreen();
    const sent = drawn();
    // Only the label redraws, once per whole percent it shows (0 % to 100 %).
    expect({ list: sent.list - sending.list, rows: sent.rows - sending.rows }).toEqual({
      list: 0,
      rows: 0,
    });
    expect(sent.label - sending.label).toBeLessThanOrEqual(101);

    device.backend.release();
    await turnUntil(
      () =>
        device.backend.registrations.length === 2 &&
        app.store.localList.length === 0 &&
        !app.store.isLoading,
    );
    await settleDeep();
    expect(view.queryByText('上传中')).toBeNull();
    expect(view.getAllByLabelText(/^录音：/)).toHaveLength(2);
    const after = drawn();

    // What the teacher sees change: the new recording, it uploading, it uploaded (the local
    // entry gives way to the server's in one change, never a gap and then a new row).
    expect({ list: after.list - before.list, rows: after.rows - before.rows }).toEqual({
      list: 3,
      rows: 3,
    });
    // The new entry, uploading, the signature, the stored object, the report with the
    // registration's target and the removal: progress is never written.
    expect(writes).toBe(6);
  });
});
