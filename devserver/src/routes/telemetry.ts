import type { ApiRequest, Context, RouteModule } from '../context';
import { badRequest } from '../envelope';
import { text } from '../http';
import { isRecord, type TelemetryRecord } from '../telemetryLog';

/** Each record keeps the batch's project id, so tests can tell which build sent it. */
function withPid(records: TelemetryRecord[], pid: string): TelemetryRecord[] {
  return records.map((record) => (pid === '' || 'pid' in record ? record : { ...record, pid }));
}

function collectBatch(req: ApiRequest, ctx: Context) {
  const records = req.body.records;
  if (!Array.isArray(records)) throw badRequest('records 必须是数组');
  ctx.telemetry.add(withPid(records.filter(isRecord), text(req.body, 'pid')));
  return { ok: true };
}

/** Image-beacon style: the query itself is one record. */
function collectQuery(req: ApiRequest, ctx: Context) {
  if (Object.keys(req.query).length > 0) ctx.telemetry.add([{ ...req.query }]);
  return { ok: true };
}

export const telemetryRoutes: RouteModule = {
  kind: 'telemetry',
  routes: [
    { method: 'POST', path: '/telemetry/collect', handler: collectBatch },
    { method: 'GET', path: '/telemetry/collect', handler: collectQuery },
  ],
};
