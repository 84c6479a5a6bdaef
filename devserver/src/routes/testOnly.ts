import { publicRole } from '../auth';
import type { ApiRequest, Context, RouteModule } from '../context';
import { ApiError, badRequest, Codes } from '../envelope';
import type { Fault } from '../faults';
import { optionalInt, text, type Body } from '../http';

function flag(body: Body, name: string): boolean {
  const value = text(body, name);
  return value === 'true' || value === '1';
}

function lastCode(req: ApiRequest, ctx: Context) {
  const phone = text(req.query, 'phone');
  const code = ctx.codes.last(phone);
  if (code === undefined) throw new ApiError(Codes.NOT_FOUND, '没有发给该手机号的验证码');
  return { phone, code };
}

function issueToken(req: ApiRequest, ctx: Context) {
  const account = ctx.store.accountByPhone(text(req.body, 'phone'));
  if (account === undefined) throw new ApiError(Codes.NOT_FOUND, '该手机号未注册');
  const rId = text(req.body, 'r_id');
  if (rId !== '' && !account.roleIds.includes(rId))
    throw new ApiError(Codes.NOT_FOUND, '角色不存在');
  const role = rId === '' ? null : ctx.store.role(rId);
  return {
    token: ctx.store.issueToken(account.id, rId === '' ? null : rId, ctx.now()),
    role: role ? publicRole(role) : null,
  };
}

/**
 * `{path, code, message, count}` and friends for an API path, or
 * `{target: "object-store", count, code?, hangMs?, drop?, bytesPerSecond?, buffered?}` for
 * the next uploads to the object store: read at `bytesPerSecond` (with `buffered`, taken
 * whole at once first, as a buffering proxy does; then answered as usual unless something
 * else is given), else 500 when nothing else is given. `roleId` limits either
 * to one teacher role (not a throttle: it acts before the key is read); `omit` (member
 * names) and `data` change an API path's answer.
 */
function addFault(req: ApiRequest, ctx: Context) {
  const target = text(req.body, 'target');
  if (target !== '' && target !== 'object-store') throw badRequest('target 只能是 object-store');
  const path = text(req.body, 'path');
  if (target === '' && !path.startsWith('/')) throw badRequest('path 必须以 / 开头');
  const count = optionalInt(req.body, 'count') ?? 1;
  if (count < 1) throw badRequest('count 必须大于 0');
  const fault: Fault = target === '' ? { path, count } : { target, count };
  const code = optionalInt(req.body, 'code');
  if (code !== undefined) {
    if (target !== '' && (code < 400 || code > 599))
      throw badRequest('对象存储的 code 必须是 4xx 或 5xx');
    fault.code = code;
    fault.message = text(req.body, 'message');
  }
  if (flag(req.body, 'drop')) fault.drop = true;
  const hangMs = optionalInt(req.body, 'hangMs');
  if (hangMs !== undefined) {
    if (hangMs < 0) throw badRequest('hangMs 不能为负数');
    fault.hangMs = hangMs;
  }
  const bytesPerSecond = optionalInt(req.body, 'bytesPerSecond');
  if (bytesPerSecond !== undefined) {
    if (target === '') throw badRequest('bytesPerSecond 只用于 object-store');
    if (bytesPerSecond < 1) throw badRequest('bytesPerSecond 必须大于 0');
    fault.bytesPerSecond = bytesPerSecond;
  }
  if (flag(req.body, 'buffered')) {
    if (fault.bytesPerSecond === undefined) throw badRequest('buffered 需要 bytesPerSecond');
    fault.buffered = true;
  }
  const roleId = text(req.body, 'roleId');
  if (roleId !== '') {
    if (ctx.store.role(roleId) === undefined) throw badRequest('roleId 不存在');
    // The role of an upload is known only from its key, after the body has been read.
    // Buffered, the body is read whole first anyway, so its key names the role in time.
    if (fault.bytesPerSecond !== undefined && !fault.buffered)
      throw badRequest('bytesPerSecond 不能限定 roleId');
    fault.roleId = roleId;
  }
  if (req.body.omit !== undefined) {
    const omit = req.body.omit;
    if (target !== '' || !Array.isArray(omit) || !omit.every((m) => typeof m === 'string'))
      throw badRequest('omit 只用于接口路径，且必须是字段名列表');
    fault.omit = omit;
  }
  if (Object.hasOwn(req.body, 'data')) {
    if (target !== '') throw badRequest('data 只用于接口路径');
    fault.data = req.body.data;
  }
  const changesAnswer = fault.omit !== undefined || Object.hasOwn(fault, 'data');
  if (
    target === '' &&
    fault.code === undefined &&
    !fault.drop &&
    fault.hangMs === undefined &&
    !changesAnswer
  )
    throw badRequest('需要 code、drop、hangMs、omit 或 data 之一');
  ctx.faults.add(fault);
  return { faults: ctx.faults.list() };
}

