import isEqual from 'lodash/isEqual';
import { makeAutoObservable, runInAction } from 'mobx';

import { navigate, type Navigate } from '@/navigation/navigate';

import type { AccountApi, AccountRecord, RoleRecord } from './api/account';
import { getRoles, getUserTokenInfo, bindRole } from './api/accountApi';
import { TEACHER } from './api/account';
import { localStore, type LocalStore } from './localStore';
import { log } from './log';
import { NetInfoStore, type NetInfoManager } from './NetInfoStore';
import { PRIVACY_AGREED, STORAGE_TOKEN } from './storageKeys';
import { Telemetry } from './Telemetry';

export interface GlobalStoreDeps {
  storage: LocalStore;
  account: Pick<AccountApi, 'getUserTokenInfo' | 'getRoles' | 'bindRole'>;
  netInfo: NetInfoManager;
  telemetry: { setCommonInfo(info: { uid: string }): void };
  navigate: Navigate;
}

/** The session: token, account, bound roles, the active teacher role and the consent flag. */
export class SessionStore {
  isInit = false;
  token = '';
  role: RoleRecord | null = null;
  accountInfo: AccountRecord | null = null;
  roleList: RoleRecord[] = [];
  privacyAgreed: boolean | null = null;
  readonly netInfoManager: NetInfoManager;

  constructor(private readonly deps: GlobalStoreDeps) {
    this.netInfoManager = deps.netInfo;
    makeAutoObservable<SessionStore, 'deps'>(this, { deps: false, netInfoManager: false });
  }

  get isPrivacyAgreedChecked() {
    return this.privacyAgreed !== null;
  }

  get roleListTeacher() {
    return this.roleList.filter((role) => role.role === TEACHER);
  }

  get avatar() {
    return this.role?.avatar || this.accountInfo?.avatar || '';
  }

  get name() {
    return this.role?.name || this.accountInfo?.name || '';
  }

  get isLogin() {
    return this.token !== '' && this.isInit && Boolean(this.accountInfo?.id);
  }

  setIsInit(isInit: boolean) {
    this.isInit = isInit;
  }

  setRole(role: RoleRecord | null) {
    this.role = role;
  }

  setAccountInfo(accountInfo: AccountRecord | null) {
    this.accountInfo = accountInfo;
  }

  async setPrivacyAgreed(text: string) {
    await this.deps.storage.saveString(PRIVACY_AGREED, text);
    runInAction(() => {
      this.privacyAgreed = text === 'true';
    });
  }

  /** Only a token that reached storage is taken into memory; the empty text signs out. */
  async setToken(token: string) {
    const saved = await this.deps.storage.saveString(STORAGE_TOKEN, token);
    if (saved) {
      runInAction(() => {
        this.token = token;
      });
    }
  }

  async checkIsPrivacyAgreed() {
    const value = await this.deps.storage.loadString(PRIVACY_AGREED);
    log('privacyAgreed', value);
    runInAction(() => {
      this.privacyAgreed = value === 'true';
    });
  }

  /** Never fails: any failure on the way ends signed out, with `isInit` true. */
  async init(): Promise<void> {
    try {
      await this.checkIsPrivacyAgreed();
      const stored = await this.deps.storage.loadString(STORAGE_TOKEN);
      if (stored) await this.setToken(stored);
      const info = await this.deps.account.getUserTokenInfo({ showErrorToast: false });
      await this.fetchRoleList();

      const tokenRole = info?.role;
      if (tokenRole?.role === TEACHER) {
        this.setRole(tokenRole);
      } else if (this.roleListTeacher.length === 1) {
        // The bind stores a new token and runs init again; that run finishes the work.
        if (!(await this.bindRole(this.roleListTeacher[0].r_id))) {
          log('init: bind answered without a token');
          await this.finishSignedOut();
        }
        return;
      }

      const account = info?.account;
      if (account) this.setAccountInfo(account);
      this.deps.telemetry.setCommonInfo({ uid: account?.id ?? '' });
      this.setIsInit(true);
    } catch (error) {
      log('init failed', describeFailure(error));
      await this.finishSignedOut();
    }
  }

  private async finishSignedOut() {
    await this.setToken('');
    this.setIsInit(true);
  }

  async initAfterPrivacyAgreed() {
    try {
      await this.netInfoManager.init();
    } catch (error) {
      log('initAfterPrivacyAgreed failed', describeFailure(error));
    }
  }

  /** Gives whether the answer carried a token (and so whether the session was re-initialised). */
  async bindRole(r_id: string): Promise<boolean> {
    const answer = await this.deps.account.bindRole({ r_id });
    if (!answer?.token) return false;
    await this.setToken(answer.token);
    await this.init();
    return true;
  }

  async fetchRoleList() {
    const answer = await this.deps.account.getRoles();
    if (!Array.isArray(answer)) return;
    const roles = answer.filter(isRoleRecord);
    // Keep the very same list when nothing changed, so observers do not redraw.
    if (!isEqual(roles, this.roleList)) {
      runInAction(() => {
        this.roleList = roles;
      });
    }
  }

  async logOut() {
    await this.setToken('');
    runInAction(() => {
      this.roleList = [];
      this.role = null;
      this.accountInfo = null;
    });
    this.deps.navigate('Login');
  }

  destroy() {
    this.netInfoManager.destroy();
  }
}

function isRoleRecord(value: unknown): value is RoleRecord {
  return value !== null && typeof value === 'object';
}

/** A short, secret-free description of a failure for the debug log. */
function describeFailure(error: unknown) {
  if (error instanceof Error) return error.message;
  const status = (error as { status?: unknown } | null)?.status;
  return `status ${String(status)}`;
}

export const GlobalStore = new SessionStore({
  storage: localStore,
  account: { getUserTokenInfo, getRoles, bindRole },
  netInfo: NetInfoStore,
  telemetry: Telemetry,
  navigate,
});
