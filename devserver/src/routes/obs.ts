import { randomBytes } from 'node:crypto';
import { requireTeacher } from '../auth';
import type { ApiRequest, Context, RouteModule } from '../context';
import { ApiError, badRequest, Codes } from '../envelope';
import { text } from '../http';
import { RECORDS_BUCKET } from '../objectStore';
import { ACCESS_KEY_ID, buildPolicy, POLICY_TTL_MS, signPolicy } from '../obsPolicy';

const BAD_SIGNATURE = '上传签名无效';

/**
 * Signs one upload. The key is chosen here, under the teacher role, so two
 * uploads of files with the same name never meet.
 */
function temporaryToken(req: ApiRequest, ctx: Context) {
  const { role } = requireTeacher(req, ctx);
  // Only the name counts; a path sent by mistake must not add folders to the key.
  const file = text(req.query, 'file').trim().split(/[\\/]/).pop() ?? '';
  if (file === '' || file === '.' || file === '..' || [...file].some((c) => c.charCodeAt(0) < 32))
    throw badRequest('参数 file 必须是文件名');
  text(req.query, 'type'); // a repeated type or biz is a client bug worth an error
  text(req.query, 'biz');
  const now = ctx.now();
  const fileName = `speech/${role.r_id}/${now}-${randomBytes(4).toString('hex')}/${file}`;
  const policy = buildPolicy(RECORDS_BUCKET, fileName, now + POLICY_TTL_MS);
  const signature = signPolicy(ctx.obsSecret, policy);
  const issued = ctx.signatures.issue({
    signature,
    bucket: RECORDS_BUCKET,
    fileName,
    roleId: role.r_id,
    issuedAt: now,
  });
  const endPoint = `localhost:${ctx.port}`;
  return {
    file_name: fileName,
    policy,
    access_key: ACCESS_KEY_ID,
    signature,
    bucket: RECORDS_BUCKET,
    end_point: endPoint,
    cdn: `http://${RECORDS_BUCKET}.${endPoint}`,
    ...(issued.id === undefined ? {} : { id: issued.id }),
  };
}

/** The report after the upload: only an object uploaded under a signature of this server counts. */
function metadataUpdate(req: ApiRequest, ctx: Context): null {
  const { role } = requireTeacher(req, ctx);
  const bucket = text(req.body, 'bucket').trim();
  const uri = text(req.body, 'uri');
  const signature = text(req.body, 'signature');
  const id = text(req.body, 'id');
  const name = text(req.body, 'name');
  if (bucket === '' || uri === '' || signature === '')
    throw badRequest('请求体需要 bucket、uri 和 signature');
  const issued = ctx.signatures.find(signature);
  if (
    issued === undefined ||
    issued.fileName !== uri ||
    issued.bucket !== bucket ||
    issued.roleId !== role.r_id
  )
    throw new ApiError(Codes.FORBIDDEN, BAD_SIGNATURE);
  if (id !== (issued.id ?? '')) throw badRequest('id 与签名不符');
  const object = ctx.objects.get(bucket, uri);
  if (object === undefined) throw new ApiError(Codes.NOT_FOUND, '文件不存在');
  if (name !== '') ctx.objects.setMetadata(object, { name });
  return null;
}

export const obsRoutes: RouteModule = {
  kind: 'api',
  routes: [
    { method: 'GET', path: '/api/disk/obsmanager/temporary/token', handler: temporaryToken },
    { method: 'POST', path: '/api/disk/obsmanager/metadata/update', handler: metadataUpdate },
  ],
};
