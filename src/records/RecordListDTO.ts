import { Config } from '@/config';
import { dialogs } from '@/platform/dialogs';
import { files } from '@/platform/files';
import { share } from '@/platform/share';
import { Api as api } from '@/session/api/client';
import { localStore } from '@/session/localStore';
import { NetInfoStore } from '@/session/NetInfoStore';
import { Toast } from '@/ui/Toast';

import { ClassStudentStore } from './ClassStudentStore';
import { createCourseApi } from './courseApi';
import { createObsUpload } from './obsUpload';
import { Player } from './Player';
import { RecordListStore } from './RecordListStore';
import { UploadStack } from './UploadStack';

/** The recordings library wired to the app's backend client and the device. */
export const course = createCourseApi(api);
export const { getObsSignatureData, updateObsMetaData, obsUpload } = createObsUpload({
  api,
  files,
  scheme: Config.objectStoreScheme,
});

export const RecordListDTO = new RecordListStore({
  storage: localStore,
  course,
  createUploadStack: (callbackListener) =>
    new UploadStack({
      callbackListener,
      getInfo: (uri) => files.getInfo(uri),
      obsUpload: (file) => obsUpload(file),
      putRecord: course.putRecord,
    }),
  player: Player,
  network: NetInfoStore,
  toast: Toast,
  files,
  share: (uri) => share.shareFile(uri),
  alert: (title) => dialogs.alert(title),
});

/** The class and student store behind the student selector. */
export const Store = new ClassStudentStore(course);
