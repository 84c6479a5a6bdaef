/*
 * Builds the app's single recording store at module load, handing it the platform recorder, files,
 * player, record list and toasts. Importers share this one instance, while RecordScreenStoreClass
 * can be constructed with other dependencies.
 */
import { Config } from '@/config';
import { navigate } from '@/navigation/navigate';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { recorder } from '@/platform/recorder';
import { Player } from '@/records/player/Player';
import { RecordListDTO } from '@/records/RecordListDTO';
import { GlobalStore } from '@/session/GlobalStore';
import { log as appLog } from '@/log';
import { Toast } from '@/ui/Toast';

import { ForegroundServiceStore } from './ForegroundServiceStore';
import { RecordScreenStoreClass } from './RecordScreenStoreClass';
import { WaveformStore } from './WaveformStore';

export const RecordScreenStore = new RecordScreenStoreClass({
  recorder,
  files,
  player: Player,
  records: RecordListDTO,
  navigateToMy: () => navigate('Home', { screen: 'My' }),
  toast: Toast,
  waveform: WaveformStore,
  foregroundService: ForegroundServiceStore,
  device,
  log: appLog,
  // Passed as a function, so the owner is read when called, not fixed at module load.
  getOwner: () => GlobalStore.owner,
  silentMicrophoneMs: Config.silentMicrophoneMs,
});
