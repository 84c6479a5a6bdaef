import type { HotUpdateFacility, UpdateAnswer } from '@/platform/hotUpdate';
import { LaunchLedger, PENDING_PACKAGE_KEY } from '@/platform/hotUpdate/ledger';

import { MemoryKeyValue } from '../keyValue/fake';

export interface PublishedPackage {
  id: string;
  metaInfo: string;
  /** false: the package arrives damaged and fails the integrity check. */
  intact?: boolean;
}

interface DeviceState {
  storage: MemoryKeyValue;
  downloaded: Set<string>;
  packageVersion: string;
}

/**
 * One start of the app on a device, with an in-memory update service. `published` is what
 * the service offers; `nextStart()` starts the app again on the same device, into the package
 * switched to (or, with `fallBack`, into the code that ran before). `calls` lists the
 * operations in order; `failCheck`/`failDownload` make the service unreachable.
 */
export class FakeHotUpdate implements HotUpdateFacility {
  published: PublishedPackage | null = null;
  failCheck = false;
  failDownload = false;
  readonly calls: string[] = [];
  readonly checks: { appKey: string; serviceUrl: string }[] = [];
  /** Packages this start restarted into. */
  readonly restarts: string[] = [];
  private readonly ledger: LaunchLedger;

  constructor(
    readonly running = 'build-1',
    private readonly device: DeviceState = {
      storage: new MemoryKeyValue(),
      downloaded: new Set(),
      packageVersion: '1.0.0',
    },
  ) {
    this.ledger = new LaunchLedger(device.storage, running);
  }

  async check(appKey: string, serviceUrl: string): Promise<UpdateAnswer> {
    this.calls.push('check');
    this.checks.push({ appKey, serviceUrl });
    if (this.failCheck) throw new Error('update service unreachable');
    const offered = this.published;
    if (offered === null || offered.id === this.running) return { update: false, metaInfo: '' };
    return { update: true, metaInfo: offered.metaInfo, source: offered };
  }

  async download(answer: UpdateAnswer) {
    this.calls.push('download');
    if (this.failDownload) throw new Error('download interrupted');
    const offered = answer.source as PublishedPackage | undefined;
    if (offered === undefined || offered.intact === false) return undefined;
    this.device.downloaded.add(offered.id);
    return offered.id;
  }

  async switchNow(packageId: string) {
    this.calls.push('switchNow');
    await this.ledger.switched(packageId);
    this.restarts.push(packageId);
  }

  async switchAtNextStart(packageId: string) {
    this.calls.push('switchAtNextStart');
    await this.ledger.switched(packageId);
  }

  async confirm() {
    this.calls.push('confirm');
    await this.ledger.confirm();
  }

  async launchState() {
    return {
      ...(await this.ledger.read()),
      packageVersion: this.device.packageVersion,
      currentVersion: this.running,
    };
  }

  nextStart({ fallBack = false } = {}): FakeHotUpdate {
    const pending = this.device.storage.data.get(PENDING_PACKAGE_KEY);
    const into =
      !fallBack && pending !== undefined && this.device.downloaded.has(pending)
        ? pending
        : this.running;
    const next = new FakeHotUpdate(into, this.device);
    next.published = this.published;
    return next;
  }
}
