import type { ApiRequest, Context } from './context';
import { ApiError, Codes, Messages } from './envelope';
import type { Account, Role, Session } from './store';

export interface Caller {
  token: string;
  session: Session;
  account: Account;
  /** The role the token was issued for; null for a token without one. */
  role: Role | null;
}

/** Resolves the caller from "x-user-token"; anything unknown is a 401, which signs the app out. */
export function requireCaller(req: ApiRequest, ctx: Context): Caller {
  const session = ctx.store.session(req.token);
  const account = session && ctx.store.accountById(session.accountId);
  if (session === undefined || account === undefined)
    throw new ApiError(Codes.UNAUTHORIZED, Messages.TOKEN_INVALID);
  const role = session.roleId === null ? null : (ctx.store.role(session.roleId) ?? null);
  return { token: req.token, session, account, role };
}

/** The role record as the app sees it; links to classes and children stay on the server. */
export function publicRole(role: Role): {
  r_id: string;
  role: string;
  name: string;
  avatar: string;
} {
  return { r_id: role.r_id, role: role.role, name: role.name, avatar: role.avatar };
}

export const NOT_A_TEACHER = '请先选择教师角色';

/** Course and upload calls act for the bound teacher role; recordings belong to that role. */
export function requireTeacher(req: ApiRequest, ctx: Context): Caller & { role: Role } {
  const caller = requireCaller(req, ctx);
  const { role } = caller;
  if (role === null || role.role !== '教师') throw new ApiError(Codes.FORBIDDEN, NOT_A_TEACHER);
  return { ...caller, role };
}
