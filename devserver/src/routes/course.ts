/*
 * Answers a teacher's requests about speech recordings, classes and students. Each handler first
 * takes the role from requireTeacher, and that role bounds what it lists or changes. Existing
 * recordings are reached through liveRecordings, and the view helpers then turn stored rows into
 * answers with names, avatars and addresses filled in. Writes alter the rows held in
 * ctx.store.data and then call ctx.store.save(), so validation has to finish before the first
 * change.
 */
import { requireTeacher } from '../auth';
import type { ApiRequest, Context, RouteModule } from '../context';
import { ApiError, badRequest, Codes } from '../envelope';
import { text, type Query } from '../http';
import { isBucket, objectUrl, PICTURES_BUCKET } from '../objectStore';
import type { Avatar, Recording, RecordingStatus, Role, SchoolClass, Student } from '../store';

/**
 * The runtime check behind the cast in updateStatus, which TypeScript does not verify.
 */
const STATUSES: readonly RecordingStatus[] = ['NORMAL', 'DELETED', 'DESTROY'];
const FILE_MISSING = '文件不存在';
const RECORDING_MISSING = '录音不存在';

/**
 * A leading slash marks a path stored without a host, which gets the pictures bucket's host and
 * the current port. Other addresses, the empty string included, pass through unchanged.
 */
function pictureUrl(address: string, ctx: Context): string {
  return address.startsWith('/')
    ? `http://${PICTURES_BUCKET}.localhost:${ctx.port}${address}`
    : address;
}

function avatarView(avatar: Avatar | null, ctx: Context): Avatar | null {
  return avatar === null
    ? null
    : { url: pictureUrl(avatar.url, ctx), preUrl: pictureUrl(avatar.preUrl, ctx) };
}

function classInfo(cls: SchoolClass) {
  return { id: cls.id, classId: cls.classId, className: cls.className };
}

/**
 * Joins a stored row with its student and class. A missing status, student or class leaves its key
 * out of the answer, so a row whose student is unknown still has unionStudentId but no
 * studentInfo.
 */
function recordingView(recording: Recording, ctx: Context) {
  const { store } = ctx;
  // An unset union id is the empty string, which is falsy and skips the lookup.
  const student = recording.unionStudentId ? store.student(recording.unionStudentId) : undefined;
  const studentClass = student && store.schoolClass(student.classId);
  const cls = recording.unionClassId ? store.schoolClass(recording.unionClassId) : undefined;
  const { file } = recording;
  return {
    id: recording.id,
    ...(recording.status === undefined ? {} : { status: recording.status }),
    unionStudentId: recording.unionStudentId,
    unionClassId: recording.unionClassId,
    ...(student === undefined
      ? {}
      : {
          studentInfo: {
            id: student.id,
            name: student.name,
            avatar: avatarView(student.avatar, ctx),
            ...(studentClass === undefined ? {} : { classInfo: classInfo(studentClass) }),
          },
        }),
    ...(cls === undefined ? {} : { classInfo: classInfo(cls) }),
    duration: recording.duration,
    file: {
      // Built on every answer: the port may differ from the one the object was uploaded through.
      url: isBucket(file.bucket) ? objectUrl(file.bucket, file.uri, ctx.port) : (file.url ?? ''),
      uploadTime: file.uploadTime,
      createTime: file.createTime,
    },
  };
}

/** Exactly one of student and class, and it has to be the teacher's own. */
function unionOf(
  query: Query,
  role: Role,
  ctx: Context,
): Pick<Recording, 'unionStudentId' | 'unionClassId'> {
  const unionStudentId = text(query, 'unionStudentId').trim();
  const unionClassId = text(query, 'unionClassId').trim();
  // The two tests agree when both ids are blank or both are filled, so one comparison refuses both
  // cases.
  if ((unionStudentId === '') === (unionClassId === ''))
    throw badRequest('unionStudentId 与 unionClassId 须填写且只能填写一个');
  if (unionStudentId !== '') {
    const student = ctx.store.student(unionStudentId);
    if (student === undefined || !role.classIds.includes(student.classId))
      throw badRequest('该学生不在您任教的班级中');
  } else if (!role.classIds.includes(unionClassId)) {
    throw badRequest('该班级不是您任教的班级');
  }
  return { unionStudentId, unionClassId };
}

function durationOf(query: Query): number {
  const raw = text(query, 'duration').trim();
  const value = Number(raw);
  // Number('') is 0, so without the blank test an empty duration would be accepted as 0. NaN and
  // the infinities fail isFinite, and 4200.6 is stored as 4201.
  if (raw === '' || !Number.isFinite(value) || value < 0)
    throw badRequest('参数 duration 必须是毫秒数');
  return Math.round(value);
}

function uploadTimeOf(recording: Recording): number {
  // Upload times can be numeric text. One that does not parse counts as 0 and sorts last in list.
  return Number(recording.file.uploadTime) || 0;
}

/** Recordings of the role that still exist: DESTROY ones are gone for the app. */
function liveRecordings(ctx: Context, role: Role): Recording[] {
  // filter returns a new array holding the same stored objects. That lets list sort it in place,
  // while changeUnion and updateStatus change the store through its elements.
  return ctx.store.data.recordings.filter(
    (r) => r.ownerRoleId === role.r_id && r.status !== 'DESTROY',
  );
}

function list(req: ApiRequest, ctx: Context) {
  const { role } = requireTeacher(req, ctx);
  // Newest upload first; on equal times the higher id leads, so 10002 comes before 10001.
  return liveRecordings(ctx, role)
    .sort((a, b) => uploadTimeOf(b) - uploadTimeOf(a) || Number(b.id) - Number(a.id))
    .map((r) => recordingView(r, ctx));
}

