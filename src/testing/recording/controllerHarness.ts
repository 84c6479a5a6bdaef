/*
 * Builds a recording store over in-memory files, a fake recorder and a fake foreground service,
 * and hands back the store with its collaborators so a test can drive it and read what it did. One
 * file store and one device are shared by the pieces `setUp` wires together. `startRecording` then
 * takes such a setup, points the store at a target, starts it and returns the recorder that was
 * made.
 */
import { FakeForegroundService } from '@/platform/foregroundService/fake';
import { FakeRecorderFacility } from '@/platform/recorder/fake';
import { fakeDevice } from '@/platform/device/fake';
import { MemoryFiles } from '@/platform/files/fake';
import type { DeviceFacility, PlatformName } from '@/platform/device';
import type { ForegroundServiceFacility } from '@/platform/foregroundService';
import type { RecorderFacility, RecorderPermission } from '@/platform/recorder';
import { ForegroundServiceStoreClass } from '@/recording/ForegroundServiceStoreClass';
import { RecordScreenStoreClass, type RecordTarget } from '@/recording/RecordScreenStoreClass';
import type { RecordEntry } from '@/records/RecordEntry';

import { advance } from '../settle';

/** The recording controller over the fake recorder and files; jest's fake timers drive it. */
export const START = 1_700_000_000_000;
export const CLASS = { id: 101, classId: 'c0101', className: '一年级1班' };
export const STUDENT = { id: 's7', name: '王小明', classInfo: CLASS };
export const GRANTED: RecorderPermission = { status: 'granted', canAskAgain: true };

type Waveform = ConstructorParameters<typeof RecordScreenStoreClass>[0]['waveform'];

/** A waveform that only notes what the controller asked of it. */
function notedWaveform() {
  const waveform = {
    calls: [] as string[],
    meterings: [] as (number | undefined)[],
    // `void` drops the length that `push` returns, so the method resolves to undefined.
    init: async () => void waveform.calls.push('init'),
    destroy: async () => void waveform.calls.push('destroy'),
    startRecordTimer: () => void waveform.calls.push('start'),
    clearRecordTimer: () => void waveform.calls.push('clear'),
    setPrevMetering: (value: number | undefined) => void waveform.meterings.push(value),
  };
  return waveform;
}

/**
 * `phone` swaps in other recorder and foreground-service facilities over the same files;
 * `waveform` a real waveform store (the screen's harness) for the one that notes its calls.
 */
export function setUp<W extends Waveform = ReturnType<typeof notedWaveform>>(
  platformName: PlatformName = 'ios',
  phone?: (files: MemoryFiles) => {
    recorder: RecorderFacility;
    service: ForegroundServiceFacility;
  },
  {
    permission = GRANTED,
    waveform: makeWaveform,
  }: { permission?: RecorderPermission; waveform?: (device: DeviceFacility) => W } = {},
) {
  const files = new MemoryFiles();
  const fakeRecorder = new FakeRecorderFacility(files, platformName === 'web');
  fakeRecorder.permission = permission;
  const fakeService = new FakeForegroundService();
  // A swapped phone replaces both facilities in the store's dependencies, yet the returned
  // `recorder` and `service` are still the fakes, which the store then does not use.
  const swapped = phone?.(files);
  const logs: string[] = [];
  const log = (label: string) => logs.push(label);
  // `push` returns the new length, 1 for the first entry, so `addLocalItem` answers true after
  // adding; with `list.refuse` set it answers false and adds nothing.
  const added: RecordEntry[] = [];
  /** While set, the stored list refuses new entries, as a full storage does. */
  const list = { refuse: false };
  const device = fakeDevice({ platformName });
  // The cast holds because `W` defaults to the noted waveform's type when no maker is passed.
  const waveform = (makeWaveform?.(device) ?? notedWaveform()) as W;
  const deps = {
    recorder: swapped?.recorder ?? fakeRecorder,
    files,
    player: { unload: jest.fn(async () => undefined) },
    records: {
      addLocalItem: jest.fn(async (entry: RecordEntry) => !list.refuse && added.push(entry) > 0),
    },
    getOwner: () => ({ accountId: '1001', r_id: '2101' }),
    navigateToMy: jest.fn(),
    toast: { show: jest.fn() },
    waveform,
    foregroundService: new ForegroundServiceStoreClass({
      service: swapped?.service ?? fakeService,
      device,
      log,
    }),
    device,
    log,
  };
  const store = new RecordScreenStoreClass(deps);
  return {
    store,
    deps,
    files,
    recorder: fakeRecorder,
    service: fakeService,
    logs,
    added,
    list,
    waveform,
  };
}

/**
 * `ReturnType` resolves `W` to its constraint, so a setup with any waveform fits here, but `calls`
 * and `meterings` are not visible through this type.
 */
export type Setup = ReturnType<typeof setUp>;
export async function startRecording(setup: Setup, target: RecordTarget = { classInfo: CLASS }) {
  setup.store.setRelatedStudent(target);
  await setup.store.onStartRecording();
  await advance(0);
  const made = setup.recorder.lastRecorder;
  // Reads the fake recorder, so a setup whose phone was swapped ends here.
  if (!made) throw new Error('no recorder was made');
  return made;
}
