import type { DeviceFacility } from '@/platform/device';
import type { RecorderFacility } from '@/platform/recorder';
import type { Id } from '@/records/courseTypes';
import type { RecordEntry } from '@/records/RecordEntry';

import type { ForegroundServiceStoreClass } from './ForegroundServiceStoreClass';
import type { RecordingFileSystem } from './recordingFile';
import type { WaveformStoreClass } from './WaveformStoreClass';

/** What the recording controller works with; the wiring module hands in the app's. */
export interface RecordScreenDeps {
  recorder: RecorderFacility;
  files: RecordingFileSystem;
  player: { unload(): Promise<unknown> };
  /** Resolves to whether the entry was stored. */
  records: { addLocalItem(entry: RecordEntry): Promise<boolean> };
  /** The active teacher role's `r_id`, written into each recording's description. */
  getRoleId: () => Id | null | undefined;
  navigateToMy(): void;
  toast: { show(options: { title: string }): unknown };
  waveform: Pick<
    WaveformStoreClass,
    'init' | 'destroy' | 'setPrevMetering' | 'startRecordTimer' | 'clearRecordTimer'
  >;
  foregroundService: Pick<
    ForegroundServiceStoreClass,
    'startForegroundService' | 'stopForegroundService' | 'destroy' | 'requestNotificationPermission'
  >;
  device: Pick<DeviceFacility, 'platformName'>;
  log: (label: string, ...values: unknown[]) => void;
  now?: () => number;
}
