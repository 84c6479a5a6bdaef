/*
 * Builds the one shared recordings library at module load, so importing it anywhere gives the same
 * instance. The storage, lock, network, player and dialog modules are passed in as dependencies,
 * and the upload functions and the library share one course client and one upload client.
 */
import { Config } from '@/config';
import { broadcast } from '@/platform/broadcast';
import { dialogs } from '@/platform/dialogs';
import { files } from '@/platform/files';
import { locks } from '@/platform/locks';
import { share } from '@/platform/share';
import { markEnded, removeDescription } from '@/records/local/recordingDescription';
import { Api as api } from '@/session/api/Api';
import { GlobalStore } from '@/session/GlobalStore';
import { localStore } from '@/session/localStore';
import { NetInfoStore } from '@/session/NetInfoStore';
import { Toast } from '@/ui/Toast';

import { createCourseApi } from './server/courseApi';
import { createObsUpload } from './upload/obsUpload';
import { Player } from './player/Player';
import { RecordLibrary } from './RecordLibrary';
import { UploadStack, uploadLockName } from './upload/UploadStack';

/** The recordings library wired to the app's backend client and the device. */
export const course = createCourseApi(api);
const obs = createObsUpload({ api, files, scheme: Config.objectStoreScheme });
export const { getObsSignatureData, updateObsMetaData, obsUpload } = obs;

export const RecordListDTO = new RecordLibrary({
  storage: localStore,
  locks,
  broadcast,
  course,
  // Whose local recordings are shown and uploaded: the account and role signed in now.
  currentOwner: () => GlobalStore.owner,
  // The library supplies the hooks and gets back the stack that calls them. They are spread first,
  // so a key of the same name below would win.
  createUploadStack: (hooks) =>
    new UploadStack({
      ...hooks,
      getInfo: (uri) => files.getInfo(uri),
      obs,
      course,
      // One lock name per recording id, so two uploads of the same recording cannot overlap while
      // different recordings do not block each other.
      exclusive: (id, upload) => locks.withLock(uploadLockName(id), upload),
    }),
  player: Player,
  network: NetInfoStore,
  retryWaitsMs: Config.uploadRetryMs,
  toast: Toast,
  files,
  descriptions: {
    // The clock is read at each call, so the time passed is that of the ending, not of module
    // load.
    markEnded: (uri, end) => markEnded(files, uri, end, Date.now()),
    remove: (uri) => removeDescription(files, uri),
  },
  share: (uri) => share.shareFile(uri),
  alert: (title) => dialogs.alert(title),
});
