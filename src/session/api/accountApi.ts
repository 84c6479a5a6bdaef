/*
 * Binds the account calls to the shared client and toast; as closures they survive destructuring.
 */
import { Toast } from '@/ui/Toast';

import { createAccountApi } from './account';

import { Api } from './Api';

export const {
  codeSend,
  passwordLogin,
  verificationCodeLogin,
  passWordReset,
  getUserTokenInfo,
  getRoles,
  bindRole,
  LoginCheckTeacherWrap,
} = createAccountApi(Api, Toast);
