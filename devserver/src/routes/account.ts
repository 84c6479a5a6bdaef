/*
 * Handles sign-in by password or phone code, password reset, and the listing and binding of an
 * account's roles. The sign-in handlers end in loginToken, while those for a signed-in user start
 * with requireCaller. A code issued for a phone stays in ctx.codes until a login or reset consumes
 * it, and a bound role is remembered on the account so that later logins start with it. Failures
 * are thrown as errors, not returned.
 */
import { publicRole, requireCaller } from '../auth';
import type { ApiRequest, Context, RouteModule } from '../context';
import { isDigest } from '../digest';
import { ApiError, badRequest, Codes } from '../envelope';
import { optionalInt, text } from '../http';
import type { Account } from '../store';

const DEFAULT_CODE_LENGTH = 4;
const MIN_CODE_LENGTH = 4;
const MAX_CODE_LENGTH = 8;

const WRONG_CREDENTIALS = '账号或密码错误';
const WRONG_CODE = '验证码错误或已过期';

/**
 * Returns the trimmed number, so issuing, matching and consuming a code all use the same text for
 * a phone typed with stray spaces.
 */
function phoneOf(source: ApiRequest['query'] | ApiRequest['body']): string {
  const phone = text(source, 'phone').trim();
  if (!/^\d{11}$/.test(phone)) throw badRequest('手机号格式不正确');
  return phone;
}

/** Only a registered phone can hold a code, so an unknown phone fails the same way as a wrong code. */
function accountWithCode(ctx: Context, phone: string, code: string): Account {
  const account = ctx.store.accountByPhone(phone);
  if (account === undefined || !ctx.codes.matches(phone, code))
    throw new ApiError(Codes.FORBIDDEN, WRONG_CODE);
  return account;
}

/** A login token carries the role bound last, if the account still holds it. */
function loginToken(ctx: Context, account: Account): string {
  // An account can lose a role after binding it. The token then carries null, and tokenInfo
  // reports no role until bindRole is called again.
  const roleId =
    account.lastRoleId !== null && account.roleIds.includes(account.lastRoleId)
      ? account.lastRoleId
      : null;
  return ctx.store.issueToken(account.id, roleId, ctx.now());
}

function sendCode(req: ApiRequest, ctx: Context): null {
  const phone = phoneOf(req.query);
  const requested = optionalInt(req.query, 'len') ?? DEFAULT_CODE_LENGTH;
  // The length is clamped, not refused: 2 becomes 4, 6 stays 6 and 20 becomes 8.
  const length = Math.min(MAX_CODE_LENGTH, Math.max(MIN_CODE_LENGTH, requested));
  // Tested before issuing, so no code is created for a phone without an account.
  if (ctx.store.accountByPhone(phone) === undefined)
    throw new ApiError(Codes.NOT_FOUND, '该手机号未注册');
  const code = ctx.codes.issue(phone, length);
  // The developer reads the code here; there is no SMS gateway behind this server.
  ctx.log(`[sms] ${phone}: ${code}`);
  return null;
}

function passwordLogin(req: ApiRequest, ctx: Context): { token: string } {
  const phone = phoneOf(req.body);
  const digest = text(req.body, 'password');
  const account = ctx.store.accountByPhone(phone);
  if (account === undefined) throw new ApiError(Codes.FORBIDDEN, WRONG_CREDENTIALS);
  // A null digest means no password was ever set. Testing it before the comparison lets the user
  // be told to sign in by code instead of being told the password is wrong.
  if (account.passwordDigest === null)
    throw new ApiError(Codes.FORBIDDEN, '该账号未设置密码，请使用验证码登录');
  if (digest !== account.passwordDigest) throw new ApiError(Codes.FORBIDDEN, WRONG_CREDENTIALS);
  return { token: loginToken(ctx, account) };
}

/**
 * The nilpsw flag is present only when the account has no password, which tells the client that
 * one still has to be set.
 */
function codeLogin(req: ApiRequest, ctx: Context): { token: string; nilpsw?: true } {
  const phone = phoneOf(req.body);
  const account = accountWithCode(ctx, phone, text(req.body, 'verification_code').trim());
  const token = loginToken(ctx, account);
  // Left valid on purpose: the app sets the first password with this same code next.
  if (account.passwordDigest === null) return { nilpsw: true, token };
  // With a password already set nothing else needs the code, so it is spent and cannot sign in a
  // second time.
  ctx.codes.consume(phone);
  return { token };
}

/**
 * Also serves to set a first password, since no old one is asked for. The code is consumed last,
 * so a badly formed digest or phone is refused while the code can still be used for another try.
 */
function resetPassword(req: ApiRequest, ctx: Context): null {
  const digest = text(req.body, 'new_password');
  if (!isDigest(digest)) throw badRequest('密码格式不正确');
  const phone = phoneOf(req.body);
  const account = accountWithCode(ctx, phone, text(req.body, 'verification_code').trim());
  ctx.store.setPassword(account, digest);
  ctx.codes.consume(phone);
  return null;
}

function tokenInfo(req: ApiRequest, ctx: Context) {
  const { account, role } = requireCaller(req, ctx);
  // A token from an account with no bound role has a null role, which is passed on as null because
  // publicRole is given real roles only.
  return {
    role: role === null ? null : publicRole(role),
    account: { id: account.id, name: account.name, avatar: account.avatar },
  };
}

function roles(req: ApiRequest, ctx: Context) {
  const { account } = requireCaller(req, ctx);
  return ctx.store.rolesOf(account).map(publicRole);
}

function bindRole(req: ApiRequest, ctx: Context): { token: string } {
  const { account } = requireCaller(req, ctx);
  const rId = text(req.body, 'r_id').trim();
  if (rId === '') throw badRequest('缺少参数 r_id');
  // A role that exists but belongs to another account gets the same answer as one that does not
  // exist.
  if (!account.roleIds.includes(rId)) throw new ApiError(Codes.NOT_FOUND, '角色不存在');
  // loginToken reads this at the next sign-in.
  account.lastRoleId = rId; // written out together with the new token
  return { token: ctx.store.issueToken(account.id, rId, ctx.now()) };
}

export const accountRoutes: RouteModule = {
  kind: 'api',
  routes: [
    { method: 'GET', path: '/api/user/account/verification-code', handler: sendCode },
    { method: 'POST', path: '/api/user/account/login/phone', handler: passwordLogin },
    { method: 'POST', path: '/api/user/account/verification-code/login', handler: codeLogin },
    {
      method: 'POST',
      path: '/api/user/account/verification-code/reset-password',
      handler: resetPassword,
    },
    { method: 'GET', path: '/api/user/account/user/tokeninfo', handler: tokenInfo },
    { method: 'GET', path: '/user/api/bind/roles', handler: roles },
    { method: 'POST', path: '/user/api/role/bind', handler: bindRole },
  ],
};
