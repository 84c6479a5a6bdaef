import { makeAutoObservable, observable } from 'mobx';

import type { Navigate } from '@/navigation/navigate';
import type { AccountApi } from '@/session/api/account';
import { md5 } from '@/lib/md5';
import { log } from '@/log';

export const REGION = '86';
const CODE_LENGTH = 4;
const COUNTDOWN_SECONDS = 60;

/** Shared with the backend: MD5 (UTF-8 bytes, lower-case hex) of prefix + password + suffix. */
export function passwordDigest(password: string, affixes: { prefix: string; suffix: string }) {
  return md5(`${affixes.prefix}${password}${affixes.suffix}`);
}

export type LoginType = 'phone' | 'password';

interface CountDownRecord {
  timer: ReturnType<typeof setInterval> | null;
  countDown: number;
}

export interface LoginStoreDeps {
  account: Pick<
    AccountApi,
    'passwordLogin' | 'codeSend' | 'verificationCodeLogin' | 'passWordReset'
  >;
  session: { setToken(token: string): Promise<void>; init(): Promise<void> };
  navigate: Navigate;
  toast: { show(options: { title: string; type?: 'success'; duration?: number }): unknown };
  digestAffixes: { prefix: string; suffix: string };
}

/** What the signed-out screens type and the three account flows they run. */
export class LoginStoreClass {
  readonly region = REGION;
  loginType: LoginType = 'phone';
  phoneNumber = '';
  password = '';
  verificationCode = '';
  agreed = false;
  ajaxStatus = { passwordLoginIng: false, getVerificationCodIng: false };
  /**
   * The map is shallow: MobX tracks its entries but not the fields inside a record. A countdown
   * step must therefore set a new record, as changing `countDown` in place would leave observers
   * stale.
   */
  readonly verificationCodeMap = observable.map<string, CountDownRecord>({}, { deep: false });

  constructor(private readonly deps: LoginStoreDeps) {
    makeAutoObservable<LoginStoreClass, 'deps'>(this, { deps: false, verificationCodeMap: false });
  }

  get verificationCodeCountDown() {
    return this.verificationCodeMap.get(this.phoneNumber)?.countDown ?? 0;
  }

  setLoginType(loginType: LoginType) {
    this.loginType = loginType;
  }

  setPhoneNumber(phoneNumber: string) {
    this.phoneNumber = phoneNumber;
  }

  setPassword(password: string) {
    this.password = password;
  }

  setVerificationCode(verificationCode: string) {
    this.verificationCode = verificationCode;
  }

  setAgreed(agreed: boolean) {
    this.agreed = agreed;
  }

  /**
   * Merges into a copy, so clearing one flag leaves the other as it was. The async methods change
   * state through actions like this one because a MobX action ends at its first await.
   */
  setAjaxStatus(flags: Partial<LoginStoreClass['ajaxStatus']>) {
    this.ajaxStatus = { ...this.ajaxStatus, ...flags };
  }

  private get digest() {
    return passwordDigest(this.password, this.deps.digestAffixes);
  }

  /**
   * The order matters: the token is stored before the session starts, and navigation waits for
   * both. If either step rejects, "Home" is not opened and the rejection goes to the caller.
   */
  private async signIn(token: string) {
    await this.deps.session.setToken(token);
    await this.deps.session.init();
    this.deps.navigate('Home', { screen: 'Record' });
  }

  async onPasswordLogin() {
    if (this.ajaxStatus.passwordLoginIng) return;
    this.setAjaxStatus({ passwordLoginIng: true });
    let answer;
    try {
      answer = await this.deps.account.passwordLogin({
        phone: this.phoneNumber,
        password: this.digest,
      });
    } catch {
      return; // the backend client has shown its toast
    } finally {
      this.setAjaxStatus({ passwordLoginIng: false });
    }
    if (answer?.token) await this.signIn(answer.token);
  }

  async onGetVerificationCode() {
    // The flag covers the request itself and the countdown covers the wait after it. The countdown
    // is that of the number typed now, so a different number can ask at once.
    if (this.ajaxStatus.getVerificationCodIng || this.verificationCodeCountDown !== 0) {
      log('获取验证码blocked');
      return;
    }
    this.setAjaxStatus({ getVerificationCodIng: true });
    // The number may be edited while the request is out; the countdown belongs to this one.
    const phone = this.phoneNumber;
    try {
      await this.deps.account.codeSend({ phone, region: REGION, len: CODE_LENGTH });
      this.startVerificationCodeCountDown(phone);
    } catch {
      // no countdown: the user may ask again at once
    } finally {
      this.setAjaxStatus({ getVerificationCodIng: false });
    }
  }

  /** Starts the countdown of `phone`, the number being typed unless told otherwise. */
  startVerificationCodeCountDown(phone = this.phoneNumber) {
    // Clears an interval still running for this number; otherwise two would tick and the count
    // would fall twice as fast.
    this.stopVerificationCodeCountDown(phone);
    this.verificationCodeMap.set(phone, { timer: null, countDown: COUNTDOWN_SECONDS });
    const timer = setInterval(() => this.tick(phone), 1000);
    this.verificationCodeMap.set(phone, { timer, countDown: COUNTDOWN_SECONDS });
  }

  private tick(phone: string) {
    const record = this.verificationCodeMap.get(phone);
    if (!record) return;
    // From 60, the 60th tick stores 0 and the getter already allows a new request; the 61st tick
    // finds 0 and clears the interval.
    if (record.countDown === 0) this.stopVerificationCodeCountDown(phone);
    else this.verificationCodeMap.set(phone, { ...record, countDown: record.countDown - 1 });
  }

  stopVerificationCodeCountDown(phone: string) {
    const record = this.verificationCodeMap.get(phone);
    // Without a record or a live timer there is nothing to clear, so repeated stops do no harm.
    if (!record?.timer) return;
    clearInterval(record.timer);
    this.verificationCodeMap.set(phone, { timer: null, countDown: 0 });
  }

  /** Failures reach the caller, which ignores them; the backend client has shown its toast. */
  async onVerificationCodeSubmit() {
    if (this.loginType === 'password') {
      // Forgotten password: the backend checks the code with the reset request.
      this.deps.navigate('SetPassword');
      return;
    }
    const answer = await this.deps.account.verificationCodeLogin({
      phone: this.phoneNumber,
      verification_code: this.verificationCode,
      region: REGION,
    });
    // Tested before the token, since a reply may carry both, and then that token is not used. The
    // password is emptied so that text from the login screen does not show up in the new-password
    // field.
    if (answer?.nilpsw) {
      this.setPassword('');
      this.deps.navigate('SetPassword');
    } else if (answer?.token) {
      await this.signIn(answer.token);
    }
  }

  async onResetPassword() {
    try {
      await this.deps.account.passWordReset({
        new_password: this.digest,
        phone: this.phoneNumber,
        verification_code: this.verificationCode,
        region: REGION,
      });
    } catch (failure) {
      // Anything can be thrown, null included, so only a non-empty string message is shown;
      // everything else falls back to the fixed title.
      const message = (failure as { message?: unknown } | null)?.message;
      this.deps.toast.show({
        title: typeof message === 'string' && message ? message : '登录失败',
      });
      return;
    }
    this.deps.toast.show({ title: '设置密码成功', type: 'success', duration: 1000 });
    setTimeout(() => {
      // `loginType` is read when the delay ends. 'phone' means a first password, so the login
      // reuses the password just set; 'password' means a forgotten one, and the user signs in by
      // hand.
      if (this.loginType === 'phone') void this.onPasswordLogin();
      else this.deps.navigate('Login');
    }, 600);
  }
}
