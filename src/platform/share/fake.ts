import type { ShareFacility, ShareOptions } from '@/platform/share';

/** Keeps every file offered to the share sheet; `available`/`failShare` make it misbehave. */
export class FakeShare implements ShareFacility {
  readonly shared: { uri: string; options: ShareOptions }[] = [];
  available = true;
  failShare = false;

  async isAvailable() {
    return this.available;
  }

  async shareFile(uri: string, options: ShareOptions = {}) {
    if (!this.available) throw new Error('sharing is not available on this device');
    if (this.failShare) throw new Error('share failed');
    this.shared.push({ uri, options });
    return 'shared' as const;
  }
}
