import { makeAutoObservable, reaction, runInAction, toJS } from 'mobx';

import { isEqual } from '@/lib/plainData';
import { log } from '@/log';
import type { AppStateFacility } from '@/platform/appState';

import type { AccountApi, AccountRecord, RoleRecord, TokenInfo } from './api/account';
import { TEACHER } from './api/account';
import { saysSessionInvalid } from './api/unreachable';
import { keptSession, readKeptSession } from './keptSession';
import type { LocalStore } from './localStore';
import type { NetInfoStoreClass } from './NetInfoStoreClass';
import { PRIVACY_AGREED, STORAGE_SESSION_CACHE, STORAGE_TOKEN } from './storageKeys';

export interface GlobalStoreDeps {
  storage: LocalStore;
  account: Pick<AccountApi, 'getUserTokenInfo' | 'getRoles' | 'bindRole'>;
  netInfo: NetInfoStoreClass;
  telemetry: { setCommonInfo(info: { uid: string }): void };
  /** Coming back to the foreground asks the backend again about a session it has not confirmed. */
  appState?: Pick<AppStateFacility, 'current' | 'onChange'>;
}

/** How long a session resumed without the backend's word goes before the backend is asked again. */
export const RECHECK_MS = 2 * 60_000;

/** A backend answer without what it must hold: it says nothing about the session. */
class MalformedAnswer extends Error {}

/** Binds that one start-up run, or one role the user picked, may make on its own. */
const MAX_NESTED_BINDS = 1;

/**
 * Clears what the stores of the features hold of the teacher who was signed in (their
 * lists, the player's selection), wired by the entry so the session needs none of them.
 */
export type PersonalDataReset = (reason: 'signOut' | 'roleChange') => void;

/** Shows a screen: the navigator's, connected by the entry so the session knows no routes. */
export type ShowScreen = (route: 'Login') => void;

/** Whose recordings are made now: the signed-in account and its active teacher role. */
export interface SessionOwner {
  accountId: string;
  r_id: string;
}

/** The session: token, account, bound roles, the active teacher role and the consent flag. */
export class GlobalStoreClass {
  isInit = false;
  token = '';
  role: RoleRecord | null = null;
  accountInfo: AccountRecord | null = null;
  roleList: RoleRecord[] = [];
  privacyAgreed: boolean | null = null;
  readonly netInfoManager: NetInfoStoreClass;
  private resetPersonalData: PersonalDataReset = () => undefined;
  private showScreen: ShowScreen = () => undefined;
  /** Set while the session goes on from what was kept, until the backend has confirmed it. */
  private stopRecheck: (() => void) | null = null;
  /** The check of a kept session under way, so that its triggers never run two at once. */
  private rechecking: Promise<void> | null = null;
  /** The token whose account and role were last confirmed, by the backend or the kept session. */
  private confirmedToken = '';

  constructor(private readonly deps: GlobalStoreDeps) {
    this.netInfoManager = deps.netInfo;
    makeAutoObservable<
      GlobalStoreClass,
      'deps' | 'resetPersonalData' | 'showScreen' | 'stopRecheck' | 'rechecking'
    >(this, {
      deps: false,
      netInfoManager: false,
      resetPersonalData: false,
      showScreen: false,
      stopRecheck: false,
      rechecking: false,
    });
  }

  connectPersonalData(reset: PersonalDataReset) {
    this.resetPersonalData = reset;
  }

