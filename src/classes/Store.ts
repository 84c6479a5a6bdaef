import { course } from '@/records/RecordListDTO';
import { GlobalStore } from '@/session/GlobalStore';
import { localStore } from '@/session/localStore';

import { ClassRoster } from './ClassRoster';

/** The class and student store behind the student selector, keeping lists per teacher role. */
export const Store = new ClassRoster(course, {
  storage: localStore,
  roleId: () => GlobalStore.role?.r_id,
});