function putRecord(req: ApiRequest, ctx: Context) {
  const { role } = requireTeacher(req, ctx);
  const duration = durationOf(req.query);
  const union = unionOf(req.query, role, ctx);
  const bucket = text(req.body, 'bucket').trim();
  const uri = text(req.body, 'uri');
  const url = text(req.body, 'url');
  if (bucket === '' || uri === '') throw badRequest('请求体需要 bucket 和 uri');
  if (!isBucket(bucket) || ctx.objects.get(bucket, uri) === undefined)
    throw new ApiError(Codes.NOT_FOUND, FILE_MISSING);

  // A retry after a lost answer registers the same object again; hand back the first registration.
  const again = liveRecordings(ctx, role).find(
    (r) => r.file.bucket === bucket && r.file.uri === uri,
  );
  // The duration and union sent with the retry were checked above but are not applied to the
  // stored row.
  if (again !== undefined) return recordingView(again, ctx);

  const now = ctx.now();
  const recordings = ctx.store.data.recordings;
  // The maximum covers DESTROY rows too, so their ids are not handed out again. With 9401 as the
  // highest seed id, the floor of 10000 wins and the first upload becomes 10001.
  const id = String(Math.max(10000, ...recordings.map((r) => Number(r.id) || 0)) + 1);
  const recording: Recording = {
    id,
    ownerRoleId: role.r_id,
    status: 'NORMAL',
    ...union,
    duration,
    file: { url, bucket, uri, uploadTime: now, createTime: now },
  };
  recordings.push(recording);
  ctx.store.save();
  return recordingView(recording, ctx);
}

function changeUnion(req: ApiRequest, ctx: Context) {
  const { role } = requireTeacher(req, ctx);
  const id = text(req.query, 'id').trim();
  if (id === '') throw badRequest('缺少参数 id');
  const recording = liveRecordings(ctx, role).find((r) => r.id === id);
  if (recording === undefined) throw new ApiError(Codes.NOT_FOUND, RECORDING_MISSING);
  // unionOf throws before anything is assigned, so a refused request leaves the row as it was. It
  // returns both ids, so moving from a student to a class also blanks the student id.
  Object.assign(recording, unionOf(req.query, role, ctx));
  ctx.store.save();
  return recordingView(recording, ctx);
}

function updateStatus(req: ApiRequest, ctx: Context): null {
  const { role } = requireTeacher(req, ctx);
  const status = text(req.query, 'status').trim() as RecordingStatus;
  if (!STATUSES.includes(status)) throw badRequest('参数 status 必须是 NORMAL、DELETED 或 DESTROY');
  const raw = req.query.ids;
  // The parameter may be absent, single or repeated, and a single value is not split. Without it
  // the set is empty, no row changes and the answer is still null.
  const ids = new Set(
    (raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]).map((id) => id.trim()),
  );
  // Ids of other teachers, or unknown ones, are passed over rather than refused.
  for (const recording of liveRecordings(ctx, role)) {
    // DELETED can go back to NORMAL, but DESTROY is final here because liveRecordings no longer
    // returns the row.
    if (ids.has(recording.id)) recording.status = status;
  }
  ctx.store.save();
  return null;
}

/**
 * Every grade of the teacher's school with the classes that teacher has. A grade
 * whose school has no classes in it comes without `classes` at all.
 */
function classList(req: ApiRequest, ctx: Context) {
  const { role } = requireTeacher(req, ctx);
  const { grades, classes } = ctx.store.data;
  return grades
    .filter((g) => g.schoolId === role.schoolId)
    .map((grade) => {
      // Collected before narrowing to the teacher's own classes, to tell an empty grade from one
      // where the teacher has none. Seed role 2401, with class 102 only, gets one class in g1, an
      // empty list in g2 and no classes key for g5.
      const inGrade = classes.filter((c) => c.gradeId === grade.id);
      if (inGrade.length === 0) return { grade: grade.name };
      return {
        grade: grade.name,
        classes: inGrade.filter((c) => role.classIds.includes(c.classId)).map(classInfo),
      };
    });
}

function studentView(student: Student, cls: SchoolClass, ctx: Context) {
  return {
    id: student.id,
    name: student.name,
    avatar: avatarView(student.avatar, ctx),
    classInfo: { id: cls.id, classId: cls.classId },
  };
}

function studentList(req: ApiRequest, ctx: Context) {
  const { role } = requireTeacher(req, ctx);
  const classId = text(req.query, 'classId').trim();
  if (classId === '') throw badRequest('缺少参数 classId');
  const cls = ctx.store.schoolClass(classId);
  // A class of another school gets the same answer as an unknown one.
  if (cls === undefined || cls.schoolId !== role.schoolId)
    throw new ApiError(Codes.NOT_FOUND, '班级不存在');
  return ctx.store.data.students
    .filter((s) => s.classId === classId)
    .map((s) => studentView(s, cls, ctx));
}

export const courseRoutes: RouteModule = {
  kind: 'api',
  routes: [
    { method: 'GET', path: '/api/course/speech/list', handler: list },
    { method: 'POST', path: '/api/course/speech/upload', handler: putRecord },
    { method: 'GET', path: '/api/course/speech/changeUnion', handler: changeUnion },
    { method: 'GET', path: '/api/course/speech/updateStatus', handler: updateStatus },
    { method: 'GET', path: '/api/course/school/class/list', handler: classList },
    { method: 'GET', path: '/api/course/school/class/student/list', handler: studentList },
  ],
};