  connectNavigation(show: ShowScreen) {
    this.showScreen = show;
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

  /**
   * None from the moment another token is taken (a role switch, a sign-out, a sign-in) until
   * it is confirmed, so that nothing is done for the teacher before under the next one's token.
   */
  get owner(): SessionOwner | undefined {
    const accountId = this.accountInfo?.id;
    const r_id = this.role?.r_id;
    if (!this.isLogin || this.token !== this.confirmedToken || !accountId || !r_id) {
      return undefined;
    }
    return { accountId: String(accountId), r_id: String(r_id) };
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

  /**
   * Never fails: with `isInit` true. Only the backend's word that the session is over (code
   * 401) ends it; any other failure on the way (no answer, an error code, an answer without
   * what it must hold) leaves the kept session in place until the backend can be asked again.
   */
  init(): Promise<void> {
    return this.runInit(0);
  }

  /**
   * `binds`: how many binds this run already made on its own, one inside another. `quiet`: a
   * check of a kept session that nobody asked for, which shows no failure toast.
   */
  private async runInit(binds: number, quiet = false): Promise<void> {
    try {
      // Read side by side: on the web each is a read of the durable storage.
      const [, stored] = await Promise.all([
        this.checkIsPrivacyAgreed(),
        this.deps.storage.loadString(STORAGE_TOKEN),
      ]);
      if (stored) await this.setToken(stored);
      const info = readTokenInfo(
        await this.deps.account.getUserTokenInfo({ showErrorToast: false }),
      );
      await this.loadRoles(quiet ? { showErrorToast: false } : undefined);

      const tokenRole = info?.role;
      const teachers = this.roleListTeacher;
      const onlyTeacher = teachers.length === 1 ? teachers[0] : undefined;
      if (tokenRole?.role === TEACHER) {
        this.setRole(tokenRole);
      } else if (onlyTeacher) {
        // A backend whose bound token still names no teacher role would have us bind for ever.
        if (binds >= MAX_NESTED_BINDS) {
          log('init: the bound token names no teacher role');
          await this.finishSignedOut();
          return;
        }
        // The bind stores a new token and runs init again; that run finishes the work.
        if (!(await this.bindAndInit(onlyTeacher.r_id, binds + 1))) {
          log('init: bind answered without a token');
          await this.finishSignedOut();
        }
        return;
      }

      const account = info?.account;
      if (account) this.setAccountInfo(account);
      this.deps.telemetry.setCommonInfo({ uid: account?.id ?? '' });
      this.stopRechecking();
      await this.keepSession();
      this.confirm();
    } catch (error) {
      log('init failed', describeFailure(error));
      // A classroom without network, or a backend having a bad moment, must not end the day's
      // recording: only the backend's own word may end the session.
      if (!saysSessionInvalid(error) && (await this.resumeKeptSession())) return;
      await this.finishSignedOut();
    }
  }

  /** The session stands for the token it holds now. */
  private confirm() {
    this.confirmedToken = this.token;
    this.setIsInit(true);
  }

  private async finishSignedOut() {
    await this.setToken('');
    await this.forgetSession();
    this.setIsInit(true);
  }

  /** Everything of the signed-in teacher goes, in memory and the kept session on the device. */
  private async forgetSession() {
    runInAction(() => {
      this.roleList = [];
      this.role = null;
      this.accountInfo = null;
      this.confirmedToken = '';
    });
    this.stopRechecking();
    this.resetPersonalData('signOut');
    await this.deps.storage.remove(STORAGE_SESSION_CACHE);
  }

  private async keepSession(role = this.role) {
    const account = this.accountInfo;
    if (!this.token || !account?.id) {
      await this.deps.storage.remove(STORAGE_SESSION_CACHE);
      return;
    }
    const session = { account, roleList: this.roleList, role };
    await this.deps.storage.save(STORAGE_SESSION_CACHE, keptSession(this.token, toJS(session)));
  }

  /** Goes on signed in with the session kept for this token; false when none was kept. */
  private async resumeKeptSession() {
    const kept = readKeptSession(this.token, await this.deps.storage.load(STORAGE_SESSION_CACHE));
    if (!kept) return false;
    runInAction(() => {
      // A second offline check changes nothing, so nothing observing the session redraws.
      if (!isEqual(kept.roleList, this.roleList)) this.roleList = kept.roleList;
      if (!isEqual(kept.role, this.role)) this.role = kept.role;
      if (!isEqual(kept.account, this.accountInfo)) this.accountInfo = kept.account;
    });
    this.deps.telemetry.setCommonInfo({ uid: kept.account.id });
    this.stopRecheck ??= this.recheckLater();
    this.confirm();
    return true;
  }

  /**
   * The kept session is the backend's to confirm or end: it is asked again when the network
   * comes back, when the app comes to the foreground, and every `RECHECK_MS` meanwhile.
   */
  private recheckLater() {
    const recheck = () => {
      this.rechecking ??= this.runInit(0, true).finally(() => {
        this.rechecking = null;
      });
    };
    const stopNetwork = reaction(
      () => this.netInfoManager.isNetworkConnected,
      (connected, before) => {
        if (connected === true && before !== true) recheck();
      },
    );
    const { appState } = this.deps;
    let shown = appState?.current();
    const stopForeground = appState?.onChange((state) => {
      if (state === 'active' && shown !== 'active') recheck();
      shown = state;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      timer = setTimeout(() => {
        recheck();
        arm();
      }, RECHECK_MS);
      // Under Node (the tests) a pending check must not hold the process open.
      (timer as { unref?: () => void }).unref?.();
    };
    arm();
    return () => {
      stopNetwork();
      stopForeground?.();
      clearTimeout(timer);
    };
  }

  private stopRechecking() {
    this.stopRecheck?.();
    this.stopRecheck = null;
  }

  async initAfterPrivacyAgreed() {
    try {
      await this.netInfoManager.init();
    } catch (error) {
      log('initAfterPrivacyAgreed failed', describeFailure(error));
    }
  }

  /** Gives whether the answer carried a token (and so whether the session was re-initialised). */
  bindRole(r_id: string): Promise<boolean> {
    return this.bindAndInit(r_id, 0);
  }

  private async bindAndInit(r_id: string, binds: number): Promise<boolean> {
    const answer = await this.deps.account.bindRole({ r_id });
    if (!answer?.token) return false;
    const roleChanged = this.role?.r_id !== r_id;
    await this.setToken(answer.token);
    if (roleChanged) this.resetPersonalData('roleChange');
    // Should the network go before init has confirmed it, the kept session is the new role's.
    if (this.accountInfo) {
      await this.keepSession(this.roleList.find((entry) => entry.r_id === r_id) ?? this.role);
    }
    await this.runInit(binds);
    return true;
  }

  async fetchRoleList() {
    const answer = await this.deps.account.getRoles();
    if (Array.isArray(answer)) this.takeRoles(answer);
  }

  /** As `fetchRoleList`, but an answer that is no list fails: at start it says nothing. */
  private async loadRoles(options?: { showErrorToast: boolean }) {
    const answer = await this.deps.account.getRoles(options);
    if (!Array.isArray(answer)) throw new MalformedAnswer('roles: no list');
    this.takeRoles(answer);
  }

  private takeRoles(answer: unknown[]) {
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
    // Cleared at once; the kept session leaves the device while the login screen comes up.
    const forgotten = this.forgetSession();
    this.showScreen('Login');
    await forgotten;
  }

  destroy() {
    this.stopRechecking();
    this.netInfoManager.destroy();
  }
}

function isRoleRecord(value: unknown): value is RoleRecord {
  return value !== null && typeof value === 'object';
}

const isId = (value: unknown) =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/**
 * The token info as far as it can be used: a role record or none, and an account with an id.
 * Anything else (no data, a text, an account without an id) is no answer about the session.
 */
function readTokenInfo(info: unknown): TokenInfo {
  if (info === null || typeof info !== 'object' || Array.isArray(info)) {
    throw new MalformedAnswer('token info: no record');
  }
  const { role, account } = info as Record<string, unknown>;
  if (role !== undefined && role !== null && (typeof role !== 'object' || Array.isArray(role))) {
    throw new MalformedAnswer('token info: role is no record');
  }
  if (account === null || typeof account !== 'object' || !isId((account as AccountRecord).id)) {
    throw new MalformedAnswer('token info: no account');
  }
  return info as TokenInfo;
}

/** A short, secret-free description of a failure for the debug log. */
function describeFailure(error: unknown) {
  if (error instanceof Error) return error.message;
  const status = (error as { status?: unknown } | null)?.status;
  return `status ${String(status)}`;
}
