import type { LoginType } from './LoginStoreClass';

export interface LoginForm {
  loginType: LoginType;
  phoneNumber: string;
  password: string;
  agreed: boolean;
}

export type LoginFormProblem = 'noPhone' | 'badPhone' | 'noPassword' | 'notAgreed';

export const LOGIN_FORM_MESSAGES: Record<LoginFormProblem, string> = {
  noPhone: '请输入手机号',
  badPhone: '手机号格式错误',
  noPassword: '请输入密码',
  notAgreed: '请勾选《用户服务协议》和《隐私政策》',
};

// A mainland mobile number: 1 and ten more digits, nothing else.
const MOBILE_NUMBER = /^1[0-9]{10}$/;

/** The first rule the form breaks, or null when it may go ahead. */
export function validateLoginForm(form: LoginForm): LoginFormProblem | null {
  if (!form.phoneNumber) return 'noPhone';
  if (!MOBILE_NUMBER.test(form.phoneNumber)) return 'badPhone';
  if (form.loginType === 'password' && !form.password) return 'noPassword';
  if (!form.agreed) return 'notAgreed';
  return null;
}
