import type { DeviceFacility } from '@/platform/device';
import type { RecorderFacility } from '@/platform/recorder';
import type { RecordEntry } from '@/records/RecordEntry';
import type { RecordOwner } from '@/records/local/recordOwner';

import type { ForegroundServiceStoreClass } from './ForegroundServiceStoreClass';
import type { RecordingFileSystem } from './RecordingFile';
import type { WaveformStoreClass } from './WaveformStoreClass';

/** What the recording controller works with; the wiring module hands in the app's. */
export interface RecordScreenDeps {
  recorder: RecorderFacility;
  files: RecordingFileSystem;
  player: { unload(): Promise<unknown> };
  /** Resolves to whether the entry was stored. */
  records: { addLocalItem(entry: RecordEntry): Promise<boolean> };
  /**
   * The teacher signed in (account and active role): written into each recording's file name
   * and its description, so that one found after a kill goes to them alone.
   */
  getOwner: () => RecordOwner | undefined;
  navigateToMy(): void;
  toast: { show(options: { title: string; duration?: number }): unknown };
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
  /** Recorded time at digital silence after which the microphone counts as hearing nothing. */
  silentMicrophoneMs?: number;
}
