import type { KeyValueStorage } from '../keyValue';

export const PENDING_PACKAGE_KEY = 'HOT_UPDATE_PENDING';

export type LedgerStorage = Pick<KeyValueStorage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LaunchFlags {
  isFirstRun: boolean;
  isRolledBack: boolean;
}

/**
 * Remembers which package the app switched to, so that the next start can tell a first run
 * into it from a fallback to older code. The package stays "pending" until it is confirmed,
 * so a first run that never got as far as confirming still counts as one at the next start.
 */
export class LaunchLedger {
  private flags: Promise<LaunchFlags> | undefined;

  constructor(
    private readonly storage: LedgerStorage,
    /** The package this process runs; "" for code that is not an update package. */
    private readonly running: string,
    /** The client itself knows that it fell back to older code. */
    private readonly fellBack = false,
  ) {}

  /** Read once per process, so a switch made later in this run cannot change the answer. */
  read(): Promise<LaunchFlags> {
    this.flags ??= this.readOnce();
    return this.flags;
  }

  async switched(packageId: string) {
    await this.read();
    await this.storage.setItem(PENDING_PACKAGE_KEY, packageId);
  }

  async confirm() {
    await this.read();
    // A package switched to during this run is still waiting for its own first run.
    if ((await this.pending()) === this.running) await this.storage.removeItem(PENDING_PACKAGE_KEY);
  }

  private async readOnce(): Promise<LaunchFlags> {
    const pending = await this.pending();
    const isFirstRun = pending !== null && this.running !== '' && pending === this.running;
    const isRolledBack = this.fellBack || (pending !== null && !isFirstRun);
    // A fallback is told once; the next start is an ordinary one.
    if (isRolledBack && pending !== null) {
      await this.storage.removeItem(PENDING_PACKAGE_KEY).catch(() => undefined);
    }
    return { isFirstRun, isRolledBack };
  }

  private pending() {
    return this.storage.getItem(PENDING_PACKAGE_KEY).catch(() => null);
  }
}