const MINUTE = 60 * 1000;

/**
 * `{roleId, count}`: adds `count` recordings to a teacher role, spread over its students and
 * classes, one minute apart and older than everything else, all playing a seed recording's
 * audio. Benchmarks and long-list tests seed with it.
 */
function addRecordings(req: ApiRequest, ctx: Context) {
  const role = ctx.store.role(text(req.body, 'roleId'));
  if (role === undefined || role.role !== '教师') throw new ApiError(Codes.NOT_FOUND, '角色不存在');
  const count = optionalInt(req.body, 'count') ?? 0;
  if (count < 1 || count > 100_000) throw badRequest('count 必须在 1 到 100000 之间');
  const students = ctx.store.data.students.filter((s) => role.classIds.includes(s.classId));
  const recordings = ctx.store.data.recordings;
  let id = Math.max(10000, ...recordings.map((r) => Number(r.id) || 0));
  const oldest = Math.min(
    ctx.now(),
    ...recordings.map((r) => Number(r.file.createTime) || ctx.now()),
  );
  for (let i = 0; i < count; i += 1) {
    id += 1;
    // Every fifth recording belongs to a whole class.
    const student = i % 5 === 4 ? undefined : students[i % Math.max(1, students.length)];
    const classId = role.classIds[i % role.classIds.length] ?? '';
    const time = oldest - (i + 1) * MINUTE;
    recordings.push({
      id: String(id),
      ownerRoleId: role.r_id,
      status: 'NORMAL',
      unionStudentId: student?.id ?? '',
      unionClassId: student ? '' : classId,
      duration: 4200,
      file: {
        bucket: 'qz-records',
        uri: 'seed/9001.wav',
        uploadTime: time + 5000,
        createTime: time,
      },
    });
  }
  ctx.store.save();
  return { count };
}

/** Every registered recording, deleted ones too, so tests can count what reached the backend. */
function listRecordings(req: ApiRequest, ctx: Context) {
  const roleId = text(req.query, 'roleId');
  return {
    recordings: ctx.store.data.recordings
      .filter((r) => roleId === '' || r.ownerRoleId === roleId)
      .map(({ id, ownerRoleId, status, unionStudentId, unionClassId, duration, file }) => ({
        id,
        ownerRoleId,
        status: status ?? 'NORMAL',
        unionStudentId,
        unionClassId,
        duration,
        file: { bucket: file.bucket, uri: file.uri },
      })),
  };
}

/** What the object store holds, with digests, so browser tests can compare the bytes they sent. */
function listObjects(req: ApiRequest, ctx: Context) {
  const bucket = text(req.query, 'bucket');
  return {
    objects: ctx.objects
      .list(text(req.query, 'prefix'), bucket === '' ? undefined : bucket)
      .map(({ bucket, key, size, contentType, sha256 }) => ({
        bucket,
        key,
        size,
        contentType,
        sha256,
      })),
  };
}

export const testOnlyRoutes: RouteModule = {
  kind: 'test',
  routes: [
    { method: 'GET', path: '/__test__/sms/last', handler: lastCode },
    {
      method: 'GET',
      path: '/__test__/telemetry',
      handler: (_req, ctx) => ({ records: ctx.telemetry.all() }),
    },
    {
      method: 'DELETE',
      path: '/__test__/telemetry',
      handler: (_req, ctx) => {
        ctx.telemetry.clear();
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/__test__/requests',
      handler: (_req, ctx) => ({ requests: ctx.requests.all() }),
    },
    {
      method: 'DELETE',
      path: '/__test__/requests',
      handler: (_req, ctx) => {
        ctx.requests.clear();
        return { ok: true };
      },
    },
    { method: 'POST', path: '/__test__/token', handler: issueToken },
    {
      method: 'GET',
      path: '/__test__/faults',
      handler: (_req, ctx) => ({ faults: ctx.faults.list() }),
    },
    { method: 'POST', path: '/__test__/faults', handler: addFault },
    { method: 'GET', path: '/__test__/objects', handler: listObjects },
    { method: 'POST', path: '/__test__/recordings', handler: addRecordings },
    { method: 'GET', path: '/__test__/recordings', handler: listRecordings },
    {
      method: 'DELETE',
      path: '/__test__/faults',
      handler: (req, ctx) => {
        const roleId = text(req.query, 'roleId');
        ctx.faults.clear(roleId === '' ? undefined : roleId);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/__test__/reset',
      handler: (_req, ctx) => {
        ctx.reset();
        return { ok: true };
      },
    },
  ],
};
